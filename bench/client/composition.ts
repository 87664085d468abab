import { existsSync, readFileSync } from 'node:fs';

/** esbuild's metafile as the Angular application builder writes it with --stats-json. */
interface Metafile {
  outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
}

export interface PackageShare {
  source: string;
  bytes: number;
}

/** Which packages (or the app's own code) make up the given output files, largest first (minified bytes). */
export function compositionOf(statsFile: string, outputs: readonly string[]): PackageShare[] {
  if (!existsSync(statsFile)) return [];
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const shares = new Map<string, number>();
  for (const [output, entry] of Object.entries(meta.outputs)) {
    if (!outputs.some((file) => output === file || output.endsWith(`/${file}`))) continue;
    for (const [input, { bytesInOutput }] of Object.entries(entry.inputs)) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
      const source = match?.[1] ?? (input.includes('src/') ? 'the app (client/src)' : input);
      shares.set(source, (shares.get(source) ?? 0) + bytesInOutput);
    }
  }
  return [...shares].map(([source, bytes]) => ({ source, bytes })).sort((a, b) => b.bytes - a.bytes);
}

export interface ModuleShare {
  module: string;
  bytes: number;
}

/** The largest single modules in the given output files (minified bytes). */
export function largestModules(statsFile: string, outputs: readonly string[], count: number): ModuleShare[] {
  if (!existsSync(statsFile)) return [];
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const modules: ModuleShare[] = [];
  for (const [output, entry] of Object.entries(meta.outputs)) {
    if (!outputs.some((file) => output === file || output.endsWith(`/${file}`))) continue;
    for (const [input, { bytesInOutput }] of Object.entries(entry.inputs)) {
      modules.push({ module: input.replace(/^.*node_modules\//, ''), bytes: bytesInOutput });
    }
  }
  return modules.sort((a, b) => b.bytes - a.bytes).slice(0, count);
}
