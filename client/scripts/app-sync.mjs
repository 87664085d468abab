// Builds the app for phones and copies it into the Android and iOS projects.
// Usage: PUBLIC_SERVER_URL=https://shop.example.com node scripts/app-sync.mjs [--open android|ios]
// A device has no "own origin" to reach the shop at, so its server address is compiled in from the
// environment (PUBLIC_SERVER_URL, optionally SERVER_URL); the other build settings pass through as well.
// The Capacitor CLI needs Node 22 or newer; it runs on the registry's node@22 package whatever Node runs this.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deviceSettings } from './device-settings.mjs';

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

const openIndex = process.argv.indexOf('--open');
const openPlatform = openIndex === -1 ? undefined : process.argv[openIndex + 1];
if (openIndex !== -1 && openPlatform !== 'android' && openPlatform !== 'ios') {
  fail('--open takes android or ios');
}

let settings;
try {
  settings = deviceSettings(process.env);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
for (const warning of settings.warnings) console.warn(`app:sync: ${warning}`);

const buildEnv = {
  ...process.env,
  PUBLIC_SERVER_URL: settings.publicServerUrl,
  SERVER_URL: settings.serverUrl,
};
run(process.execPath, ['scripts/ng-with-env.mjs', 'build', `--output-path=${DEVICE_OUTPUT}`], buildEnv);
run('npx', ['--yes', '--package=node@22', 'cap', 'sync']);

// The CLI has just written the config it read from capacitor.config.ts into both projects.
const synced = JSON.parse(
  readFileSync(path.join(clientDir, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
);
const appId = String(synced.appId);
writeFileSync(
  path.join(clientDir, 'android/shop.properties'),
  `# Written by npm run app:sync\nappId=${appId}\nappLinkHost=${settings.appLinkHost}\n`,
);
writeFileSync(
  path.join(clientDir, 'ios/App/Shop.xcconfig'),
  `// Written by npm run app:sync\nSARVELO_APP_ID = ${appId}\nSARVELO_APP_LINK_HOST = ${settings.appLinkHost}\n`,
);
console.log(`\napp:sync: ${appId} for ${settings.publicServerUrl} (API ${settings.serverUrl})`);

if (openPlatform) run('npx', ['--yes', '--package=node@22', 'cap', 'open', openPlatform]);
