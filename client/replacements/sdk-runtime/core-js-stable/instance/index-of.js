'use strict';
// Arrays compare strictly here, so NaN is not found.
module.exports = (it) => it.indexOf;
