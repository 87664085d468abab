import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { OutgoingMail } from './messages.js';

/** A file name part made only of safe characters, so a recipient address cannot point outside the mailbox. */
export function safeFileNamePart(text: string): string {
  const cleaned = text
    .toLowerCase()
    .replace(/[^a-z0-9@._-]+/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[._]+/, '')
    .slice(0, 80);
  return cleaned || 'unknown';
}

export interface StoredMail {
  /** Path of the JSON record (to, from, subject, link, date); the body is beside it as .txt. */
  jsonFile: string;
  textFile: string;
}

/**
 * Writes each mail as two files into a folder: `<time>-<recipient>-<random>.json` with its headers and link,
 * and the same name with `.txt` holding its text.
 */
export async function storeMail(
  dir: string,
  from: string,
  mail: OutgoingMail,
  now = new Date(),
): Promise<StoredMail> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const base = `${stamp}-${safeFileNamePart(mail.to)}-${randomBytes(3).toString('hex')}`;
  const jsonFile = path.join(dir, `${base}.json`);
  const textFile = path.join(dir, `${base}.txt`);
  const record = {
    date: now.toISOString(),
    from,
    to: mail.to,
    subject: mail.subject,
    link: mail.link ?? null,
  };
  await writeFile(textFile, mail.text, { mode: 0o600 });
  // The record appears last and whole, so whoever watches the folder never reads half a mail.
  await writeFile(`${jsonFile}.part`, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600 });
  await rename(`${jsonFile}.part`, jsonFile);
  return { jsonFile, textFile };
}
