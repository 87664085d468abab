'use strict';
// Called detached, without a constructor as `this`, it builds plain arrays.
module.exports = Array.from;
