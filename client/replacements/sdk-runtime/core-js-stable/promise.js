'use strict';
// Exported whole, so `all` and `resolve` keep their constructor as `this`.
module.exports = Promise;
