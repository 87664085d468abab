import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it } from 'vitest';
import { ParseRest } from '../src/seed/parse-rest.js';
import { addStaff, listStaff, removeStaff } from '../src/staff/accounts.js';
import { fixtures, textOf } from './domain-fixtures.js';
import { logIn, newCustomer, randomPhone, staffSession } from './helpers.js';

const shop = inject('shop');
const data = fixtures(shop);
const { api } = data;
const rest = new ParseRest({ serverURL: shop.serverURL, appId: shop.appId, masterKey: shop.masterKey });
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `npm run staff -- …` beside the running test shop, with its settings. */
function staffCommand(...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/staff/cli.ts', ...args], {
      cwd: serverDir,
      env: {
        PATH: process.env['PATH'] ?? '',
        DATA_DIR: shop.dataDir,
        PORT: new URL(shop.url).port,
        APP_ID: shop.appId,
        MASTER_KEY: shop.masterKey,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

async function pendingOrder(): Promise<string> {
  const placed = await data.placeOrder(await newCustomer(shop), await data.zones(), [
    data.line(await data.item()),
  ]);
  return textOf(placed.body, 'objectId');
}

describe('staff accounts', () => {
  it('are added by the command with a printed password that signs in and answers orders', async () => {
    const username = `counter-${randomPhone()}`;
    const run = await staffCommand('add', username);
    expect(run.code, run.stderr).toBe(0);
    const password = /Password: (\S+)/.exec(run.stdout)?.[1] ?? '';
    expect(password).toHaveLength(18);

    const sessionToken = await logIn(shop, username, password);
    const answer = await api.put(
      `/classes/Order/${await pendingOrder()}`,
      { statusOrder: 'Accepted' },
      { sessionToken },
    );
    expect(answer.status).toBe(200);
    expect((await listStaff(rest)).map((account) => account.username)).toContain(username);
  });

  it('are added as owners with --owner: the owner screen and the board, listed as owner, removed like staff', async () => {
    const username = `keeper-${randomPhone()}`;
    const run = await staffCommand('add', '--owner', username);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain(`Owner account "${username}" created.`);
    const sessionToken = await logIn(shop, username, /Password: (\S+)/.exec(run.stdout)?.[1] ?? '');
    const asks = (name: string) => api.post(`/functions/${name}`, {}, { sessionToken });
    expect((await asks('isOwner')).body).toEqual({ result: { isOwner: true } });
    expect((await asks('isStaff')).body).toEqual({ result: { isStaff: true } });
    expect((await listStaff(rest)).find((account) => account.username === username)?.isOwner).toBe(true);

    await removeStaff(rest, username);
    expect((await listStaff(rest)).map((account) => account.username)).not.toContain(username);
  });

  it.each([
    { args: ['add'], problem: 'no user name' },
    { args: ['promote', 'someone'], problem: 'an unknown command' },
  ])('refuse $problem with the usage', async ({ args }) => {
    const run = await staffCommand(...args);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      'Usage: npm run staff -- add [--owner] <user name> | remove <user name> | list',
    );
  });

  it('end with removal: out of the role, signed out, and no sign-in', async () => {
    const username = `till-${randomPhone()}`;
    const password = await addStaff(rest, username);
    const sessionToken = await logIn(shop, username, password);
    await expect(addStaff(rest, username)).rejects.toThrow(`The user name "${username}" is taken.`);

    await removeStaff(rest, username);
    expect((await listStaff(rest)).map((account) => account.username)).not.toContain(username);
    const answer = await api.put(
      `/classes/Order/${await pendingOrder()}`,
      { statusOrder: 'Accepted' },
      { sessionToken },
    );
    expect(answer.body).toMatchObject({ code: 209 });
    await expect(logIn(shop, username, password)).rejects.toThrow(/failed/);
  });

  it.each([
    { who: 'a customer', username: async () => (await newCustomer(shop)).username },
    { who: 'nobody', username: () => Promise.resolve(`nobody-${randomPhone()}`) },
  ])('are not removed for $who', async ({ username }) => {
    const name = await username();
    await expect(removeStaff(rest, name)).rejects.toThrow(`"${name}" is not a staff account.`);
  });

  it('are told apart by isStaff, which the board asks before it shows anything', async () => {
    const asks = (sessionToken?: string) =>
      api.post('/functions/isStaff', {}, sessionToken ? { sessionToken } : {});
    expect((await asks(await staffSession(shop))).body).toEqual({ result: { isStaff: true } });
    expect((await asks((await newCustomer(shop)).sessionToken)).body).toEqual({ result: { isStaff: false } });
    expect((await asks()).body).toMatchObject({
      code: 142,
      error: 'Validation failed. Please login to continue.',
    });
  });

  it('refuse a user name with a space', async () => {
    await expect(addStaff(rest, 'two words')).rejects.toThrow('A user name is 3 to 64');
  });
});
