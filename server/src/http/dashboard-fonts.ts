import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { RequestHandler } from 'express';

/**
 * Parse Dashboard's two page bundles import their typefaces from Google Fonts: without internet they fail, and
 * with it they tell Google who opened the dashboard. The shop serves those bundles without the imports, so the
 * dashboard uses the browser's own fonts and its pages load nothing from another host.
 */
const pageBundles = new Set(['/bundles/login.bundle.js', '/bundles/dashboard.bundle.js']);
const remoteFontImport = /@import url\(https:\/\/fonts\.googleapis\.com\/[^)]*\);/g;

function bundlesDir(): string {
  const require = createRequire(import.meta.url);
  return path.join(
    path.dirname(require.resolve('parse-dashboard/package.json')),
    'Parse-Dashboard',
    'public',
  );
}

/** Mounted at /dashboard before the dashboard itself; each bundle is read and cleaned once per process. */
export function dashboardWithoutRemoteFonts(): RequestHandler {
  const cleaned = new Map<string, Promise<string>>();
  const dir = bundlesDir();
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (!pageBundles.has(req.path)) return next();
    let bundle = cleaned.get(req.path);
    if (!bundle) {
      bundle = readFile(path.join(dir, req.path), 'utf8').then((text) => text.replace(remoteFontImport, ''));
      cleaned.set(req.path, bundle);
    }
    bundle.then((text) => {
      res.type('application/javascript').setHeader('Cache-Control', 'public, max-age=0');
      res.send(text);
    }, next);
  };
}
