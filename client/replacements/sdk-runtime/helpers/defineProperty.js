'use strict';
module.exports = (object, key, value) => {
  // Defining rather than assigning bypasses inherited setters; a key of 1 becomes '1'.
  Object.defineProperty(object, typeof key === 'symbol' ? key : String(key), {
    value,
    enumerable: true,
    configurable: true,
    writable: true,
  });
  return object;
};
module.exports.__esModule = true;
module.exports.default = module.exports;
