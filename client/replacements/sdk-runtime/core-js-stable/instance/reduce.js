'use strict';
// Without an initial value, the method throws on empty arrays.
module.exports = (it) => it.reduce;
