import { createHash } from 'node:crypto';
import { statSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { RequestHandler, Response } from 'express';
import helmet from 'helmet';

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function decodeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const EVENT_HANDLER = /\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const DATA_SCRIPT_TYPE = /\btype\s*=\s*["']?(?!module|text\/javascript|application\/javascript)[\w/+.-]+/i;

/**
 * The script sources a page needs for the scripts written into it: the hash of each inline script (data blocks
 * such as `type="application/json"` run nothing and need none) and, with 'unsafe-hashes', of each inline event
 * handler (the `onload` that a build's critical-CSS step puts on the stylesheet link). Nothing else inline runs.
 */
export function inlineScriptSources(html: string): string[] {
  const sources = new Set<string>();
  for (const [, attributes = '', body = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes) || DATA_SCRIPT_TYPE.test(attributes) || body.trim() === '') continue;
    sources.add(sha256Source(body));
  }
  let hasHandlers = false;
  for (const [, doubleQuoted, singleQuoted] of html.matchAll(EVENT_HANDLER)) {
    hasHandlers = true;
    sources.add(sha256Source(decodeAttribute(doubleQuoted ?? singleQuoted ?? '')));
  }
  return hasHandlers ? ["'unsafe-hashes'", ...sources] : [...sources];
}

/** The inline script sources of the built app's index.html, read again whenever the file changes. */
function indexScriptSources(indexFile: string): () => string[] {
  let seen = { mtimeMs: -1, sources: [] as string[] };
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(indexFile).mtimeMs;
    } catch {
      return [];
    }
    if (mtimeMs !== seen.mtimeMs) {
      seen = { mtimeMs, sources: inlineScriptSources(readFileSync(indexFile, 'utf8')) };
    }
    return seen.sources;
  };
}

function origins(url: string): string[] {
  const { protocol, host } = new URL(url);
  return [`${protocol}//${host}`, `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}`];
}

const SCRIPT_HASHES = 'scriptHashes';

function scriptHashesOf(res: ServerResponse): string[] {
  const locals = (res as Partial<Response>).locals;
  const hashes: unknown = locals?.[SCRIPT_HASHES];
  return Array.isArray(hashes) ? (hashes as string[]) : [];
}

export interface SecurityHeaderOptions {
  /** The shop's public address: the app and the dashboard talk to the API there (and LiveQuery over ws). */
  publicServerURL: string;
  webAppDir: string;
  /** Where the social feed's pictures come from (the app shows them straight from their host). */
  feedPictureSources?: readonly string[];
}

function requestPath(req: IncomingMessage): string {
  const url = (req as IncomingMessage & { originalUrl?: string }).originalUrl ?? req.url ?? '';
  return url.split('?', 1)[0] ?? '';
}

/** A path of the web app itself, not of the API or the dashboard. */
function isAppPath(requestPath: string): boolean {
  return !/^\/(parse|dashboard)(\/|$)/.test(requestPath);
}

/**
 * Security headers on every answer (helmet): a Content-Security-Policy under which the app, the dashboard and
 * Parse's password pages run with no inline script but the ones written into their pages (allowed by hash),
 * framing by this site only, nosniff and no referrer. Styles may be inline: Ionic's and Angular's components
 * write theirs at run time. Files and QR pictures may be shown by the app from another origin (the native app).
 */
export function securityHeaders({
  publicServerURL,
  webAppDir,
  feedPictureSources = [],
}: SecurityHeaderOptions): RequestHandler[] {
  const shopOrigins = origins(publicServerURL);
  const appIndexSources = indexScriptSources(path.join(webAppDir, 'index.html'));
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: [
          "'self'",
          (_req, res) => scriptHashesOf(res).join(' '),
          // The app's barcode reader for browsers without barcode detection is WebAssembly, which may
          // only be compiled with this source (it allows no eval of script).
          (req) => (isAppPath(requestPath(req)) ? "'wasm-unsafe-eval'" : ''),
        ],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [
          "'self'",
          'data:',
          'blob:',
          ...shopOrigins.slice(0, 1),
          // The app's social page shows the feed's pictures from their own hosts.
          (req) => (isAppPath(requestPath(req)) ? feedPictureSources.join(' ') : ''),
        ],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...shopOrigins],
        formAction: ["'self'", ...shopOrigins.slice(0, 1)],
        frameAncestors: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
      },
    },
    // Sent only on HTTPS requests, below: over plain HTTP it means nothing, and it must not reach a browser
    // that opened the shop on a plain address (a test machine, a LAN address) from a proxy that terminates TLS.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
  });

  /** The app's page (index.html, sent for its own paths) brings its inline scripts' hashes. */
  const appPages: RequestHandler = (req, res, next) => {
    if (isAppPath(req.path)) res.locals[SCRIPT_HASHES] = appIndexSources();
    next();
  };

  /** Pages sent as text (the dashboard's, Parse's password pages) are read for their inline scripts on the way out. */
  const sentPages: RequestHandler = (_req, res, next) => {
    const send = res.send.bind(res);
    res.send = (body?: unknown) => {
      if (typeof body === 'string' && /^\s*<(!doctype html|html)/i.test(body) && !res.headersSent) {
        res.locals[SCRIPT_HASHES] = inlineScriptSources(body);
        headers(_req, res, () => undefined);
      }
      return send(body);
    };
    next();
  };

  /** Over HTTPS, directly or through a trusted proxy's X-Forwarded-Proto (Express's `trust proxy`). */
  const httpsOnly: RequestHandler = (req, res, next) => {
    if (req.secure) res.setHeader('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    next();
  };

  return [appPages, sentPages, headers, httpsOnly];
}
