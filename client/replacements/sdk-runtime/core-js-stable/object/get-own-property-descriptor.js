'use strict';
// Gives undefined for inherited properties, as only own ones count.
module.exports = Object.getOwnPropertyDescriptor;
