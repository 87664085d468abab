'use strict';
// The live global object, so globals defined later are visible too.
module.exports = globalThis;
