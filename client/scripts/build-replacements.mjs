// Library files the production build replaces (angular.json, "fileReplacements"), with what stands in:
// - The backend SDK's browser build reaches every built-in through @babel/runtime-corejs3, whose modules
//   bundle core-js polyfills (about 118 KB of the SDK's 300 KB) that every browser the app supports has
//   natively, and its CryptoController bundles crypto-js for encrypted users, which the app does not use:
//   one-line modules in replacements/sdk-runtime/ give the built-ins instead.
// - Ionic's components entry re-exports both page transitions, which puts the iOS one (12 KB) into the
//   first screen's code on every platform: replacements/ionic-components.js is that entry without it, so
//   it is fetched when a page first animates in iOS mode, as Ionic's own code asks for it. The Material
//   one (1 KB) stays, so a browser's first page change waits for no code.
// `node scripts/build-replacements.mjs` writes those files and the list; the build runs
// `checkBuildReplacements` first, so a library update they no longer fit stops it.
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sdkDir = path.join(clientDir, '..', 'node_modules', 'parse', 'lib', 'browser');
const runtimePackage = '@babel/runtime-corejs3';
const shimDir = 'replacements/sdk-runtime';
const ionicEntry = '../node_modules/@ionic/core/components/index.js';
const ionicReplacement = 'replacements/ionic-components.js';
const IOS_TRANSITION_EXPORT = /export\{iosTransitionAnimation\}from"\.\/p-[\w-]+\.js";/g;

const method = (name) => `(it) => it.${name}`;
/** Each runtime module the SDK requires, and the native value it stands for. */
export const RUNTIME_MODULES = {
  'core-js-stable/array/from': 'Array.from',
  'core-js-stable/array/is-array': 'Array.isArray',
  'core-js-stable/instance/bind': method('bind'),
  'core-js-stable/instance/concat': method('concat'),
  'core-js-stable/instance/ends-with': method('endsWith'),
  'core-js-stable/instance/entries': method('entries'),
  'core-js-stable/instance/every': method('every'),
  'core-js-stable/instance/filter': method('filter'),
  'core-js-stable/instance/find': method('find'),
  'core-js-stable/instance/find-index': method('findIndex'),
  'core-js-stable/instance/for-each': method('forEach'),
  'core-js-stable/instance/includes': method('includes'),
  'core-js-stable/instance/index-of': method('indexOf'),
  'core-js-stable/instance/keys': method('keys'),
  'core-js-stable/instance/map': method('map'),
  'core-js-stable/instance/reduce': method('reduce'),
  'core-js-stable/instance/slice': method('slice'),
  'core-js-stable/instance/some': method('some'),
  'core-js-stable/instance/sort': method('sort'),
  'core-js-stable/instance/splice': method('splice'),
  'core-js-stable/instance/starts-with': method('startsWith'),
  'core-js-stable/instance/values': method('values'),
  'core-js-stable/json/stringify': 'JSON.stringify',
  'core-js-stable/map': 'Map',
  'core-js-stable/number/is-integer': 'Number.isInteger',
  'core-js-stable/object/assign': 'Object.assign',
  'core-js-stable/object/create': 'Object.create',
  'core-js-stable/object/define-property': 'Object.defineProperty',
  'core-js-stable/object/entries': 'Object.entries',
  'core-js-stable/object/freeze': 'Object.freeze',
  'core-js-stable/object/get-own-property-descriptor': 'Object.getOwnPropertyDescriptor',
  'core-js-stable/object/get-prototype-of': 'Object.getPrototypeOf',
  'core-js-stable/object/keys': 'Object.keys',
  'core-js-stable/parse-int': 'parseInt',
  'core-js-stable/promise': 'Promise',
  'core-js-stable/set': 'Set',
  // Looked up at each call, so a page's own timer functions (and test clocks) are the ones used.
  'core-js-stable/set-interval': '(...args) => setInterval(...args)',
  'core-js-stable/set-timeout': '(...args) => setTimeout(...args)',
  'core-js-stable/symbol/for': 'Symbol.for',
  'core-js-stable/weak-map': 'WeakMap',
  'core-js/global-this': 'globalThis',
  // Babel's own helpers, as @babel/runtime has them without core-js.
  'helpers/interopRequireDefault': `(e) => (e && e.__esModule ? e : { default: e });
module.exports.__esModule = true;
module.exports.default = module.exports`,
  'helpers/defineProperty': `(object, key, value) => {
  Object.defineProperty(object, typeof key === 'symbol' ? key : String(key), {
    value,
    enumerable: true,
    configurable: true,
    writable: true,
  });
  return object;
};
module.exports.__esModule = true;
module.exports.default = module.exports`,
};

