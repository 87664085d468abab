'use strict';
// Being the native class, it treats two NaN values as duplicates.
module.exports = Set;
