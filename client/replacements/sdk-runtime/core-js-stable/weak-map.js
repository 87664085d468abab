'use strict';
// Keys must be objects, and an entry does not keep its key alive.
module.exports = WeakMap;
