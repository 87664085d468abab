'use strict';
// Stops at the first non-digit: `parseInt('12px', 10)` gives 12.
module.exports = parseInt;
