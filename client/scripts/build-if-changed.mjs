// Builds the web app only when what it is made from changed since the last build (`npm start`, the browser
// tests). The shop writes its address and application id into the page it serves, so this build leaves them
// out: one build serves any port and APP_ID, and a second shop started from this checkout changes nothing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildInputsDigest, compiledSettings, recordedBuildInputs } from './build-inputs.mjs';

const env = { ...process.env };
for (const name of ['PUBLIC_SERVER_URL', 'SERVER_URL', 'APP_ID']) delete env[name];
const index = fileURLToPath(new URL('../www/browser/index.html', import.meta.url));

if (existsSync(index) && recordedBuildInputs() === buildInputsDigest(compiledSettings(env))) {
  console.log('The web app build is current (client/www/browser); not rebuilt.');
} else {
  const builder = fileURLToPath(new URL('./ng-with-env.mjs', import.meta.url));
  const result = spawnSync(process.execPath, [builder, 'build'], { stdio: 'inherit', env });
  process.exitCode = result.status ?? 1;
}
