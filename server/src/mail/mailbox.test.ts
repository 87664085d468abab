/*
 * Exercises the file mailbox in two steps: the name cleaning alone, as a table of recipients with
 * the expected result, and then a whole mail stored in a fresh temporary folder and read back from
 * disk. The second test uses a hostile recipient again, because there the cleaned name is joined
 * to a real folder path.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { safeFileNamePart, storeMail } from './mailbox.js';

describe('the file mailbox', () => {
  // '../../etc/passwd' becomes '.._.._etc_passwd', then '._._etc_passwd' once double dots shrink,
  // and loses its leading dots and underscores. '..' ends up empty, hence 'unknown'.
  it.each([
    ['customer@example.com', 'customer@example.com'],
    ['../../etc/passwd', 'etc_passwd'],
    ['/root/.ssh/x@y.z', 'root_.ssh_x@y.z'],
    ['a\u0000b\nc', 'a_b_c'],
    ['..', 'unknown'],
    ['', 'unknown'],
  ])('names a file for %j as %j', (recipient, expected) => {
    expect(safeFileNamePart(recipient)).toBe(expected);
  });

  it('keeps each mail inside its folder, as a record with the link and the text beside it', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'sarvelo-mail-'));
    const stored = await storeMail(dir, 'Sarvelo <no-reply@localhost>', {
      to: '../../outside@example.com',
      subject: 'Reset',
      text: 'Open https://shop/reset?token=1',
      link: 'https://shop/reset?token=1',
    });
    expect(path.dirname(stored.jsonFile)).toBe(dir);
    // The .json record and the .txt body; a leftover `.part` file would make three.
    expect(await readdir(dir)).toHaveLength(2);
    expect(JSON.parse(await readFile(stored.jsonFile, 'utf8'))).toMatchObject({
      to: '../../outside@example.com',
      subject: 'Reset',
      link: 'https://shop/reset?token=1',
    });
    expect(await readFile(stored.textFile, 'utf8')).toBe('Open https://shop/reset?token=1');
  });
});
