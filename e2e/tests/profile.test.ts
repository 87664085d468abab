/*
 * Exercises the profile page and its editor as a customer and as a guest: changing account
 * details, a refused change, Logout and the browser's Back. Where signing in or becoming a
 * customer is the point, the app starts with nobody signed in; the other tests launch it with a
 * customer already in place. Results are read from the screen and, where the account itself
 * matters, from the server's _User row or the user kept in localStorage. The sign-in and sign-out
 * helpers return after the page they leave is gone, so the next step does not meet it.
 */
import type { Page } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import { AccountScreens } from '../support/account-helpers.js';
import { type AppHelpers, menuKeysSignedIn, menuTexts } from '../support/app-helpers.js';
import { textOf } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import { ProfileScreens } from '../support/profile-screens.js';
import { newPhoneNumber } from '../support/shop-api.js';

const en = (key: string): string => textOf('en', key);

/** The objectId of the user the app keeps signed in on this device. */
async function deviceUserId(page: Page, appId: string): Promise<string | undefined> {
  // The function runs in the browser and cannot see the test's variables, so the key is passed in.
  // It joins the prefix that Capacitor's storage uses on the web to the Parse SDK's key for the
  // current user: an appId of shop gives CapacitorStorage.Parse/shop/currentUser.
  const stored = await page.evaluate(
    (key) => localStorage.getItem(key),
    `CapacitorStorage.Parse/${appId}/currentUser`,
  );
  // With nobody stored the result is undefined, not an error.
  return stored ? (JSON.parse(stored) as { objectId?: string }).objectId : undefined;
}

/**
 * Needs the app on a page where the menu can be opened and nobody signed in. The message must name
 * this user, so signing in as somebody else would not pass.
 */
async function signInFromMenu(app: AppHelpers, username: string, password: string): Promise<void> {
  const account = new AccountScreens(app.page);
  await app.openMenuEntry(en('LOGIN'));
  await account.signIn(username, password);
  await expect(account.message(`${en('LOGGED_IN_AS')} ${username}`)).toBeVisible();
  await expect(account.signInPage()).toHaveCount(0);
}

/** Signs out from the profile's Logout row and waits for the home page. */
async function logOutFromProfile(app: AppHelpers, profile: ProfileScreens): Promise<void> {
  await profile.openRow('LOGOUT');
  // The row asks before it signs out, so the message below cannot appear until this is answered
  // with OK.
  await profile.answerConfirmation(en('LOGOUT_CONFIRMATION'), 'OK');
  await expect(new AccountScreens(app.page).message(en('LOGGED_OUT'))).toBeVisible();
  await app.expectHomePage('en');
  // Ionic keeps covered pages in the document, so a count of zero means that the profile was
  // removed from the navigation stack, not just hidden behind the home page.
  await expect(profile.profilePage()).toHaveCount(0);
}

