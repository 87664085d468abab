'use strict';
// The lookup follows the prototype chain, so subclass overrides are honoured.
module.exports = (it) => it.filter;
