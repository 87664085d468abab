'use strict';
// Belongs to strings; for an array the lookup gives undefined.
module.exports = (it) => it.startsWith;
