'use strict';
// The handle must be returned, or callers could not cancel the timer.
module.exports = (...args) => setTimeout(...args);
