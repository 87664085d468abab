/*
 * Checks that a phone number must be proved with a texted PIN before it gets an account, both at
 * sign-up and when a guest fills in the profile editor. The tests use a shop of their own, started
 * once per worker, and both the browser and the API client are pointed at it. The usual path is to
 * submit a new number, read its PIN with pinFor, type it on the PIN screen, and compare what the
 * screen shows with the _User rows on the server. Code requests are counted from the page's
 * responses, so that listener goes on before the form is submitted.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { textOf, type Language } from '../support/catalogues.js';
import { expect, test as base } from '../support/fixtures.js';
import { AccountScreens } from '../support/account-helpers.js';
import { ProfileScreens } from '../support/profile-screens.js';
import { newPhoneNumber, ShopApi } from '../support/shop-api.js';
import { pinFor, startVerifyingShop, type VerifyingShop } from '../support/verifying-shop.js';

/**
 * The first type argument lists fixtures made for each test, the second those made once for a
 * worker. The shop and its accounts therefore outlive a single test, which is why the tests each
 * take a new phone number.
 */
const test = base.extend<{ verifyingApi: ShopApi }, { verifyingShop: VerifyingShop }>({
  verifyingShop: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use, workerInfo) => {
      // What stands before use is the set-up and what follows it the tear-down, so the shop stops
      // after the worker's last test. Starting it counts against the fixture's own limit of 240
      // seconds, not against a test's timeout.
      const shop = await startVerifyingShop(workerInfo.project.outputDir);
      await use(shop);
      await shop.stop();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  // Replaces Playwright's own baseURL option, so relative addresses in the page lead to the
  // verifying shop.
  baseURL: async ({ verifyingShop }, use) => use(verifyingShop.info.baseURL),
  verifyingApi: async ({ verifyingShop }, use) => use(new ShopApi(verifyingShop.info)),
});

// One shop with phone verification on serves this file's tests, one after the other in one worker.
test.describe.configure({ mode: 'default' });

/** The sign-up and verification screens in the customer's language. */
class SignUpWithVerification {
  constructor(
    readonly page: Page,
    readonly language: Language,
  ) {}

  /**
   * Labels and button names are looked up by catalogue key, so the same locators serve both
   * languages.
   */
  text(key: string): string {
    return textOf(this.language, key);
  }

  /**
   * This screen stays beneath the PIN screen and keeps its entries, so after a close the tests
   * submit it again without filling it in.
   */
  signUpScreen(): Locator {
    return this.page.locator('ion-modal app-sign-up-page');
  }

  verificationScreen(): Locator {
    return this.page.locator('ion-modal app-verification-page');
  }

  pinField(): Locator {
    return this.verificationScreen().getByLabel(this.text('ENTER_PIN'));
  }

  verifyButton(): Locator {
    return this.verificationScreen().getByRole('button', { name: this.text('VERIFY') });
  }

  /**
   * A locator searches anew at each use, so the value returned for one alert also finds a later
   * alert with the same text.
   */
  alert(key: string): Locator {
    // A dismissed alert carries overlay-hidden until it leaves the document; so does one still coming up.
    return this.page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: this.text(key) });
  }

  async open(): Promise<void> {
    await this.page
      .locator('app-sign-in-page')
      .getByRole('button', { name: this.text('NO_ACCOUNT_YET_CREATE_ONE') })
      .click();
    await expect(this.signUpScreen()).toBeVisible();
  }

  async fillIn(username: string): Promise<void> {
    const screen = this.signUpScreen();
    await screen.getByLabel(this.text('PHONE_NUMBER')).fill(username);
    // The exact match keeps this label from also matching a longer one that contains it.
    await screen.getByLabel(this.text('PASSWORD'), { exact: true }).fill('secret-1');
    await screen.getByLabel(this.text('REPEAT_PASSWORD')).fill('secret-1');
  }

  async submit(): Promise<void> {
    await this.signUpScreen()
      .getByRole('button', { name: this.text('SIGN_UP') })
      .click();
  }
}

/**
 * Starts the app with nobody signed in and goes through the menu's login entry to the sign-up
 * screen. It returns once that screen is visible, so callers can fill it in straight away.
 */
async function openSignUp(
  page: Page,
  app: {
    launch(options: { language: Language }): Promise<void>;
    openMenuEntry(title: string): Promise<void>;
  },
  language: Language,
): Promise<SignUpWithVerification> {
  await app.launch({ language });
  await app.openMenuEntry(textOf(language, 'LOGIN'));
  const screens = new SignUpWithVerification(page, language);
  await screens.open();
  return screens;
}

