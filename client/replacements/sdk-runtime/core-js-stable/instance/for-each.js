'use strict';
// Works for arrays, Maps and Sets, whichever `it` is.
module.exports = (it) => it.forEach;
