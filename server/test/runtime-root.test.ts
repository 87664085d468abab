/*
 * Covers a server started as root, whose embedded PostgreSQL runs as another user and so must be
 * able to enter each folder leading to its data. The permission rules are checked on made-up ids
 * and modes, whoever runs the tests. The full starts need real root and a real 0700 folder; they
 * run the server's command line and judge its exit code, its output and what it left on disk.
 */
import { existsSync } from 'node:fs';
import { chmod, cp, mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  canPassThrough,
  foldersOnTheWay,
  type UserIdentity,
} from '../src/runtime/database/database-user-access.js';
import { logMessages, runServerCli } from './runtime-cli.js';

/**
 * Two groups, so that the cases can match the first (104) as well as the second (103).
 */
const databaseUser: UserIdentity = { uid: 101, gids: [104, 103] };

describe('who may pass through a folder', () => {
  // Entering needs the execute bit of the one class that fits: owner first, then group, then
  // others. So 0077 shuts its owner out although everybody else may enter, and 0701 shuts the
  // group out although others may pass.
  it.each([
    { folder: 'owned by the user, 0700', uid: 101, gid: 0, mode: 0o700, passes: true },
    { folder: 'owned by the user, 0077', uid: 101, gid: 0, mode: 0o077, passes: false },
    { folder: "root's, group of the user, 0750", uid: 0, gid: 103, mode: 0o750, passes: true },
    { folder: "root's, group of the user, 0701", uid: 0, gid: 104, mode: 0o701, passes: false },
    { folder: "root's home, 0700", uid: 0, gid: 0, mode: 0o700, passes: false },
    { folder: "root's, 0711", uid: 0, gid: 0, mode: 0o711, passes: true },
  ])('$folder: $passes', ({ uid, gid, mode, passes }) => {
    expect(canPassThrough({ path: '/x', uid, gid, mode }, databaseUser)).toBe(passes);
  });

  it('counts a user that does not exist yet as one of the others', () => {
    // Without ids only the last digit counts: 0 in 0750 refuses, 1 in 0711 lets through.
    expect(canPassThrough({ path: '/x', uid: 0, gid: 0, mode: 0o750 }, undefined)).toBe(false);
    expect(canPassThrough({ path: '/x', uid: 0, gid: 0, mode: 0o711 }, undefined)).toBe(true);
  });

  it('checks every folder from the root down', () => {
    expect(foldersOnTheWay('/root/shop/.data')).toEqual(['/', '/root', '/root/shop', '/root/shop/.data']);
  });
});

const isRoot = os.userInfo().uid === 0;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe.runIf(isRoot)('started as root from inside a folder only root may enter (0700)', () => {
  const folders: string[] = [];
  afterAll(async () => {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });
  /** A folder of mode 0700 owned by root, like root's home. */
  async function lockedFolder(): Promise<string> {
    // mkdtemp gives the folder mode 0700 and the running user as owner, which is root here.
    const folder = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-locked-'));
    folders.push(folder);
    return folder;
  }

  it('a DATA_DIR in there ends the start with one sentence that says what to do, before anything is written', async () => {
    // The folder is only named, not made, so the check at the end can tell whether the start
    // created it.
    const dataDir = path.join(await lockedFolder(), 'data');
    const run = await runServerCli({ HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir });
    expect(run.code).toBe(1);
    expect(logMessages(run.stderr)).toEqual([
      expect.stringMatching(
        /^Started as root, the embedded PostgreSQL runs as the user "postgres", which cannot enter \/.*sarvelo-locked-\w+ \(mode 0700\) on the way to DATA_DIR .*: run Sarvelo as an ordinary user, set DATA_DIR to a folder that user can reach .*, or set DATABASE_URI/,
      ),
    ]);
    // Neither DATA_DIR nor its secrets were made.
    expect(existsSync(dataDir)).toBe(false);
  });

  it('a checkout in there runs the shop with a DATA_DIR outside, then stops cleanly', async () => {
    // The checkout's dependencies are this one's; only the path to them passes through the locked folder.
    const checkout = await lockedFolder();
    // Copied and not linked, because Node resolves a linked module to its real path, and the code
    // would then run from outside the locked folder.
    await cp(path.join(serverDir, 'src'), path.join(checkout, 'server', 'src'), { recursive: true });
    await cp(path.join(serverDir, 'package.json'), path.join(checkout, 'server', 'package.json'));
    await symlink(path.join(serverDir, '..', 'node_modules'), path.join(checkout, 'node_modules'));
    // The workspace's own copies of the packages whose versions differ from the hoisted ones.
    await symlink(path.join(serverDir, 'node_modules'), path.join(checkout, 'server', 'node_modules'));
    const reachable = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-reachable-'));
    folders.push(reachable);
    // With 0711 the database user may pass through the folder without being able to list it, which
    // is all it needs to reach the data below.
    await chmod(reachable, 0o711);

    // The run is stopped once the sentence appears in its output, so the exit code checked below
    // is that of the shutdown.
    const run = await runServerCli(
      { HOST: '127.0.0.1', PORT: '0', DATA_DIR: path.join(reachable, 'data'), SEED_DEMO: 'false' },
      90_000,
      { cwd: path.join(checkout, 'server'), stopOn: /Sarvelo is running\./ },
    );
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/Sarvelo is running\./);
    expect(run.code).toBe(0);
    // A first start creates a database: as long as the run above allows on a loaded machine.
  }, 120_000);
});
