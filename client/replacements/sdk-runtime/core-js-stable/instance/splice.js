'use strict';
// Changes its receiver, so a copy passed to `call` loses edits.
module.exports = (it) => it.splice;
