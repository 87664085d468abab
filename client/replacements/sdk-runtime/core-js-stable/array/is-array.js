'use strict';
// Needs no receiver, so it can be passed around detached.
module.exports = Array.isArray;
