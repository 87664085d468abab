'use strict';
// Lists own enumerable string keys only; symbols and inherited ones are skipped.
module.exports = Object.entries;
