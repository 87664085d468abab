// Builds the app for phones and copies it into the Android and iOS projects.
// Usage: PUBLIC_SERVER_URL=https://shop.example.com node scripts/app-sync.mjs [--open android|ios] [ng build options]
// A device has no "own origin" to reach the shop at, so its server address is compiled in from the
// environment (PUBLIC_SERVER_URL, optionally SERVER_URL); the other build settings pass through as well.
// The app's name and id come from capacitor.config.ts, its version from the root package.json; the sync writes
// them into both projects. The Capacitor CLI needs Node 22 or newer; it runs on the registry's node@22 package
// whatever Node runs this.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deviceSettings } from './device-settings.mjs';
import {
  GOOGLE_SERVICES_FILE,
  buildNumber,
  checkedAppId,
  checkedAppName,
  writeNativeProjects,
} from './native-projects.mjs';

const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the device build goes: apart from the web build, which the server serves with its own address. */
export const DEVICE_OUTPUT = 'www/device';

function fail(message) {
  console.error(`app:sync: ${message}`);
  process.exit(1);
}

function run(command, args, env = process.env) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: clientDir, stdio: 'inherit', env });
  if (result.status !== 0) fail(`${command} ${args[0] ?? ''} failed`);
}

const capacitor = ['--yes', '--package=node@22', 'cap'];

/** capacitor.config.ts as the CLI evaluates it. */
function capacitorConfig() {
  const result = spawnSync('npx', [...capacitor, 'config', '--json'], { cwd: clientDir, encoding: 'utf8' });
  if (result.status !== 0) fail(`the Capacitor config could not be read: ${result.stderr}`);
  return JSON.parse(result.stdout).app.extConfig;
}

const openIndex = process.argv.indexOf('--open');
const openPlatform = openIndex === -1 ? undefined : process.argv[openIndex + 1];
if (openIndex !== -1 && openPlatform !== 'android' && openPlatform !== 'ios') {
  fail('--open takes android or ios');
}
const ngBuildOptions = process.argv
  .slice(2)
  .filter((arg, index, all) => arg !== '--open' && all[index - 1] !== '--open');

let settings;
try {
  settings = deviceSettings(process.env);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
for (const warning of settings.warnings) console.warn(`app:sync: ${warning}`);

const config = capacitorConfig();
const { version } = JSON.parse(readFileSync(path.join(clientDir, '../package.json'), 'utf8'));
let appId, appName;
try {
  appId = checkedAppId(config.appId);
  appName = checkedAppName(config.appName);
  buildNumber(version);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
// Android pushes go through Firebase, which needs the shop's settings file: without it the app does not ask.
const hasFirebase = existsSync(path.join(clientDir, GOOGLE_SERVICES_FILE));
if (!hasFirebase)
  console.warn(`app:sync: ${GOOGLE_SERVICES_FILE} is missing: the Android app runs without pushes`);

const buildEnv = {
  ...process.env,
  PUBLIC_SERVER_URL: settings.publicServerUrl,
  SERVER_URL: settings.serverUrl,
  ANDROID_PUSH: String(hasFirebase),
  GOOGLE_PLAY_LINK: process.env.GOOGLE_PLAY_LINK || `https://play.google.com/store/apps/details?id=${appId}`,
};
run(
  process.execPath,
  ['scripts/ng-with-env.mjs', 'build', `--output-path=${DEVICE_OUTPUT}`, ...ngBuildOptions],
  buildEnv,
);
run('npx', [...capacitor, 'sync']);

const changed = writeNativeProjects(clientDir, {
  appId,
  appName,
  version,
  appLinkHost: settings.appLinkHost,
  debugHttpHosts: settings.debugHttpHosts,
  hasFirebase,
  capacitorConfig: config,
});
console.log(
  `\napp:sync: ${appName} ${version} (${appId}) for ${settings.publicServerUrl} (API ${settings.serverUrl})`,
);
for (const file of changed) console.log(`  wrote ${file}`);

if (openPlatform) run('npx', [...capacitor, 'open', openPlatform]);
