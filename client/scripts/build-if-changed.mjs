// Builds the web app only when what it is made from changed since the last build (`npm start`, the browser
// tests). The shop writes its address and application id into the page it serves, so this build leaves them
// out: one build serves any port and APP_ID, and a second shop started from this checkout changes nothing.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { isWebBuildCurrent, webBuildEnvironment } from './build-inputs.mjs';

if (isWebBuildCurrent()) {
  console.log('The web app build is current (client/www/browser); not rebuilt.');
} else {
  const builder = fileURLToPath(new URL('./ng-with-env.mjs', import.meta.url));
  const result = spawnSync(process.execPath, [builder, 'build'], {
    stdio: 'inherit',
    env: webBuildEnvironment(process.env),
  });
  process.exitCode = result.status ?? 1;
}
