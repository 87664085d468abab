/*
 * Runs the check as a child process against throwaway projects and judges it by exit status and
 * stderr alone. Each case builds a project in the temp folder and varies nothing but allowScripts;
 * afterEach removes the folder. The undecided case needs an npm that knows `install-scripts`,
 * because with an older one the script exits 0.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./check-install-scripts.mjs', import.meta.url));
const folders = [];

/** A project with one installed dependency that has a postinstall script, and the given allowScripts. */
function projectWith(allowScripts) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sarvelo-scripts-'));
  folders.push(dir);
  mkdirSync(path.join(dir, 'node_modules', 'noisy'), { recursive: true });
  const dependency = { name: 'noisy', version: '1.2.3', scripts: { postinstall: 'echo hello' } };
  writeFileSync(path.join(dir, 'node_modules', 'noisy', 'package.json'), JSON.stringify(dependency));
  const manifest = { name: 'fixture', version: '1.0.0', dependencies: { noisy: '1.2.3' }, allowScripts };
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest));
  return dir;
}

afterEach(() => {
  // splice(0) empties the list while handing its folders over, so the next test's cleanup starts
  // afresh.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the install-script check', () => {
  it.each([
    { decision: 'approved', allowScripts: { noisy: true }, status: 0, error: /^$/ },
    { decision: 'denied', allowScripts: { noisy: false }, status: 0, error: /^$/ },
    {
      decision: 'undecided',
      allowScripts: {},
      status: 1,
      error: /^noisy@1\.2\.3 has an install script that/,
    },
  ])('passes only when every script is decided: $decision', ({ allowScripts, status, error }) => {
    // The script inspects its working directory, so cwd is what points it at the fixture.
    const run = spawnSync(process.execPath, [script], { cwd: projectWith(allowScripts), encoding: 'utf8' });
    expect(run.status).toBe(status);
    expect(run.stderr).toMatch(error);
  });
});
