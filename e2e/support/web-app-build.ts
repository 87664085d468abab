import { existsSync } from 'node:fs';
import path from 'node:path';
import { isWebBuildCurrent } from '../../client/scripts/build-inputs.mjs';

/**
 * Checks that the production build of the client exists (`npm test -w e2e` builds it when the client changed)
 * and says so when the client changed after it was built.
 */
export function checkWebAppBuild(repoRoot: string): string {
  const webAppDir = path.join(repoRoot, 'client', 'www', 'browser');
  if (!existsSync(path.join(webAppDir, 'index.html'))) {
    throw new Error(
      `No web app build at ${webAppDir}: run "npm test -w e2e" (it builds the client) or "npm run build:if-changed -w client".`,
    );
  }
  if (!isWebBuildCurrent()) {
    console.warn(
      `[e2e] The web app build does not match the client as it is now; the tests run the old build.`,
    );
  }
  return webAppDir;
}
