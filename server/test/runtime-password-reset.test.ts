import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { logIn, newCustomer, rest } from './helpers.js';

const shop = inject('shop');

interface MailRecord {
  to: string;
  subject: string;
  link: string | null;
}

/** Waits for the mail to `to` in the file mailbox (Parse sends it after answering the request). */
async function mailTo(to: string): Promise<{ record: MailRecord; text: string }> {
  const dir = path.join(shop.dataDir, 'mail');
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names.filter((file) => file.endsWith('.json'))) {
      const record = JSON.parse(await readFile(path.join(dir, name), 'utf8')) as MailRecord;
      if (record.to === to) {
        return { record, text: await readFile(path.join(dir, name.replace(/\.json$/, '.txt')), 'utf8') };
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`No mail to ${to} arrived in ${dir}`);
}

describe('password reset', () => {
  it('mails a link to a known address that lets the customer choose a new password', async () => {
    const customer = await newCustomer(shop);
    const email = customer.email ?? '';
    const requested = await rest(shop).post('/requestPasswordReset', { email });
    expect(requested.status).toBe(200);

    const { record, text } = await mailTo(email);
    expect(record.subject).toContain('Sarvelo');
    expect(record.subject).toMatch(/[\u0600-\u06FF]/);
    expect(text).toMatch(/reset the password/i);
    expect(text).toMatch(/[\u0600-\u06FF]/);
    const link = new URL(record.link ?? '');
    expect(text).toContain(record.link);
    expect(link.origin).toBe(new URL(shop.url).origin);

    // The reset page flow: open the link, then post the new password with the token it carries.
    const page = await fetch(link, { redirect: 'follow' });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Reset Your Password');
    const token = link.searchParams.get('token') ?? '';
    const newPassword = 'a-new-password-42';
    const posted = await fetch(`${shop.serverURL}/apps/${shop.appId}/request_password_reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, new_password: newPassword }).toString(),
    });
    expect(posted.status).toBe(200);
    expect(await posted.text()).toContain('Your password has been updated.');

    await expect(logIn(shop, customer.username, newPassword)).resolves.toMatch(/^r:/);
    await expect(logIn(shop, customer.username, customer.password)).rejects.toThrow(/failed \(404\)/);
  });

  it('answers code 205 for an address that no account has', async () => {
    const response = await rest(shop).post<{ code: number }>('/requestPasswordReset', {
      email: `nobody-${Date.now()}@example.com`,
    });
    expect(response.status).toBe(400);
    expect(response.body.code).toBe(205);
  });
});
