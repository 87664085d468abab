import { existsSync } from 'node:fs';
import path from 'node:path';
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';

/** Paths that belong to the server itself and never fall back to the web app's index.html. */
const serverPaths = /^\/(parse|dashboard|chart|assets)(\/|$)/;

/**
 * Serves the built web app from `dir` (when it has been built): its files as they are, and index.html for
 * the app's own paths such as /items/some-slug, so a shared link opens the app on that page.
 */
export function webApp(dir: string): RequestHandler {
  const files = express.static(dir, { index: 'index.html', fallthrough: true });
  const indexFile = path.join(dir, 'index.html');
  return (req: Request, res: Response, next: NextFunction) => {
    if (!existsSync(indexFile)) return next();
    files(req, res, () => {
      const isPageRequest =
        (req.method === 'GET' || req.method === 'HEAD') &&
        !serverPaths.test(req.path) &&
        !path.extname(req.path);
      if (!isPageRequest) return next();
      res.sendFile(indexFile);
    });
  };
}
