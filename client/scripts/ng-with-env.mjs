// Runs the Angular CLI with the app's build-time settings taken from the environment.
// Usage: node scripts/ng-with-env.mjs build [ng options...]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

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
];

const fromEnvironment = Object.fromEntries(
  SETTING_NAMES.filter((name) => process.env[name] !== undefined && process.env[name] !== '').map((name) => [
    name,
    process.env[name],
  ]),
);

const require = createRequire(import.meta.url);
const ngBin = require.resolve('@angular/cli/bin/ng.js');
const args = [
  ngBin,
  ...process.argv.slice(2),
  `--define=SARVELO_BUILD_ENV=${JSON.stringify(fromEnvironment)}`,
];
const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
