'use strict';
// On an empty array the method found returns false.
module.exports = (it) => it.some;
