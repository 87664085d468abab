'use strict';
// Returns null at the end of the chain, which stops walks.
module.exports = Object.getPrototypeOf;
