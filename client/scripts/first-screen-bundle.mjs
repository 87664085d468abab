// What the first screen of a production build costs: the scripts index.html loads (its <script> entries,
// its modulepreload hints and everything they import statically) and the chunks the start-page hint adds for
// the language screen and the home page. `checkFirstScreen` compares them with the budget and looks for
// modules that must never reach the first screen; `npm test` runs it on the build the browser tests use.
//
// Usage: node scripts/first-screen-bundle.mjs [build folder]   (client/www/browser by default)
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

/**
 * The most the scripts index.html loads may weigh. `raw` is the same figure as the "initial" error budget in
 * angular.json (which counts main.js with the stylesheet); `brotli` is what they cost on the wire.
 */
export const FIRST_SCREEN_BUDGET = { raw: 575_000, brotli: 150 * 1024 };

/**
 * Modules too heavy for any first screen, each known by a text its minified code keeps. Every one of them is
 * part of the build somewhere (a lazy chunk): a fingerprint found nowhere means it went stale.
 */
export const HEAVY_MODULES = [
  { module: 'parse (the backend SDK)', fingerprint: 'You need to call Parse.initialize before using Parse' },
  { module: 'chart.js (the staff board charts)', fingerprint: 'Canvas is already in use. Chart with ID' },
  { module: 'barcode-detector (the web barcode reader)', fingerprint: 'zxing_reader.wasm' },
];

const START_PAGE_HINTS = /<script id="start-page-preload">[^<]*?\((\{"skipIntroKey".*?\})\)<\/script>/s;

function attribute(tag, name) {
  return new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
}

function isLocal(reference) {
  return !/^([a-z]+:)?\/\//i.test(reference) && !reference.startsWith('data:');
}

function fileName(reference) {
  return reference.replace(/^\.?\//, '').split(/[?#]/)[0];
}

/** The scripts index.html loads itself and hints with modulepreload, in document order. */
export function scriptsNamedBy(indexHtml) {
  const files = [];
  for (const [tag] of indexHtml.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src && isLocal(src)) files.push(fileName(src));
  }
  for (const [tag] of indexHtml.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attribute(tag, 'rel')?.toLowerCase();
    const href = attribute(tag, 'href');
    const isScriptHint = rel === 'modulepreload' || (rel === 'preload' && attribute(tag, 'as') === 'script');
    if (href && isLocal(href) && isScriptHint) files.push(fileName(href));
  }
  return [...new Set(files)];
}

/** The chunks the inline start-page hint adds for the first run and for a returning customer. */
export function startPageHints(indexHtml) {
  const options = START_PAGE_HINTS.exec(indexHtml)?.[1];
  if (!options) return { firstRun: [], returning: [] };
  const { firstRun = [], returning = [] } = JSON.parse(options);
  return { firstRun: firstRun.map(fileName), returning: returning.map(fileName) };
}

/** Relative modules a built script imports statically (`import("…")` is left out: it loads on demand). */
export function staticImports(code) {
  const found = [];
  for (const match of code.matchAll(
    /(?:^|[;}\s)])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.\.?\/[^"']+\.js)["']/g,
  )) {
    found.push(match[1]);
  }
  return found;
}

/** The given scripts and every script they reach through static imports. */
export function staticClosure(dir, entries) {
  const seen = new Set();
  const pending = [...entries];
  while (pending.length > 0) {
    const file = pending.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(path.join(dir, file), 'utf8');
    for (const specifier of staticImports(code)) {
      pending.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)));
    }
  }
  return [...seen];
}

function brotliSize(content) {
  return brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  }).length;
}

function javascriptFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

function kB(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function KiB(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * Measures the first screen of the build in `dir` (the folder holding index.html) and lists every way it
 * breaks the budget or the heavy-module rule; `problems` is empty when it holds.
 */
export function checkFirstScreen(dir, { budget = FIRST_SCREEN_BUDGET, heavyModules = HEAVY_MODULES } = {}) {
  const indexHtml = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initialNames = staticClosure(dir, scriptsNamedBy(indexHtml));
  const hints = startPageHints(indexHtml);
  const startPages = {
    'the language screen': staticClosure(dir, hints.firstRun).filter((f) => !initialNames.includes(f)),
    "the returning customer's home page": staticClosure(dir, hints.returning).filter(
      (f) => !initialNames.includes(f),
    ),
  };
  const contents = new Map();
  const read = (file) => {
    if (!contents.has(file)) contents.set(file, readFileSync(path.join(dir, file)));
    return contents.get(file);
  };
  const initial = initialNames.map((file) => ({
    file,
    raw: read(file).length,
    brotli: brotliSize(read(file)),
  }));
  const total = initial.reduce((sum, f) => ({ raw: sum.raw + f.raw, brotli: sum.brotli + f.brotli }), {
    raw: 0,
    brotli: 0,
  });

  const problems = [];
  if (initialNames.length === 0) problems.push('index.html loads no script: not a build of the app');
  if (total.raw > budget.raw) {
    problems.push(
      `the scripts index.html loads weigh ${kB(total.raw)}, over the budget of ${kB(budget.raw)} by ${kB(total.raw - budget.raw)}`,
    );
  }
  if (total.brotli > budget.brotli) {
    problems.push(
      `the scripts index.html loads weigh ${KiB(total.brotli)} with brotli, over the budget of ${KiB(budget.brotli)}`,
    );
  }
  const firstScreens = [['the scripts index.html loads', initialNames], ...Object.entries(startPages)];
  const everyScript = javascriptFiles(dir);
  for (const { module, fingerprint } of heavyModules) {
    for (const [screen, files] of firstScreens) {
      const carriers = files.filter((file) => read(file).includes(fingerprint));
      if (carriers.length > 0) problems.push(`${module} is in ${screen} (${carriers.join(', ')})`);
    }
    if (!everyScript.some((file) => read(file).includes(fingerprint))) {
      problems.push(
        `${module}: "${fingerprint}" is in no script of the build; its fingerprint needs updating`,
      );
    }
  }
  return { initial, total, startPages, problems };
}

/** The check's findings as lines of text, the files largest first. */
export function describeFirstScreen({ initial, total, problems }, budget = FIRST_SCREEN_BUDGET) {
  const lines = [
    `First screen: ${initial.length} scripts, ${kB(total.raw)} raw (budget ${kB(budget.raw)}), ${KiB(total.brotli)} brotli (budget ${KiB(budget.brotli)})`,
    ...[...initial]
      .sort((a, b) => b.raw - a.raw)
      .map((f) => `  ${f.file}: ${kB(f.raw)}, ${KiB(f.brotli)} brotli`),
  ];
  return problems.length === 0 ? lines : [...lines, ...problems.map((problem) => `FAIL: ${problem}`)];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../www/browser', import.meta.url));
  const findings = checkFirstScreen(dir);
  console.log(describeFirstScreen(findings).join('\n'));
  process.exitCode = findings.problems.length === 0 ? 0 : 1;
}
