'use strict';
// Integer-like keys come first, ascending: `{b, 2, 1}` lists 1, 2, b.
module.exports = Object.keys;
