'use strict';
// Strings and arrays each yield their own `concat`, still unbound.
module.exports = (it) => it.concat;
