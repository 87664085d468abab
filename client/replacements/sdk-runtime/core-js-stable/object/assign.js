'use strict';
// Changes and returns the target; null or undefined sources are skipped.
module.exports = Object.assign;
