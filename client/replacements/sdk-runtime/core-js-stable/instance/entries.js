'use strict';
// Arrays, Maps and Sets each give their own iterator method.
module.exports = (it) => it.entries;
