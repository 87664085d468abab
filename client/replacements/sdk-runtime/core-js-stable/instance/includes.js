'use strict';
// Strings search for substrings, arrays for elements; `it` decides which.
module.exports = (it) => it.includes;
