'use strict';
// Returned unbound: the caller must supply the function as receiver.
module.exports = (it) => it.bind;
