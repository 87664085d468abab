'use strict';
// Uses no `this`, so the bare function works when detached.
module.exports = JSON.stringify;