test.describe('the profile', () => {
  test('a customer changes name and phone number, sees the new user name at once and signs in with it', async ({
    page,
    app,
    api,
  }) => {
    const profile = new ProfileScreens(page);
    const customer = await api.newCustomer();
    await app.launch({ language: 'en' });
    await signInFromMenu(app, customer.username, customer.password);
    await app.openMenuEntry(en('MY_ACCOUNT'));
    await profile.expectProfileOf(customer.username);

    await profile.openEditor();
    // The phone number is also the user name, so the field starts out with the name the customer
    // signed in with.
    await expect(profile.field('PHONE_NUMBER')).toHaveValue(customer.username);
    await expect(profile.field('PASSWORD')).toHaveValue('');
    await expect(profile.field('PASSWORD')).toHaveAttribute('type', 'text');
    // Fresh from sign-up the account has no name, e-mail or contact number: Save waits for them.
    await expect(profile.saveButton()).toBeDisabled();
    const newPhone = newPhoneNumber();
    await profile.field('NAME').fill('سارة أحمد');
    await profile.field('PHONE_NUMBER').fill(newPhone);
    await profile.field('EMAIL').fill(`${newPhone}@example.com`);
    await profile.field('CONTACT_NUMBER').fill('07811111111');
    // Five characters keep Save disabled although the other fields are filled in, while an empty
    // password is accepted. Empty means unchanged: the sign-in at the end of the test still uses
    // the password from before.
    await profile.field('PASSWORD').fill('12345');
    await expect(profile.saveButton()).toBeDisabled();
    await profile.field('PASSWORD').fill('');
    await profile.saveButton().click();

    await expect(new AccountScreens(page).message(en('PROFILE_UPDATED'))).toBeVisible();
    await expect(profile.editor()).toHaveCount(0);
    await expect(profile.heading()).toHaveText(newPhone);
    // Looked up by objectId because the user name has just changed. The contact number is stored
    // as phone, apart from the number in username.
    const [stored] = await api.find('_User', { objectId: customer.objectId });
    expect(stored).toMatchObject({
      username: newPhone,
      name: 'سارة أحمد',
      email: `${newPhone}@example.com`,
      phone: '07811111111',
    });
    // The side menu's header follows the saved profile at once: it holds the new name while closed.
    await expect(app.menu().locator('.menu-header h2')).toHaveText(newPhone);
    await app.openMenu();
    await expect(app.menu().getByRole('heading', { name: newPhone })).toBeVisible();
    await expect(app.menu().getByText(`${newPhone}@example.com`)).toBeVisible();
    await app
      .menuEntries()
      .filter({ hasText: en('MY_ACCOUNT') })
      .click();
    await expect(app.menu()).toBeHidden();
    await profile.expectProfileOf(newPhone);

    // Signing in again from scratch shows that the new number works as a user name on the server,
    // and not merely in the copy kept on the device.
    await logOutFromProfile(app, profile);
    await signInFromMenu(app, newPhone, customer.password);
  });

  test('a guest makes the anonymous account a real one, which keeps the cart and signs in later', async ({
    page,
    app,
    shop,
  }) => {
    const profile = new ProfileScreens(page);
    await app.launch({ language: 'en' });
    const { slug, name } = demoFacts.regularItem;
    // Opens the item by its address instead of through the app's pages. Encoding keeps the path
    // valid when a slug holds spaces or letters outside ASCII.
    await page.goto(`/items/${encodeURIComponent(slug)}`);
    const itemPage = page.locator('app-item-page');
    await expect(itemPage.locator('ion-title')).toHaveText(name);
    await profile.loadingClosed();
    await itemPage.getByRole('button', { name: en('ADD_TO_CART') }).click();
    const dialog = page.locator('ion-modal app-added-to-cart-view');
    await dialog.getByRole('button', { name: en('CONTINUE_SHOPPING') }).click();
    await expect(dialog).toHaveCount(0);
    await itemPage.locator('ion-back-button').click();
    await app.expectHomePage('en');
    // The id is kept for the comparison after the last sign-in, where the same id means that the
    // guest's account became the real one.
    const guestId = await deviceUserId(page, shop.appId);
    // Without this check two missing users would compare as equal at the end.
    expect(guestId).toBeTruthy();

    await app.openMenuEntry(en('MY_ACCOUNT'));
    // A guest has a user name too, but the test does not know it, so it waits for any text in the
    // heading before it opens the editor.
    await expect(profile.heading()).not.toHaveText('');
    await profile.openEditor();
    await expect(profile.field('NAME')).toHaveValue('');
    const phone = newPhoneNumber();
    await profile.field('NAME').fill('Guest Customer');
    await profile.field('PHONE_NUMBER').fill(phone);
    await profile.field('EMAIL').fill(`${phone}@example.com`);
    await profile.field('CONTACT_NUMBER').fill(phone);
    await profile.field('PASSWORD').fill('guest-secret');
    await profile.saveButton().click();
    await expect(new AccountScreens(page).message(en('PROFILE_UPDATED'))).toBeVisible();
    await expect(profile.heading()).toHaveText(phone);

    // The new password leaves this device signed in: the addresses still load.
    await profile.openRow('MY_ADDRESSES');
    await expect(profile.addressList().getByText(en('EMPTY_DATA'))).toBeVisible();
    await profile.addressList().locator('ion-back-button').click();
    await profile.expectProfileOf(phone);
    await logOutFromProfile(app, profile);
    await signInFromMenu(app, phone, 'guest-secret');
    expect(await deviceUserId(page, shop.appId)).toBe(guestId);
    // The one item added as a guest is still counted after signing out and in again.
    await expect(app.visiblePage().getByTestId('cart-button')).toHaveText('1');
  });

  test('a phone number another account holds shows "Can\'t update profile" and keeps the screen', async ({
    page,
    app,
    api,
  }) => {
    const profile = new ProfileScreens(page);
    const holder = await api.newCustomer();
    // Name, e-mail and contact number are filled in so that Save is enabled from the start and the
    // phone number is the one value the test changes.
    const customer = await api.newCustomer({
      name: 'Ali',
      email: `${newPhoneNumber()}@example.com`,
      phone: '1',
    });
    await app.launch({ language: 'en', customer });
    await app.openMenuEntry(en('MY_ACCOUNT'));
    await profile.openEditor();
    await profile.field('PHONE_NUMBER').fill(holder.username);
    await profile.saveButton().click();

    await expect(new AccountScreens(page).message(en('PROFILE_UPDATE_ERROR'))).toBeVisible();
    await expect(profile.editor()).toBeVisible();
    await expect(profile.field('PHONE_NUMBER')).toHaveValue(holder.username);
    await profile
      .editor()
      .getByRole('button', { name: en('CLOSE') })
      .click();
    await expect(profile.editor()).toHaveCount(0);
    // The refused number stayed in the editor's field, but the profile beneath still shows the old
    // one.
    await expect(profile.heading()).toHaveText(customer.username);
  });

  test('Logout answered with Cancel stays signed in on the profile', async ({ page, app, api }) => {
    const profile = new ProfileScreens(page);
    const customer = await api.newCustomer();
    await app.launch({ language: 'en', customer });
    await app.openMenuEntry(en('MY_ACCOUNT'));
    await profile.openRow('LOGOUT');
    await profile.answerConfirmation(en('LOGOUT_CONFIRMATION'), 'CANCEL');

    await profile.expectProfileOf(customer.username);
    await app.openMenu();
    // Given a list, toHaveText also compares the number and order of the entries, so a menu for
    // somebody signed out would fail here.
    await expect(app.menuEntries()).toHaveText(menuTexts('en', menuKeysSignedIn));
  });

  test('a Logout the server cannot be reached for leaves the profile up, with no message', async ({
    page,
    app,
    api,
  }) => {
    const profile = new ProfileScreens(page);
    const customer = await api.newCustomer();
    await app.launch({ language: 'en', customer });
    await app.openMenuEntry(en('MY_ACCOUNT'));
    await profile.expectProfileOf(customer.username);
    // Set up after the profile has loaded, so that nothing before Logout is affected. Aborting
    // gives the app a network failure, not an answer with an error status.
    await page.route('**/parse/logout', (route) => route.abort('internetdisconnected'));
    await profile.openRow('LOGOUT');
    await profile.answerConfirmation(en('LOGOUT_CONFIRMATION'), 'OK');

    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(profile.profilePage()).toBeVisible();
    // Looked for after the loading overlay is gone, since a missing toast says little while the
    // request is still running.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test("the browser's Back with the editor open closes the editor and leaves the profile where it was", async ({
    page,
    app,
    api,
  }) => {
    const profile = new ProfileScreens(page);
    const customer = await api.newCustomer();
    await app.launch({ language: 'en', customer });
    await app.openMenuEntry(en('MY_ACCOUNT'));
    await profile.expectProfileOf(customer.username);
    // Kept to show that Back used up the editor's own history entry: had it gone past the profile,
    // the address would differ.
    const profileAddress = page.url();

    await profile.openEditor();
    await page.goBack();
    await expect(profile.editor()).toHaveCount(0);
    await expect(profile.profilePage()).toBeVisible();
    expect(page.url()).toBe(profileAddress);

    // Closed by its own Close, the editor leaves no entry behind: Back then leaves the profile.
    await profile.openEditor();
    await profile
      .editor()
      .getByRole('button', { name: en('CLOSE') })
      .click();
    await expect(profile.editor()).toHaveCount(0);
    await expect(profile.profilePage()).toBeVisible();
    await page.goBack();
    await app.expectHomePage('en');
  });

  test('in Arabic the profile leads to the orders and the addresses', async ({ page, app, api }) => {
    const ar = (key: string): string => textOf('ar', key);
    const customer = await api.newCustomer();
    await app.launch({ language: 'ar', customer });
    await app.openMenuEntry(ar('MY_ACCOUNT'));
    // The locators are written out here because the tests above use ProfileScreens with English
    // texts, and it is given no language.
    const profilePage = page.locator('app-profile-page');
    await expect(profilePage.locator('ion-title')).toHaveText(ar('PROFILE'));
    await expect(profilePage.getByRole('heading', { level: 1 })).toHaveText(customer.username);
    await expect(profilePage.locator('ion-item')).toHaveText([
      ar('MY_ORDERS'),
      ar('MY_ADDRESSES'),
      ar('LOGOUT'),
    ]);
    // The overlay covers the page while it is up and would take the click meant for the row.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await profilePage
      .locator('ion-item')
      .filter({ hasText: ar('MY_ADDRESSES') })
      .click();
    const addresses = page.locator('app-address-list-page');
    await expect(addresses.locator('ion-title')).toHaveText(ar('MY_ADDRESSES'));
    await expect(addresses.getByText(ar('EMPTY_DATA'))).toBeVisible();
  });
});
