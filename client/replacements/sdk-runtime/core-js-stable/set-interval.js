'use strict';
// Forwards extra callback arguments and returns the id `clearInterval` needs.
module.exports = (...args) => setInterval(...args);
