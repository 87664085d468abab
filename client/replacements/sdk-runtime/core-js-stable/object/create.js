'use strict';
// Accepts null as prototype, giving an object without inherited keys.
module.exports = Object.create;
