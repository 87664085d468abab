import { expect, type Page } from '@playwright/test';
import type { Login } from './shop-info.js';

/** Signs in to Parse Dashboard with the account and waits for its list of apps. */
export async function signInToDashboard(page: Page, account: Login): Promise<void> {
  await page.goto('/dashboard/login');
  await page.locator('input[name="username"]').fill(account.username);
  await page.locator('input[name="password"]').fill(account.password);
  await page.getByRole('button', { name: 'Log In' }).or(page.locator('input[type="submit"]')).click();
  await expect(page).toHaveURL(/\/dashboard\/apps/);
}
