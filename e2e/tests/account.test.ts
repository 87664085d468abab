/*
 * Takes a customer's account through sign-up, sign-in, sign-out and password reset, in English
 * except for the last test. `AccountScreens` drives the forms, `app` launches the app and opens
 * the menu, and `api` creates customers and reads back what was stored. Whether someone is signed
 * in is mostly read from the menu, which offers other entries to signed-in customers. Apart from
 * the one that signs in as the demo customer, tests that need an existing customer create one, so
 * they do not disturb each other.
 */
import { AccountScreens, chooseNewPassword, linkOfMailTo } from '../support/account-helpers.js';
import { type AppHelpers, menuKeysSignedIn, menuKeysSignedOut, menuTexts } from '../support/app-helpers.js';
import { textOf } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import { newPhoneNumber } from '../support/shop-api.js';

const en = (key: string): string => textOf('en', key);

test.describe('signing up', () => {
  test.beforeEach(async ({ app }) => {
    // Launched without a customer, since the menu offers "Login" only to someone signed out.
    await app.launch({ language: 'en' });
    await app.openMenuEntry(en('LOGIN'));
  });

  test('a new customer signs up: the success overlay, both screens close, the menu offers Logout', async ({
    page,
    app,
    api,
  }) => {
    const account = new AccountScreens(page);
    const phone = newPhoneNumber();
    await account.openSignUp();
    await account.fillSignUp({ username: phone, password: 'secret-1', repeatPassword: 'secret-1' });
    await account.signUpButton().click();

    await expect(account.message(en('ACCOUNT_CREATED'))).toBeVisible();
    // A count of zero means the screen has left the document, which is stricter than being hidden.
    await expect(account.signUpScreen()).toHaveCount(0);
    await expect(account.signInPage()).toHaveCount(0);
    await app.expectHomePage('en');
    await app.openMenu();
    // Given a list, `toHaveText` compares number, order and text, so a missing, extra or misplaced
    // entry fails.
    await expect(app.menuEntries()).toHaveText(menuTexts('en', menuKeysSignedIn));

    // `_User` is Parse's own class for accounts. The phone number is the username, so it finds the
    // new row.
    const [created] = await api.find('_User', { username: phone });
    expect(created).toMatchObject({ username: phone, type: 'Client' });
    // The property has to be absent altogether: an email stored as null would fail here as well.
    expect(created).not.toHaveProperty('email');
  });

  test('the same phone number again shows "Phone number has already been registered"', async ({
    page,
    api,
  }) => {
    const account = new AccountScreens(page);
    const existing = await api.newCustomer();
    await account.openSignUp();
    await account.fillSignUp({
      username: existing.username,
      password: 'secret-1',
      repeatPassword: 'secret-1',
    });
    await account.signUpButton().click();

    await expect(account.message(en('USERNAME_TAKEN'))).toBeVisible();
    await expect(account.signUpScreen()).toBeVisible();
    // The form keeps the number that was typed, so the customer can correct it instead of starting
    // over.
    await expect(account.signUpScreen().getByLabel(en('PHONE_NUMBER'))).toHaveValue(existing.username);
  });

  test('two different passwords show the mismatch and send nothing', async ({ page }) => {
    const account = new AccountScreens(page);
    const signUps: string[] = [];
    // Playwright does not replay past requests, so listening starts before the form is used. Parse
    // signs a user up with a POST to `/users` under its mount path, here `/parse`.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/parse/users') {
        signUps.push(request.url());
      }
    });
    await account.openSignUp();
    await account.fillSignUp({
      username: newPhoneNumber(),
      password: 'secret-1',
      repeatPassword: 'secret-2',
    });
    // Differing passwords do not disable the button; the mismatch is reported only after the tap.
    await expect(account.signUpButton()).toBeEnabled();
    await account.signUpButton().click();

    await expect(account.message(en('ERROR_REPEAT_PASSWORD'))).toBeVisible();
    await expect(account.signUpScreen()).toBeVisible();
    // This comparison does not wait, so it comes after the message, when the app has dealt with
    // the tap.
    expect(signUps).toEqual([]);
  });
});

