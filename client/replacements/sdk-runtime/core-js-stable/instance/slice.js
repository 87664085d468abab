'use strict';
// Serves strings and arrays alike, as both have a `slice`.
module.exports = (it) => it.slice;
