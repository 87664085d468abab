import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { cp, rm } from 'node:fs/promises';
import path from 'node:path';

export interface ClientBuild {
  /** The folder holding index.html and the scripts. */
  dir: string;
  /** esbuild metafile of the build, when this benchmark made it. */
  statsFile?: string;
  /** Whether this run built the client. */
  built: boolean;
}

function newestChange(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(target).reduce(
    (newest, entry) => Math.max(newest, newestChange(path.join(target, entry))),
    0,
  );
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${code}`)),
    );
  });
}

/**
 * The client's production build (`npm run build -w client`, with esbuild's metafile), copied into a folder
 * of the benchmark's own so that a later rebuild by another tool cannot change the files under a
 * measurement; rebuilt when the client's sources changed since the last copy.
 */
export async function productionBuild(repoRoot: string, outputDir: string): Promise<ClientBuild> {
  const dir = path.join(outputDir, 'browser');
  const statsFile = path.join(outputDir, 'stats.json');
  const client = path.join(repoRoot, 'client');
  const sources = [
    'src',
    'replacements',
    'angular.json',
    'package.json',
    'tsconfig.json',
    'tsconfig.app.json',
  ].map((entry) => path.join(client, entry));
  const index = path.join(dir, 'index.html');
  const sourcesChanged = Math.max(...sources.map(newestChange));
  if (existsSync(index) && existsSync(statsFile) && statSync(index).mtimeMs > sourcesChanged) {
    return { dir, statsFile, built: false };
  }
  await run('npm', ['run', 'build', '-w', 'client', '--', '--stats-json'], repoRoot);
  const built = path.join(client, 'www');
  if (!existsSync(path.join(built, 'browser', 'index.html'))) {
    throw new Error(`The client build left no index.html in ${built}/browser`);
  }
  await rm(outputDir, { recursive: true, force: true });
  await cp(built, outputDir, { recursive: true });
  return { dir, statsFile, built: true };
}
