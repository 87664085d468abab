// Runs the Angular CLI with the app's build-time settings taken from the environment.
// Usage: node scripts/ng-with-env.mjs build [ng options...]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { buildInputsDigest, buildInputsFile, compiledSettings } from './build-inputs.mjs';
import { precompress } from './precompress.mjs';
import { preloadInitialChunks } from './preload-initial-chunks.mjs';
import { prerenderFirstScreen } from './prerender-first-screen.mjs';
import { copyBarcodeReader } from './copy-barcode-reader.mjs';
import { checkBuildReplacements } from './build-replacements.mjs';

const fromEnvironment = compiledSettings(process.env);

const require = createRequire(import.meta.url);
const ngBin = require.resolve('@angular/cli/bin/ng.js');
const args = [
  ngBin,
  ...process.argv.slice(2),
  `--define=SARVELO_BUILD_ENV=${JSON.stringify(fromEnvironment)}`,
];
// Let the builder merge the many small shared chunks: fewer round trips before the first screen.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
const isBuild = process.argv[2] === 'build' && !process.argv.includes('--watch');
if (isBuild) checkBuildReplacements();
// Taken before the build, so a source changed during it makes the next start build again.
const digest = isBuild && process.argv.length === 3 ? buildInputsDigest(fromEnvironment) : undefined;
const result = spawnSync(process.execPath, args, { stdio: 'inherit', env });
if (result.status === 0 && isBuild) {
  const outputPath = process.argv.find((arg) => arg.startsWith('--output-path='))?.split('=')[1] ?? 'www';
  const browserDir = new URL(`../${outputPath}/browser`, import.meta.url).pathname;
  const added = await preloadInitialChunks(browserDir);
  console.log(`First-screen chunks hinted for preloading: ${added}`);
  // In the language the app starts in (src/app/core/app-settings.ts: Arabic unless DEFAULT_LANG says otherwise).
  await prerenderFirstScreen(browserDir, fromEnvironment.DEFAULT_LANG ?? 'ar');
  await copyBarcodeReader(browserDir);
  const sizes = await precompress(browserDir);
  console.log(`Precompressed ${sizes.files} files: ${sizes.raw} bytes, ${sizes.br} with brotli`);
  if (digest) writeFileSync(buildInputsFile, `${JSON.stringify({ digest }, null, 2)}\n`);
}
process.exit(result.status ?? 1);
