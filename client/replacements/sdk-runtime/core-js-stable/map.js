'use strict';
// The constructor itself, so `instanceof` agrees with Maps made elsewhere.
module.exports = Map;
