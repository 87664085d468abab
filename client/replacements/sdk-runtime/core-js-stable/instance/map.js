'use strict';
// Reads a property named `map`; unrelated to the `Map` constructor.
module.exports = (it) => it.map;