test.describe('signing in', () => {
  test('the demo customer signs in and signs out from the menu', async ({ page, app, shop }) => {
    const account = new AccountScreens(page);
    await app.launch({ language: 'en' });
    await app.openMenuEntry(en('LOGIN'));
    await account.signIn(shop.demoCustomer.username, shop.demoCustomer.password);

    await expect(account.message(`${en('LOGGED_IN_AS')} ${shop.demoCustomer.username}`)).toBeVisible();
    await expect(account.signInPage()).toHaveCount(0);
    await app.openMenu();
    await expect(app.menuEntries()).toHaveText(menuTexts('en', menuKeysSignedIn));

    // The last entry is "Logout" while signed in; the list compared just above has already settled
    // that.
    await app.menuEntries().last().click();
    await expect(account.message(en('LOGGED_OUT'))).toBeVisible();
    await app.openMenu();
    await expect(app.menuEntries()).toHaveText(menuTexts('en', menuKeysSignedOut));
  });

  test('wrong credentials show "Invalid credentials" and keep the form', async ({ page, app, api }) => {
    const account = new AccountScreens(page);
    const customer = await api.newCustomer();
    await app.launch({ language: 'en' });
    await app.openMenuEntry(en('LOGIN'));
    // The username exists and only the password is wrong, so the refusal comes from the password
    // check.
    await account.signIn(customer.username, `${customer.password}-wrong`);

    await expect(account.message(en('INVALID_CREDENTIALS'))).toBeVisible();
    await expect(account.signInPage()).toBeVisible();
    await expect(account.signInPage().getByLabel(en('PHONE_NUMBER'))).toHaveValue(customer.username);
  });
});

test.describe('password reset', () => {
  test.beforeEach(async ({ app }) => {
    await app.launch({ language: 'en' });
    await app.openMenuEntry(en('LOGIN'));
  });

  // A customer of its own rather than the demo customer, whose password the other tests sign in with.
  test('the mailed link sets a new password, which then signs the customer in', async ({
    page,
    context,
    app,
    api,
  }) => {
    const account = new AccountScreens(page);
    // A fresh address for each run, so that the mail found for it later can only be the one this
    // test asked for.
    const email = `reset-${newPhoneNumber()}@example.com`;
    const customer = await api.newCustomer({ email });
    await account.openForgotPassword();
    await account.requestPasswordReset(email);

    await expect(account.message(en('FORGOT_PASSWORD_SUCCESS'))).toBeVisible();
    await expect(account.forgotPasswordScreen()).toHaveCount(0);
    await expect(account.signInPage()).toHaveCount(0);
    await app.expectHomePage('en');

    const newPassword = `new-${newPhoneNumber()}`;
    // The link is opened in a second tab of the same browser context, which leaves the app's own
    // tab where it was.
    await chooseNewPassword(await context.newPage(), await linkOfMailTo(email), newPassword);

    await page.bringToFront();
    await app.openMenuEntry(en('LOGIN'));
    // `customer.password` still holds the old password, so the new one is passed by itself.
    await account.signIn(customer.username, newPassword);
    await expect(account.message(`${en('LOGGED_IN_AS')} ${customer.username}`)).toBeVisible();
  });

  test('an unknown address shows "No user found with that email"', async ({ page }) => {
    const account = new AccountScreens(page);
    await account.openForgotPassword();
    await account.requestPasswordReset(`nobody-${newPhoneNumber()}@example.com`);

    await expect(account.message(en('EMAIL_NOT_FOUND'))).toBeVisible();
    await expect(account.forgotPasswordScreen()).toBeVisible();
  });
});

test('a session the server ended: after a reload the menu offers "Login"', async ({ api, app }) => {
  const customer = await api.newCustomer();
  await app.launch({ language: 'en', customer });
  await app.openMenu();
  await expect(app.menuEntries().last()).toHaveText(en('LOGOUT'));
  // Closes the menu, which was opened only to show that the customer starts out signed in.
  await app.page.keyboard.press('Escape');

  // Ends the session on the server behind the app's back. The browser still holds the token, and
  // the reload is what makes the app start again with a session that no longer exists.
  await api.request('POST', '/logout', { as: { sessionToken: customer.sessionToken } });
  await app.page.reload();
  await app.expectHomePage('en');
  await app.openMenu();
  await expect(app.menuEntries().last()).toHaveText(en('LOGIN'));
});

