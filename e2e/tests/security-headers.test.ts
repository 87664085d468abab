/*
 * Checks in a real browser that the content policy and its companion headers are sent, and that
 * the policy breaks nothing on three screens: the shop app, the staff dashboard and the password
 * page reached from a mail. The tests share one pattern: start collecting refusals, walk through a
 * screen, then expect the collection to be empty. Collecting has to start before the first
 * navigation, because a console listener hears nothing that was logged earlier.
 */
import type { Page } from '@playwright/test';
import { linkOfMailTo } from '../support/account-helpers.js';
import { textOf } from '../support/catalogues.js';
import { signInToDashboard } from '../support/dashboard.js';
import { expect, test } from '../support/fixtures.js';
import { newPhoneNumber } from '../support/shop-api.js';

/** Every Content-Security-Policy refusal the page reports, as the browser's console states it. */
function cspViolations(page: Page): string[] {
  // The caller gets this array while it is still empty; the listener keeps filling it, so its
  // content counts at the moment of the assertion, not of the call.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

test.describe('security headers', () => {
  test('the app runs under its Content-Security-Policy: styles applied, pages and items shown', async ({
    page,
    app,
  }) => {
    const refused = cspViolations(page);
    const answer = await page.request.get('/');
    // A partial match: other headers may be present, and the policy needs to contain just this one
    // directive.
    expect(answer.headers()).toMatchObject({
      'content-security-policy': expect.stringContaining("frame-ancestors 'self'"),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });

    await app.launch({ language: 'en' });
    await app.expectHomePage('en');
    // The build's critical-CSS step switches the stylesheet on with an inline handler.
    await expect(page.locator('link[rel="stylesheet"][href^="styles-"]')).toHaveAttribute('media', 'all');
    await app.openMenuEntry(textOf('en', 'LOGIN'));
    await expect(page.locator('app-sign-in-page')).toBeVisible();
    // Comes last, since a refusal can be logged at any step before it.
    expect(refused).toEqual([]);
  });

  test('the dashboard signs the staff in and shows the shop under its policy', async ({ page, shop }) => {
    const refused = cspViolations(page);
    await signInToDashboard(page, shop.staff);
    await expect(page.getByText('Sarvelo').first()).toBeVisible();
    expect(refused).toEqual([]);
  });

  test("Parse's password page works under its policy", async ({ page, api, shop }) => {
    const refused = cspViolations(page);
    const email = `csp-${newPhoneNumber()}@example.com`;
    await api.newCustomer({ email });
    const asked = await page.request.post(`${shop.serverURL}/requestPasswordReset`, {
      headers: { 'X-Parse-Application-Id': shop.appId },
      data: { email },
    });
    expect(asked.status()).toBe(200);
    await page.goto(await linkOfMailTo(email));
    const button = page.getByRole('button', { name: 'Change Password' });
    // The page's own script keeps the button off until both entries match.
    await expect(button).toBeDisabled();
    await page.locator('#password').fill('new-secret');
    await page.locator('#password_confirm').fill('new-secret');
    await button.click();
    await expect(page.getByText('Your password has been updated.')).toBeVisible();
    expect(refused).toEqual([]);
  });
});
