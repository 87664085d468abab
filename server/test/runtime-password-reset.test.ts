/*
 * Walks through a password reset as a customer would: request the mail, follow its link, post a
 * new password and log in. Each step uses what the one before produced, with the link's token
 * joining the mail to the form. An address without an account is refused.
 */
import { describe, expect, inject, it } from 'vitest';
import { logIn, mailTo, newCustomer, rest } from './helpers.js';

const shop = inject('shop');

describe('password reset', () => {
  it('mails a link to a known address that lets the customer choose a new password', async () => {
    const customer = await newCustomer(shop);
    const email = customer.email ?? '';
    const requested = await rest(shop).post('/requestPasswordReset', { email });
    expect(requested.status).toBe(200);

    const { record, text } = await mailTo(shop, email);
    expect(record.subject).toContain('Sarvelo');
    // The range is Unicode's Arabic block, so the subject, and below it the text, must hold Arabic
    // letters too.
    expect(record.subject).toMatch(/[\u0600-\u06FF]/);
    expect(text).toMatch(/reset the password/i);
    expect(text).toMatch(/[\u0600-\u06FF]/);
    // A missing link becomes an empty string, which the URL constructor rejects, so the test stops
    // here.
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

    // The new password must yield a session token and the old one must fail; either check alone
    // would miss half of the change.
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