test.describe('guarded pages', () => {
  // Each entrance pairs a name for the test title with the taps that lead to a guarded page.
  // Titles are built while the file loads, so the English texts are looked up outside any test.
  const entrances: { name: string; open: (app: AppHelpers) => Promise<void> }[] = [
    ...['MY_ACCOUNT', 'ORDERS', 'FAVORITES'].map((key) => ({
      name: `the menu's "${en(key)}"`,
      open: (app: AppHelpers) => app.openMenuEntry(en(key)),
    })),
    {
      name: `the home page's "${en('MY_ORDERS')}" tile`,
      open: (app: AppHelpers) =>
        app
          .visiblePage()
          .getByRole('button', { name: en('MY_ORDERS'), exact: true })
          .click(),
    },
  ];

  for (const { name, open } of entrances) {
    test(`signed out, ${name} lands on the sign-in page`, async ({ page, app }) => {
      const account = new AccountScreens(page);
      await app.launch({ language: 'en' });
      await open(app);

      await account.expectSignInPage();
      // Closing the sign-in page has to lead home and not to the guarded page, which would ask for
      // a sign-in again.
      await account
        .signInPage()
        .getByRole('button', { name: en('CLOSE') })
        .click();
      await app.expectHomePage('en');
    });
  }
});

test('a number typed with Arabic digits signs up as the Latin number and signs in typed either way (ar)', async ({
  page,
  app,
  api,
}) => {
  const ar = (key: string): string => textOf('ar', key);
  // Arabic-Indic digits run from U+0660 to U+0669 in order, so adding the digit gives its
  // character: 7 becomes U+0667.
  const arabicIndic = (digits: string): string =>
    digits.replace(/\d/g, (digit) => String.fromCodePoint(0x660 + Number(digit)));
  // The second set, used for Persian and Urdu among others, starts at U+06F0, so 7 becomes U+06F7.
  // The two sets look much alike but are different characters.
  const easternArabicIndic = (digits: string): string =>
    digits.replace(/\d/g, (digit) => String.fromCodePoint(0x6f0 + Number(digit)));
  const phone = newPhoneNumber();
  await app.launch({ language: 'ar' });
  await app.openMenuEntry(ar('LOGIN'));
  const signIn = page.locator('app-sign-in-page');
  await signIn.getByRole('button', { name: ar('NO_ACCOUNT_YET_CREATE_ONE') }).click();
  const signUp = page.locator('ion-modal app-sign-up-page');
  await signUp.getByLabel(ar('PHONE_NUMBER')).fill(arabicIndic(phone));
  // The field itself turns the digits into Latin ones, before anything is sent.
  await expect(signUp.getByLabel(ar('PHONE_NUMBER'))).toHaveValue(phone);
  // Label lookups match parts of a text by default; `exact` keeps the field for repeating the
  // password out.
  await signUp.getByLabel(ar('PASSWORD'), { exact: true }).fill('secret-1');
  await signUp.getByLabel(ar('REPEAT_PASSWORD')).fill('secret-1');
  await signUp.getByRole('button', { name: ar('SIGN_UP') }).click();
  await expect(signUp).toHaveCount(0);
  await app.expectHomePage('ar');
  // One row under the Latin number shows that the account was stored in that form.
  expect(await api.find('_User', { username: phone })).toHaveLength(1);

  await app.openMenuEntry(ar('LOGOUT'));
  await app.openMenuEntry(ar('LOGIN'));
  // Sign-up used one digit set and sign-in uses the other, so both have to end up as the same
  // username.
  await signIn.getByLabel(ar('PHONE_NUMBER')).fill(easternArabicIndic(phone));
  await signIn.getByLabel(ar('PASSWORD')).fill('secret-1');
  await signIn.getByRole('button', { name: ar('LOGIN'), exact: true }).click();
  await app.expectHomePage('ar');
  await app.openMenu();
  await expect(app.menuEntries()).toHaveText(menuTexts('ar', menuKeysSignedIn));
});
