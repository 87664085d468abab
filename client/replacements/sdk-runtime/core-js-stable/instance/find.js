'use strict';
// An object without `find` yields undefined; the later call fails.
module.exports = (it) => it.find;