// The language is part of the title because Playwright refuses two tests with the same title in
// one file.
for (const language of ['en', 'ar'] as const) {
  test(`sign-up in ${language} goes through the PIN screen: a wrong PIN alerts and stays, the texted one creates the account`, async ({
    page,
    app,
    verifyingShop,
    verifyingApi,
  }) => {
    const screens = await openSignUp(page, app, language);
    const phone = newPhoneNumber();
    await screens.fillIn(phone);
    await screens.submit();

    const screen = screens.verificationScreen();
    await expect(screen.locator('ion-title')).toHaveText(screens.text('VERIFY_PHONE_NUMBER'));
    await expect(screen.getByText(screens.text('VERIFICATION_INSTRUCTIONS'))).toBeVisible();
    const pin = await pinFor(verifyingShop, phone);
    // One digit too few and one too many: both leave the button disabled, so the check can be sent
    // with the four-digit PIN but not with these.
    for (const short of ['123', '12345']) {
      await screens.pinField().fill(short);
      await expect(screens.verifyButton()).toBeDisabled();
    }
    // Picks a PIN that cannot be the texted one: '0000' serves unless that is the real PIN, and
    // then '0001' is used.
    const wrongPin = pin === '0000' ? '0001' : '0000';
    await screens.pinField().fill(wrongPin);
    await screens.verifyButton().click();
    const invalid = screens.alert('ERROR_VERIFICATION_CODE');
    await expect(invalid).toBeVisible();
    await invalid.getByRole('button', { name: screens.text('OK') }).click();
    await expect(invalid).toHaveCount(0);
    await expect(screen).toBeVisible();
    // The rejected PIN stays in the field for the customer to correct, and the server still has no
    // account for the number.
    await expect(screens.pinField()).toHaveValue(wrongPin);
    expect(await verifyingApi.find('_User', { username: phone })).toEqual([]);

    await screens.pinField().fill(pin);
    await screens.verifyButton().click();
    await expect(page.getByText(screens.text('ACCOUNT_CREATED'))).toBeVisible();
    await expect(screen).toHaveCount(0);
    await expect(screens.signUpScreen()).toHaveCount(0);
    await app.expectHomePage(language);
    const [created] = await verifyingApi.find('_User', { username: phone });
    expect(created).toMatchObject({ username: phone, type: 'Client' });
  });
}

/** The statuses of the app's code requests, as the shop answered them. */
function codeRequestsOf(page: Page): number[] {
  // The caller gets the array at once and the listener goes on filling it in the order the answers
  // arrive, so tests poll it. Answers that came before the call are not in it.
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && response.url().endsWith('/verification/v1/verifications')) {
      statuses.push(response.status());
    }
  });
  return statuses;
}

/**
 * Waits until the screen has left the document; otherwise a later check that it is visible could
 * be met by the one just closed.
 */
async function closeVerification(screens: SignUpWithVerification): Promise<void> {
  await screens
    .verificationScreen()
    .getByRole('button', { name: screens.text('CLOSE') })
    .click();
  await expect(screens.verificationScreen()).toHaveCount(0);
}

for (const language of ['en', 'ar'] as const) {
  test(`Close on the PIN screen creates no account; opened again at once, it takes the PIN already texted, with no second text (${language})`, async ({
    page,
    app,
    verifyingShop,
    verifyingApi,
  }) => {
    const screens = await openSignUp(page, app, language);
    const codeRequests = codeRequestsOf(page);
    const phone = newPhoneNumber();
    await screens.fillIn(phone);
    await screens.submit();
    await expect(screens.verificationScreen()).toBeVisible();
    const pin = await pinFor(verifyingShop, phone);
    await closeVerification(screens);
    await expect(screens.signUpScreen().getByLabel(screens.text('PHONE_NUMBER'))).toHaveValue(phone);
    expect(await verifyingApi.find('_User', { username: phone })).toEqual([]);

    await screens.submit();
    await expect(screens.verificationScreen()).toBeVisible();
    // The list is polled because an answer may arrive after the screen shows. Both requests
    // succeed, yet the PIN read next is the same as before, so the repeated request did not
    // replace the code.
    await expect.poll(() => codeRequests).toEqual([200, 200]);
    await expect(screens.alert('ERROR_VERIFICATION_REQUEST')).toHaveCount(0);
    expect(await pinFor(verifyingShop, phone)).toBe(pin);
    await screens.pinField().fill(pin);
    await screens.verifyButton().click();
    await expect(page.getByText(screens.text('ACCOUNT_CREATED'))).toBeVisible();
    expect(await verifyingApi.find('_User', { username: phone })).toHaveLength(1);
  });

  test(`after the checks a code allows, the PIN screen says to close it and ask for a new code, which then works (${language})`, async ({
    page,
    app,
    verifyingShop,
    verifyingApi,
  }) => {
    const screens = await openSignUp(page, app, language);
    const codeRequests = codeRequestsOf(page);
    const phone = newPhoneNumber();
    await screens.fillIn(phone);
    await screens.submit();
    await expect(screens.verificationScreen()).toBeVisible();
    const pin = await pinFor(verifyingShop, phone);
    const wrongPin = pin === '0000' ? '0001' : '0000';
    // Five wrong checks use the code up. An alert must be gone before the next round, or the
    // locator could find the old one and its OK button.
    for (let check = 0; check < 5; check += 1) {
      await screens.pinField().fill(wrongPin);
      await screens.verifyButton().click();
      const invalid = screens.alert('ERROR_VERIFICATION_CODE');
      await invalid.getByRole('button', { name: screens.text('OK') }).click();
      await expect(invalid).toHaveCount(0);
    }
    // The right PIN comes as the sixth check and is refused too. That separates a spent code from
    // a mistyped one: the notice stands in the screen itself and the button is disabled, with no
    // alert to answer.
    await screens.pinField().fill(pin);
    await screens.verifyButton().click();
    await expect(screens.verificationScreen().getByRole('alert')).toHaveText(
      screens.text('VERIFICATION_CODE_SPENT'),
    );
    await expect(screens.verifyButton()).toBeDisabled();
    expect(await verifyingApi.find('_User', { username: phone })).toEqual([]);

    await closeVerification(screens);
    await screens.submit();
    await expect(screens.verificationScreen()).toBeVisible();
    await expect(screens.verificationScreen().getByRole('alert')).toHaveCount(0);
    // A new code is texted at once: the spent one does not hold the number back for a minute.
    await expect.poll(() => codeRequests).toEqual([200, 200]);
    // The PIN is read again after the second request has been answered, because the first one no
    // longer works.
    await screens.pinField().fill(await pinFor(verifyingShop, phone));
    await screens.verifyButton().click();
    await expect(page.getByText(screens.text('ACCOUNT_CREATED'))).toBeVisible();
  });
}

