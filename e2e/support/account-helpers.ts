import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { textOf } from './catalogues.js';
import { shopInfoFileVariable } from './shop-info.js';

/** A mail as the shop's local mailbox keeps it (the JSON record beside its text). */
export interface MailboxRecord {
  to: string;
  subject: string;
  link: string | null;
}

/**
 * The shop's local mailbox: without SMTP the server writes every mail into DATA_DIR/mail. The global
 * setup keeps DATA_DIR as "data" beside the shop info file.
 */
export function mailboxDir(env: NodeJS.ProcessEnv = process.env): string {
  const shopFile = env[shopInfoFileVariable];
  if (!shopFile)
    throw new Error(`${shopInfoFileVariable} is not set: the shop is started by the e2e global setup.`);
  return path.join(path.dirname(shopFile), 'data', 'mail');
}

/** The mails sent to an address so far, oldest first. */
export async function mailsTo(address: string, dir = mailboxDir()): Promise<MailboxRecord[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.endsWith('.json')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const records = await Promise.all(
    names.map(async (name) => JSON.parse(await readFile(path.join(dir, name), 'utf8')) as MailboxRecord),
  );
  return records.filter((record) => record.to === address);
}

/** Waits for the mail to the address and gives the link it carries. */
export async function linkOfMailTo(address: string): Promise<string> {
  await expect.poll(async () => (await mailsTo(address)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const [mail] = await mailsTo(address);
  if (!mail?.link) throw new Error(`The mail to ${address} carries no link.`);
  return mail.link;
}

/** Sets a new password on the backend's own reset page, the way the customer does from the mail. */
export async function chooseNewPassword(page: Page, resetLink: string, newPassword: string): Promise<void> {
  await page.goto(resetLink);
  await page.locator('#password').fill(newPassword);
  await page.locator('#password_confirm').fill(newPassword);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText('Your password has been updated.')).toBeVisible();
}

/** The account screens as the customer sees them (English texts). */
export class AccountScreens {
  constructor(readonly page: Page) {}

  signInPage(): Locator {
    return this.page.locator('app-sign-in-page');
  }

  signUpScreen(): Locator {
    return this.page.locator('ion-modal app-sign-up-page');
  }

  forgotPasswordScreen(): Locator {
    return this.page.locator('ion-modal app-forgot-password-page');
  }

  /** A toast, alert or overlay showing the text. */
  message(text: string): Locator {
    return this.page.locator('ion-toast, ion-alert, ion-loading').getByText(text, { exact: true });
  }

  async expectSignInPage(): Promise<void> {
    await expect(this.signInPage().locator('ion-title')).toHaveText(textOf('en', 'LOGIN'));
    await expect(this.signInPage()).toBeVisible();
  }

  async signIn(username: string, password: string): Promise<void> {
    const form = this.signInPage();
    await form.getByLabel(textOf('en', 'PHONE_NUMBER')).fill(username);
    await form.getByLabel(textOf('en', 'PASSWORD')).fill(password);
    await form.getByRole('button', { name: textOf('en', 'LOGIN'), exact: true }).click();
  }

  async openSignUp(): Promise<Locator> {
    await this.signInPage()
      .getByRole('button', { name: textOf('en', 'NO_ACCOUNT_YET_CREATE_ONE') })
      .click();
    await expect(this.signUpScreen()).toBeVisible();
    return this.signUpScreen();
  }

  async openForgotPassword(): Promise<Locator> {
    await this.signInPage()
      .getByRole('button', { name: textOf('en', 'FORGOT_PASSWORD') })
      .click();
    await expect(this.forgotPasswordScreen()).toBeVisible();
    return this.forgotPasswordScreen();
  }

  async fillSignUp(form: {
    username: string;
    email?: string;
    password: string;
    repeatPassword: string;
  }): Promise<void> {
    const screen = this.signUpScreen();
    await screen.getByLabel(textOf('en', 'PHONE_NUMBER')).fill(form.username);
    if (form.email) await screen.getByLabel(textOf('en', 'EMAIL')).fill(form.email);
    await screen.getByLabel(textOf('en', 'PASSWORD'), { exact: true }).fill(form.password);
    await screen.getByLabel(textOf('en', 'REPEAT_PASSWORD')).fill(form.repeatPassword);
  }

  signUpButton(): Locator {
    return this.signUpScreen().getByRole('button', { name: textOf('en', 'SIGN_UP') });
  }

  async requestPasswordReset(address: string): Promise<void> {
    const screen = this.forgotPasswordScreen();
    await screen.getByLabel(textOf('en', 'EMAIL')).fill(address);
    await screen.getByRole('button', { name: textOf('en', 'SUBMIT') }).click();
  }
}
