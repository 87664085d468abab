import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';

/** Paths that belong to the server itself and never fall back to the web app's index.html. */
const serverPaths = /^\/(parse|dashboard|chart|assets)(\/|$)/;

/**
 * Builds name their scripts and styles by an eight-character content hash (main-3FJ2KX7A.js, chunk-0gKRCqbp.js,
 * chunk-1dVsv-IU.js), so those never change.
 */
const hashedName = /-[\w-]{8}\.(js|css)$/;

/** What the serving shop tells the web app at run time; the app reads it from its page. */
export interface ServedAppSettings {
  PUBLIC_SERVER_URL: string;
  SERVER_URL: string;
  APP_ID: string;
}

function cacheControlFor(filePath: string): string {
  return hashedName.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function cacheHeaders(res: Response, filePath: string): void {
  res.setHeader('Cache-Control', cacheControlFor(filePath));
}

/** The copies the client's build writes beside its files, smallest first. */
const precompressedCopies = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** Built files are named in plain letters, digits, dots, dashes and slashes; anything else is no copy's name. */
const plainFilePath = /^(\/[\w-]+(\.[\w-]+)*)+$/;

/**
 * Sends the precompressed copy of the requested file in the smallest encoding the client accepts (answering
 * false when there is none to send). Caches are told the answer depends on Accept-Encoding whenever copies
 * exist, also when this client gets the file as it is.
 */
function sendPrecompressed(dir: string, req: Request, res: Response, next: NextFunction): boolean {
  if (!plainFilePath.test(req.path)) return false;
  const file = path.join(dir, req.path);
  const copies = precompressedCopies.filter(({ suffix }) => existsSync(`${file}${suffix}`));
  if (copies.length === 0) return false;
  res.vary('Accept-Encoding');
  const chosen = copies.find(({ encoding }) => req.acceptsEncodings(encoding) === encoding);
  if (!chosen) return false;
  res.type(path.extname(file));
  res.sendFile(
    `${file}${chosen.suffix}`,
    { headers: { 'Content-Encoding': chosen.encoding, 'Cache-Control': cacheControlFor(file) } },
    (error?: Error) => {
      if (error && !res.headersSent) next(error);
    },
  );
  return true;
}

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character] ?? character);
}

/** The page with the shop's settings as a `<meta>` tag (no inline script, so a strict CSP can forbid those). */
export function withServedSettings(html: string, settings: ServedAppSettings): string {
  const tag = `<meta name="sarvelo-settings" content="${escapeAttribute(JSON.stringify(settings))}" />`;
  const headEnd = html.search(/<\/head>/i);
  return headEnd === -1 ? `${tag}${html}` : `${html.slice(0, headEnd)}${tag}\n  ${html.slice(headEnd)}`;
}

/**
 * The service worker's list of the app's files with the hash of each, the page's hash taken from the page as it
 * is served (with the settings written in, which the build cannot know): with the build's hash the worker would
 * take the served page for a broken download and never install.
 */
export function withServedPageHash(workerManifest: string, page: string): string {
  const manifest = JSON.parse(workerManifest) as { hashTable?: Record<string, string> };
  if (manifest.hashTable?.['/index.html'] !== undefined) {
    manifest.hashTable['/index.html'] = createHash('sha1').update(page, 'utf8').digest('hex');
  }
  return JSON.stringify(manifest);
}

/**
 * Serves the built web app from `dir` (when it has been built): its files as they are or, where the build wrote
 * compressed copies, in the smallest encoding the browser accepts, and index.html, with the
 * shop's address and application id written in, for the app's own paths such as /items/some-slug, so a shared
 * link opens the app on that page and one build serves any port and APP_ID.
 */
export function webApp(dir: string, settings: ServedAppSettings): RequestHandler {
  const files = express.static(dir, { index: false, fallthrough: true, setHeaders: cacheHeaders });
  const indexFile = path.join(dir, 'index.html');
  const workerManifestFile = path.join(dir, 'ngsw.json');
  const servedPage = async (): Promise<string> =>
    withServedSettings(await readFile(indexFile, 'utf8'), settings);
  const sendIndex = async (res: Response): Promise<void> => {
    const page = await servedPage();
    res.setHeader('Cache-Control', 'no-cache');
    res.type('html').send(page);
  };
  const sendWorkerManifest = async (res: Response): Promise<void> => {
    const [workerManifest, page] = await Promise.all([readFile(workerManifestFile, 'utf8'), servedPage()]);
    res.setHeader('Cache-Control', 'no-cache');
    res.type('json').send(withServedPageHash(workerManifest, page));
  };
  return (req: Request, res: Response, next: NextFunction) => {
    if (!existsSync(indexFile)) return next();
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (isRead && req.path === '/index.html') {
      sendIndex(res).catch(next);
      return;
    }
    if (isRead && req.path === '/ngsw.json' && existsSync(workerManifestFile)) {
      sendWorkerManifest(res).catch(next);
      return;
    }
    if (isRead && sendPrecompressed(dir, req, res, next)) return;
    files(req, res, () => {
      const isPageRequest = isRead && !serverPaths.test(req.path) && !path.extname(req.path);
      if (!isPageRequest) return next();
      sendIndex(res).catch(next);
    });
  };
}