test('a refused code request asks to try again at once, OK asks again, Cancel gives up', async ({
  page,
  app,
  verifyingApi,
}) => {
  const screens = await openSignUp(page, app, 'en');
  // The SMS service is out of reach: the shop answers 502.
  await page.route('**/verification/v1/verifications', (route) =>
    route.fulfill({ status: 502, contentType: 'application/json', body: '{"message":"unreachable"}' }),
  );
  // Answers made by route.fulfill raise response events as well, so the 502s end up in this list
  // like answers from the shop.
  const codeRequests = codeRequestsOf(page);
  const phone = newPhoneNumber();
  await screens.fillIn(phone);
  await screens.submit();
  const retry = screens.alert('ERROR_VERIFICATION_REQUEST');
  await expect(retry).toBeVisible();
  // The retry locator goes by text and would match the second alert too. Holding the first alert
  // by its element id lets the test see that one go while its successor stays up.
  const firstConfirmation = page.locator(`#${await retry.getAttribute('id')}`);
  await retry.getByRole('button', { name: screens.text('OK') }).click();
  // One refusal comes from submitting the form and one from OK.
  await expect.poll(() => codeRequests).toEqual([502, 502]);
  await expect(firstConfirmation).toHaveCount(0);
  await expect(retry).toBeVisible();
  await retry.getByRole('button', { name: screens.text('CANCEL') }).click();

  await expect(screens.verificationScreen()).toHaveCount(0);
  await expect(screens.signUpScreen()).toBeVisible();
  expect(await verifyingApi.find('_User', { username: phone })).toEqual([]);
});

test('a guest becomes an account in the profile editor only through the PIN screen, as a sign-up does', async ({
  page,
  app,
  verifyingShop,
  verifyingApi,
}) => {
  // A guest as the item page makes one: signed up anonymously, then kept on the device.
  const guest = await verifyingApi.request<{ objectId: string; sessionToken: string; username: string }>(
    'POST',
    '/users',
    { body: { authData: { anonymous: { id: randomUUID() } } } },
  );
  // An anonymous account has no password, so an empty one completes the customer. The session
  // token is what signs the guest in.
  await app.launch({ language: 'en', customer: { ...guest, password: '' } });
  await app.openMenuEntry(textOf('en', 'MY_ACCOUNT'));
  const profile = new ProfileScreens(page);
  await profile.openEditor();
  const phone = newPhoneNumber();
  await profile.field('NAME').fill('Guest Customer');
  await profile.field('PHONE_NUMBER').fill(phone);
  await profile.field('EMAIL').fill(`${phone}@example.com`);
  await profile.field('CONTACT_NUMBER').fill(phone);
  await profile.field('PASSWORD').fill('guest-secret');
  await profile.saveButton().click();

  // The editor opens the same PIN screen as sign-up does, so the helper finds it here without
  // openSignUp.
  const screens = new SignUpWithVerification(page, 'en');
  await expect(screens.verificationScreen()).toBeVisible();
  expect(await verifyingApi.find('_User', { username: phone })).toEqual([]);
  await screens.pinField().fill(await pinFor(verifyingShop, phone));
  await screens.verifyButton().click();
  await expect(new AccountScreens(page).message(textOf('en', 'PROFILE_UPDATED'))).toBeVisible();
  await expect(profile.heading()).toHaveText(phone);
  // The unchanged objectId shows that the guest's own row was upgraded and no second account was
  // made.
  const [upgraded] = await verifyingApi.find('_User', { username: phone });
  expect(upgraded).toMatchObject({ objectId: guest.objectId, name: 'Guest Customer' });
});
