'use strict';
// Sorts the receiver in place, so callers must pass the original.
module.exports = (it) => it.sort;
