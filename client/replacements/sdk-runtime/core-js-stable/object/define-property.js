'use strict';
// Flags left out default to false, making the property read-only.
module.exports = Object.defineProperty;
