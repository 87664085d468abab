// Writes a brotli (level 11) and a gzip (level 9) copy beside every built text file, so the server
// sends the smallest form a browser accepts without compressing on each request. index.html is left
// out: the server writes the shop's settings into it when it serves it.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = /\.(js|mjs|css|json|svg|txt|ico|webmanifest|xml|map)$/;

async function* builtFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* builtFiles(file);
    else if (COMPRESSIBLE.test(entry.name)) yield file;
  }
}

async function compressOne(file) {
  const content = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy no smaller than the file would only cost the browser a decoding step.
  if (br.length < content.length) await writeFile(`${file}.br`, br);
  if (gz.length < content.length) await writeFile(`${file}.gz`, gz);
  return { raw: content.length, br: Math.min(br.length, content.length) };
}

/** Compresses the build in `dir`; answers how many files and their raw and brotli sizes in bytes. */
export async function precompress(dir) {
  const jobs = [];
  for await (const file of builtFiles(dir)) jobs.push(compressOne(file));
  const sizes = await Promise.all(jobs);
  return {
    files: sizes.length,
    raw: sizes.reduce((sum, size) => sum + size.raw, 0),
    br: sizes.reduce((sum, size) => sum + size.br, 0),
  };
}
