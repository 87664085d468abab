'use strict';
// Plain objects have no `values` method, so they yield undefined.
module.exports = (it) => it.values;
