import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) newest = Math.max(newest, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

/**
 * Checks that the production build of the client exists (`npm test -w e2e` builds it first)
 * and says so when its sources changed after it was built.
 */
export function checkWebAppBuild(repoRoot: string): string {
  const webAppDir = path.join(repoRoot, 'client', 'www', 'browser');
  const index = path.join(webAppDir, 'index.html');
  if (!existsSync(index)) {
    throw new Error(
      `No web app build at ${webAppDir}: run "npm test -w e2e" (it builds the client) or "npm run build -w client".`,
    );
  }
  const sources = path.join(repoRoot, 'client', 'src');
  if (existsSync(sources) && newestChange(sources) > statSync(index).mtimeMs) {
    console.warn(`[e2e] The web app build is older than client/src; the tests run the old build.`);
  }
  return webAppDir;
}
