'use strict';
// A null or undefined `it` throws here, before any call.
module.exports = (it) => it.every;
