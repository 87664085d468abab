'use strict';
// Only looks the method up; the caller invokes it with `call`.
module.exports = (it) => it.endsWith;
