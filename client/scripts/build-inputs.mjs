// What a web build is made from: the client's sources and build files, the locked dependencies, and the
// settings compiled in. A build records their digest, so a later start knows whether it is still current.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const inputs = [
  'src',
  'replacements',
  'scripts',
  'angular.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
  '../package-lock.json',
];
export const buildInputsFile = path.join(clientDir, 'www', 'build-inputs.json');

/** The app's settings a build takes from the environment (see src/app/core/app-settings.ts). */
const SETTING_NAMES = [
  'PUBLIC_SERVER_URL',
  'SERVER_URL',
  'APP_ID',
  'SINCH_API_KEY',
  'COUNTRY_CODE',
  'GOOGLE_PLAY_LINK',
  'ITUNES_LINK',
  'HEADER_COLOR',
  'DEFAULT_LANG',
  'ANDROID_PUSH',
];

/** The settings set in `env` that a build compiles in. */
export function compiledSettings(env) {
  return Object.fromEntries(
    SETTING_NAMES.filter((name) => env[name] !== undefined && env[name] !== '').map((name) => [
      name,
      env[name],
    ]),
  );
}

function filesUnder(entry) {
  const full = path.join(clientDir, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((dirent) => dirent.isFile())
    .map((dirent) => path.join(dirent.parentPath, dirent.name));
}

/** @param {Record<string, string>} compiledSettings the settings the build compiles in */
export function buildInputsDigest(compiledSettings) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(compiledSettings).sort()));
  for (const file of inputs.flatMap(filesUnder).sort()) {
    hash.update(path.relative(clientDir, file));
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/** The digest the last finished build recorded, if any. */
function recordedBuildInputs() {
  try {
    return JSON.parse(readFileSync(buildInputsFile, 'utf8')).digest;
  } catch {
    return undefined;
  }
}

/**
 * The environment of a web build for the shop: without the address and application id, which the shop writes
 * into the page it serves, so one build serves any port and APP_ID.
 */
export function webBuildEnvironment(env) {
  const withoutRunTimeSettings = { ...env };
  for (const name of ['PUBLIC_SERVER_URL', 'SERVER_URL', 'APP_ID']) delete withoutRunTimeSettings[name];
  return withoutRunTimeSettings;
}

/** Whether client/www/browser holds a finished web build of the client as it is now. */
export function isWebBuildCurrent(env = process.env) {
  return (
    existsSync(path.join(clientDir, 'www', 'browser', 'index.html')) &&
    recordedBuildInputs() === buildInputsDigest(compiledSettings(webBuildEnvironment(env)))
  );
}
