'use strict';
// The method found returns -1, not undefined, when nothing matches.
module.exports = (it) => it.findIndex;
