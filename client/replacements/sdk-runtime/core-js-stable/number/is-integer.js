'use strict';
// Does not convert its argument: 5 passes, '5' does not.
module.exports = Number.isInteger;
