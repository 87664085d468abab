'use strict';
// Freezes one level: nested objects can still be changed.
module.exports = Object.freeze;
