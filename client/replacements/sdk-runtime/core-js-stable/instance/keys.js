'use strict';
// On an array this is the index iterator, not `Object.keys`.
module.exports = (it) => it.keys;
