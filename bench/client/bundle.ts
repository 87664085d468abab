import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
  /** Brotli at quality 11: what the server sends a browser that accepts it (precompressed at build). */
  brotli: number;
}

export interface BundleFigures {
  /**
   * The scripts index.html loads or preloads and everything they import statically: what must arrive
   * before any code runs (index.html names only some of them; the rest are found as main.js is parsed).
   */
  initial: FileSize[];
  /** How many of `initial` index.html names itself. */
  namedByIndex: number;
  /** Every other JavaScript file: lazy pages, the backend SDK and the like. */
  lazy: FileSize[];
}

export function sizeOf(dir: string, file: string): FileSize {
  const content = readFileSync(path.join(dir, file));
  const brotli = brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  });
  return { file, raw: content.length, gzip: gzipSync(content, { level: 9 }).length, brotli: brotli.length };
}

export function total(files: readonly FileSize[]): Omit<FileSize, 'file'> {
  return files.reduce(
    (sum, file) => ({
      raw: sum.raw + file.raw,
      gzip: sum.gzip + file.gzip,
      brotli: sum.brotli + file.brotli,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
}

function isLocal(reference: string): boolean {
  return !/^([a-z]+:)?\/\//i.test(reference);
}

/** The JavaScript files index.html loads or preloads, in document order. */
export function initialScripts(indexHtml: string): string[] {
  const files: string[] = [];
  for (const [tag] of indexHtml.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src && isLocal(src)) files.push(src);
  }
  for (const [tag] of indexHtml.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attribute(tag, 'rel')?.toLowerCase();
    const href = attribute(tag, 'href');
    if (
      href &&
      isLocal(href) &&
      (rel === 'modulepreload' || (rel === 'preload' && attribute(tag, 'as') === 'script'))
    ) {
      files.push(href);
    }
  }
  return [...new Set(files.map((file) => file.replace(/^\.?\//, '').split(/[?#]/)[0] ?? file))];
}

function javascriptFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    const relative = prefix ? `${prefix}/${entry}` : entry;
    if (statSync(full).isDirectory()) return javascriptFiles(full, relative);
    return entry.endsWith('.js') ? [relative] : [];
  });
}

/** Relative module specifiers a built script imports statically (`import("...")` is left out). */
export function staticImports(script: string): string[] {
  const found: string[] = [];
  for (const match of script.matchAll(
    /\bfrom\s*["'](\.\.?\/[^"']+\.js)["']|\bimport\s*["'](\.\.?\/[^"']+\.js)["']/g,
  )) {
    const specifier = match[1] ?? match[2];
    if (specifier) found.push(specifier);
  }
  return found;
}

/** The entries and every file they reach through static imports. */
function staticClosure(buildDir: string, entries: string[]): string[] {
  const seen = new Set<string>();
  const pending = [...entries];
  while (pending.length > 0) {
    const file = pending.shift();
    if (file === undefined || seen.has(file)) continue;
    seen.add(file);
    const script = readFileSync(path.join(buildDir, file), 'utf8');
    for (const specifier of staticImports(script)) {
      pending.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)));
    }
  }
  return [...seen];
}

/** Raw and gzip (level 9) sizes of the production build's initial and lazy JavaScript. */
export function measureBundle(buildDir: string): BundleFigures {
  const named = initialScripts(readFileSync(path.join(buildDir, 'index.html'), 'utf8'));
  const initialNames = staticClosure(buildDir, named);
  const initial = initialNames.map((file) => sizeOf(buildDir, file));
  const lazy = javascriptFiles(buildDir)
    .filter((file) => !initialNames.includes(file))
    .map((file) => sizeOf(buildDir, file));
  return { initial, namedByIndex: named.length, lazy };
}
