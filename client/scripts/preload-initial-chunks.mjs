// Adds modulepreload hints to www/browser/index.html for the first screen's code: every chunk the
// entry script imports statically (the Angular builder hints at most ten), the gesture chunks the
// first screen always loads, and the chunks of the page this launch starts with. Without them a
// slow network fetches that code in several rounds, each one only after the previous chunk has
// been parsed.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
/* global document, localStorage */

const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.\/[\w.-]+\.js)["']/g;

async function staticImports(dir, file, seen) {
  if (seen.has(file)) return;
  seen.add(file);
  const code = await readFile(path.join(dir, file), 'utf8');
  for (const match of code.matchAll(STATIC_IMPORT)) await staticImports(dir, match[1].slice(2), seen);
}

/**
 * Code the first screen always loads although it is imported dynamically: the gestures of the side
 * menu and of the router outlet, which both import theirs as soon as they are attached.
 */
const FIRST_SCREEN_EXPORTS = ['createGesture', 'createSwipeBackGesture'];

/**
 * The start pages: the language choice on the first run, the home page once a language has been
 * chosen. The start-up sequence (AppRoot) decides by the device entry `skipIntroPage`, which
 * Capacitor Preferences keeps in a browser's localStorage under this key, as JSON.
 */
const START_PAGES = { firstRun: 'ChooseLanguagePage', returning: 'HomePage' };
const SKIP_INTRO_KEY = 'CapacitorStorage.skipIntroPage';
const PRELOADER_ID = 'start-page-preload';
const PRELOADER = new RegExp(`<script id="${PRELOADER_ID}">.*?</script>`, 's');

async function chunksExporting(dir, names) {
  const found = [];
  for (const file of await readdir(dir)) {
    if (!file.endsWith('.js')) continue;
    const code = await readFile(path.join(dir, file), 'utf8');
    const exported = /export\s*\{([^}]*)\}\s*;?\s*(?:\/\/.*)?$/.exec(code.trimEnd())?.[1] ?? '';
    if (names.some((name) => new RegExp(`(?:^|[\\s,])(?:\\w+ as )?${name}(?:$|[\\s,])`).test(exported))) {
      found.push(file);
    }
  }
  return found;
}

/** The chunks exporting one of `names`, with everything they import statically. */
async function closureOf(dir, names) {
  const files = new Set();
  for (const chunk of await chunksExporting(dir, names)) await staticImports(dir, chunk, files);
  return files;
}

/**
 * Runs in the page, from an inline script in the head: hints the chunks of the page this launch
 * will start with; the other start page's code would only share the slow network with the code
 * the first screen needs. On a device the entry is kept natively, so the first-run page's chunks
 * are hinted there (the files are local).
 */
function hintStartPage({ skipIntroKey, firstRun, returning }) {
  let isReturning = false;
  try {
    isReturning = localStorage.getItem(skipIntroKey) === 'true';
  } catch {
    // No storage to read: the start-up sequence shows the first-run page then.
  }
  for (const href of isReturning ? returning : firstRun) {
    document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'modulepreload', href }));
  }
}

function startPagePreloader(firstRun, returning) {
  const options = { skipIntroKey: SKIP_INTRO_KEY, firstRun, returning };
  return `<script id="${PRELOADER_ID}">(${hintStartPage})(${JSON.stringify(options)})</script>`;
}

export async function preloadInitialChunks(dir) {
  const indexPath = path.join(dir, 'index.html');
  // Run again on the same build, the script replaces its own earlier page hints.
  let html = (await readFile(indexPath, 'utf8')).replace(PRELOADER, '');
  const entry = /<script src="([\w.-]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (!entry) throw new Error(`No module entry script in ${indexPath}`);
  const always = new Set();
  await staticImports(dir, entry, always);
  for (const file of await closureOf(dir, FIRST_SCREEN_EXPORTS)) always.add(file);
  const onlyFor = async (page) => [...(await closureOf(dir, [page]))].filter((file) => !always.has(file));
  const firstRun = await onlyFor(START_PAGES.firstRun);
  const returning = await onlyFor(START_PAGES.returning);
  if (firstRun.length === 0 || returning.length === 0) {
    throw new Error(`No chunk exports ${START_PAGES.firstRun} or ${START_PAGES.returning} in ${dir}`);
  }
  always.delete(entry);
  const hinted = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]),
  );
  // The builder may have hinted a start page's chunk; the script below chooses those now.
  for (const file of [...firstRun, ...returning]) {
    if (always.has(file) || !hinted.has(file)) continue;
    html = html.replace(`<link rel="modulepreload" href="${file}">`, '');
    hinted.delete(file);
  }
  const missing = [...always].filter((file) => !hinted.has(file));
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  html = html.replace('</head>', `${links}${startPagePreloader(firstRun, returning)}</head>`);
  await writeFile(indexPath, html);
  return missing.length + Math.max(firstRun.length, returning.length);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? new URL('../www/browser', import.meta.url).pathname;
  console.log(`modulepreload hints added: ${await preloadInitialChunks(dir)}`);
}
