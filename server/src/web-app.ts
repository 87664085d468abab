import { existsSync } from 'node:fs';
import path from 'node:path';
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';

/** Paths that belong to the server itself and never fall back to the web app's index.html. */
const serverPaths = /^\/(parse|dashboard|chart|assets)(\/|$)/;

/** Builds name their scripts and styles by content hash (main-3FJ2KX7A.js, chunk-0gKRCqbp.js), so those never change. */
const hashedName = /-[A-Za-z0-9_]{8,}\.(js|css)$/;

function cacheHeaders(res: Response, filePath: string): void {
  res.setHeader(
    'Cache-Control',
    hashedName.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/**
 * Serves the built web app from `dir` (when it has been built): its files as they are, and index.html for
 * the app's own paths such as /items/some-slug, so a shared link opens the app on that page.
 */
export function webApp(dir: string): RequestHandler {
  const files = express.static(dir, { index: 'index.html', fallthrough: true, setHeaders: cacheHeaders });
  const indexFile = path.join(dir, 'index.html');
  return (req: Request, res: Response, next: NextFunction) => {
    if (!existsSync(indexFile)) return next();
    files(req, res, () => {
      const isPageRequest =
        (req.method === 'GET' || req.method === 'HEAD') &&
        !serverPaths.test(req.path) &&
        !path.extname(req.path);
      if (!isPageRequest) return next();
      res.setHeader('Cache-Control', 'no-cache');
      res.sendFile(indexFile);
    });
  };
}
