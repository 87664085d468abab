// Adds modulepreload hints to www/browser/index.html for the first screen's code: every chunk the
// entry script imports statically (the Angular builder hints at most ten) and the lazy chunks of
// the pages a launch starts with, with their own imports. Without them a slow network fetches
// that code in several rounds, each one only after the previous chunk has been parsed.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.\/[\w.-]+\.js)["']/g;

async function staticImports(dir, file, seen) {
  if (seen.has(file)) return;
  seen.add(file);
  const code = await readFile(path.join(dir, file), 'utf8');
  for (const match of code.matchAll(STATIC_IMPORT)) await staticImports(dir, match[1].slice(2), seen);
}

/** The pages a launch starts with: the first-run language choice, then the home page. */
const FIRST_PAGES = ['ChooseLanguagePage', 'HomePage'];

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

export async function preloadInitialChunks(dir) {
  const indexPath = path.join(dir, 'index.html');
  let html = await readFile(indexPath, 'utf8');
  const entry = /<script src="([\w.-]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (!entry) throw new Error(`No module entry script in ${indexPath}`);
  const files = new Set();
  await staticImports(dir, entry, files);
  for (const pageChunk of await chunksExporting(dir, FIRST_PAGES)) await staticImports(dir, pageChunk, files);
  files.delete(entry);
  const hinted = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]),
  );
  const missing = [...files].filter((file) => !hinted.has(file));
  if (missing.length === 0) return 0;
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  html = html.replace('</head>', `${links}</head>`);
  await writeFile(indexPath, html);
  return missing.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? new URL('../www/browser', import.meta.url).pathname;
  console.log(`modulepreload hints added: ${await preloadInitialChunks(dir)}`);
}
