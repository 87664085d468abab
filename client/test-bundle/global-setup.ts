import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The production build the browser tests and `npm start` use, made first when the client's sources changed. */
export default function setup(): void {
  const script = fileURLToPath(new URL('../scripts/build-if-changed.mjs', import.meta.url));
  const result = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`The web app build failed (exit code ${result.status})`);
}
