'use strict';
// Equal keys give the same symbol, even across separately loaded modules.
module.exports = Symbol.for;
