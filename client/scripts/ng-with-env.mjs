// Runs the Angular CLI with the app's build-time settings taken from the environment.
// Usage: node scripts/ng-with-env.mjs build [ng options...]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { preloadInitialChunks } from './preload-initial-chunks.mjs';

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
// Let the builder merge the many small shared chunks: fewer round trips before the first screen.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
const result = spawnSync(process.execPath, args, { stdio: 'inherit', env });
const isBuild = process.argv[2] === 'build' && !process.argv.includes('--watch');
if (result.status === 0 && isBuild) {
  const outputPath = process.argv.find((arg) => arg.startsWith('--output-path='))?.split('=')[1] ?? 'www';
  const added = await preloadInitialChunks(new URL(`../${outputPath}/browser`, import.meta.url).pathname);
  console.log(`First-screen chunks hinted for preloading: ${added}`);
}
process.exit(result.status ?? 1);
