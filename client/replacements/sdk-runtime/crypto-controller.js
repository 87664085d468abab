// The SDK's encrypted-user controller without crypto-js: the app never turns encrypted users on.
'use strict';
Object.defineProperty(exports, '__esModule', { value: true });
const unsupported = () => {
  throw new Error('Encrypted users are not part of this app');
};
exports.default = { encrypt: unsupported, decrypt: unsupported };
