'use strict';
// CommonJS exports get wrapped, so importers can read `.default` either way.
module.exports = (e) => (e && e.__esModule ? e : { default: e });
module.exports.__esModule = true;
module.exports.default = module.exports;