/** SDK files replaced as a whole: the encrypted-user controller and its crypto-js. */
export const SDK_FILES = {
  'CryptoController.js': 'crypto-controller.js',
};

const CRYPTO_CONTROLLER = `// The SDK's encrypted-user controller without crypto-js: the app never turns encrypted users on.
'use strict';
Object.defineProperty(exports, '__esModule', { value: true });
const unsupported = () => {
  throw new Error('Encrypted users are not part of this app');
};
exports.default = { encrypt: unsupported, decrypt: unsupported };
`;

/** The runtime modules the SDK's browser build requires. */
export function requiredRuntimeModules() {
  const found = new Set();
  for (const file of readdirSync(sdkDir)) {
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(path.join(sdkDir, file), 'utf8');
    for (const match of code.matchAll(/require\("@babel\/runtime-corejs3\/([^"]+)"\)/g)) found.add(match[1]);
  }
  return [...found].sort();
}

/** Ionic's components entry without the iOS transition, its own chunks named by package path. */
function ionicComponentsEntry() {
  const code = readFileSync(path.join(clientDir, ionicEntry), 'utf8');
  if ((code.match(IOS_TRANSITION_EXPORT) ?? []).length !== 1) {
    throw new Error(
      `Ionic's components entry no longer re-exports the iOS transition as expected: ${ionicEntry}`,
    );
  }
  const withoutTransitions = code.replace(IOS_TRANSITION_EXPORT, '');
  // The replacement lives outside the package: its imports name the package's files.
  return withoutTransitions.replace(/from"\.\/(p-[\w-]+\.js)"/g, 'from"@ionic/core/components/$1"');
}

function replacements() {
  return [
    { replace: ionicEntry, with: ionicReplacement },
    ...Object.keys(RUNTIME_MODULES).map((name) => ({
      replace: `../node_modules/${runtimePackage}/${name}.js`,
      with: `${shimDir}/${name}.js`,
    })),
    ...Object.entries(SDK_FILES).map(([file, shim]) => ({
      replace: `../node_modules/parse/lib/browser/${file}`,
      with: `${shimDir}/${shim}`,
    })),
  ];
}

function productionOptions(angularJson) {
  return angularJson.projects.app.architect.build.configurations.production;
}

/** Throws when a replaced library file no longer fits its replacement, or the build's list is out of date. */
export function checkBuildReplacements() {
  const missing = requiredRuntimeModules().filter((name) => !(name in RUNTIME_MODULES));
  if (missing.length > 0) {
    throw new Error(
      `The backend SDK needs ${missing.map((name) => `${runtimePackage}/${name}`).join(', ')}: ` +
        'add each to RUNTIME_MODULES in client/scripts/build-replacements.mjs and run it.',
    );
  }
  const angularJson = JSON.parse(readFileSync(path.join(clientDir, 'angular.json'), 'utf8'));
  const listed = new Set(
    (productionOptions(angularJson).fileReplacements ?? []).map((entry) => JSON.stringify(entry)),
  );
  const stale = replacements().some((entry) => !listed.has(JSON.stringify(entry)));
  const absent = replacements().filter((entry) => !existsSync(path.join(clientDir, entry.with)));
  const ionicFile = path.join(clientDir, ionicReplacement);
  const ionicStale = !existsSync(ionicFile) || readFileSync(ionicFile, 'utf8') !== ionicComponentsEntry();
  if (stale || absent.length > 0 || ionicStale) {
    throw new Error(
      'The build replacements are out of date: run node client/scripts/build-replacements.mjs.',
    );
  }
}

function writeBuildReplacements() {
  writeFileSync(path.join(clientDir, ionicReplacement), ionicComponentsEntry());
  for (const [name, value] of Object.entries(RUNTIME_MODULES)) {
    const file = path.join(clientDir, shimDir, `${name}.js`);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `'use strict';\nmodule.exports = ${value};\n`);
  }
  writeFileSync(path.join(clientDir, shimDir, SDK_FILES['CryptoController.js']), CRYPTO_CONTROLLER);
  const angularFile = path.join(clientDir, 'angular.json');
  const angularJson = JSON.parse(readFileSync(angularFile, 'utf8'));
  productionOptions(angularJson).fileReplacements = replacements();
  // Prettier (npm run format) gives the file its usual layout afterwards.
  writeFileSync(angularFile, `${JSON.stringify(angularJson, null, 2)}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeBuildReplacements();
  checkBuildReplacements();
  console.log(`Build replacements written: ${replacements().length}`);
}
