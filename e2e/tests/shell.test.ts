/*
 * Drives the app's frame through a browser: the first language choice, the prerendered copies, the
 * menu, the settings, the signed-in state, and slow or missing networks. Expected texts come
 * largely from the language catalogues through textOf and menuTexts, so the tests follow the
 * wording there. Controls are looked up by accessible name inside the page in view, since Ionic
 * can keep pages left behind in the document. Tests that need a loaded app change the network
 * after the launch, while those that hold the code back set their route before the navigation.
 */
import type { Locator } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import { menuKeysSignedIn, menuTexts, type AppHelpers } from '../support/app-helpers.js';
import { textOf } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';
import { newPhoneNumber } from '../support/shop-api.js';

const en = (key: string): string => textOf('en', key);

/** The home page's tile of this name, in English. */
function homeTile(app: AppHelpers, key: string): Locator {
  return app.visiblePage().getByRole('button', { name: en(key), exact: true });
}

/** The menu button of the page in view, by its name in the given language. */
function menuButton(app: AppHelpers, language: 'ar' | 'en'): Locator {
  return app.visiblePage().getByRole('button', { name: textOf(language, 'MENU'), exact: true });
}

test.describe('first run', () => {
  test('asks for the language in Arabic, with an Arabic menu', async ({ page, app }) => {
    await app.firstRun();

    await expect(page.getByText('اختر لغتك المفضلة')).toBeVisible();
    await expect(page.getByRole('button', { name: 'عربى' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'English' })).toBeVisible();
    await expect(app.menuEntries()).toHaveText(menuTexts('ar'));
  });

  test("shows the language screen before the app's code has arrived, and only the app's own can be tapped", async ({
    page,
  }) => {
    // A promise runs its executor at once, so releaseCode is set before anything can call it; the
    // exclamation mark tells the compiler so. Until it is called, the route handler below keeps
    // the main bundle's request waiting.
    let releaseCode!: () => void;
    const codeReleased = new Promise<void>((resolve) => (releaseCode = resolve));
    await page.route(/\/main-\w+\.js$/, async (route) => {
      await codeReleased;
      await route.continue();
    });
    // The app's code is a module script, which the page's load events wait for.
    await page.goto('/', { waitUntil: 'commit' });

    const copy = page.locator('#prerendered-screen');
    await expect(copy).toBeVisible();
    // The copy is visible here, yet it must expose no button role under this name, so that the
    // role lookup further down can match the app's own button alone.
    await expect(page.getByRole('button', { name: 'English' })).toHaveCount(0);
    releaseCode();
    // The click waits for the button to appear, which covers the time the released bundle needs to
    // load and start.
    await page.getByRole('button', { name: 'English' }).click();
    await expect(copy).toHaveCount(0);
    await expect(page.getByText(en('SHOPPING'), { exact: true })).toBeVisible();
  });

  test('choosing English gives the home page, its menu button and the menu in English at once, and keeps them after a reload', async ({
    page,
    app,
  }) => {
    await app.firstRun();
    await app.chooseLanguage('English');

    await expect(menuButton(app, 'en')).toBeVisible();
    await expect(menuButton(app, 'ar')).toHaveCount(0);
    await app.openMenu();
    await expect(app.menuEntries()).toHaveText(menuTexts('en'));

    // The reload drops what the page held in memory, so English must come from something stored.
    await page.reload();
    await app.expectHomePage('en');
    await expect(page.getByText('اختر لغتك المفضلة')).toHaveCount(0);
    await app.openMenu();
    await expect(app.menuEntries()).toHaveText(menuTexts('en'));
  });
});

// The returning flag decides whether a launch in English comes first and whether a home copy is
// then expected; the two other starts go straight to their path.
for (const start of [
  { name: 'a returning launch', path: '/', returning: true },
  { name: 'the staff board', path: '/staff', returning: false },
  { name: 'the owner screen', path: '/owner', returning: false },
]) {
  test(`${start.name} never shows the copy of the language screen, even while the code is on the way`, async ({
    page,
    app,
  }) => {
    // Has to run before the route is set, or this launch would wait for the held bundle too.
    if (start.returning) await app.launch({ language: 'en' });
    let releaseCode!: () => void;
    const codeReleased = new Promise<void>((resolve) => (releaseCode = resolve));
    await page.route(/\/main-\w+\.js$/, async (route) => {
      await codeReleased;
      await route.continue();
    });
    await page.goto(start.path, { waitUntil: 'commit' });
    // Navigation returned at commit, when the document may still be empty, and a count of zero
    // would pass on an empty page. Waiting for app-root makes sure the markup has been parsed that
    // far.
    await page.locator('app-root').waitFor({ state: 'attached' });
    await expect(page.locator('#prerendered-screen')).toHaveCount(0);
    // A returning launch shows its own first page's copy instead: the home page, in the customer's language.
    const homeCopies = page.locator('[data-prerendered^="home"]');
    if (start.returning) await expect(homeCopies).toHaveCount(1);
    else await expect(homeCopies).toHaveCount(0);
    if (start.returning) await expect(page.locator('#prerendered-screen-home-en')).toBeVisible();
    releaseCode();
    if (start.returning) await expect(homeCopies).toHaveCount(0);
    if (start.returning) await app.expectHomePage('en');
    else await expect(page.getByRole('button').first()).toBeVisible();
  });
}

test.describe('settings', () => {
  test.beforeEach(async ({ app }) => {
    await app.startInEnglish();
    await app.openMenuEntry(textOf('en', 'SETTINGS'));
  });

  test('switching to Arabic rebuilds the menu in Arabic and the next start is in Arabic', async ({
    page,
    app,
  }) => {
    const settings = app.visiblePage();
    await expect(app.pageTitle()).toHaveText(textOf('en', 'SETTINGS'));

    await settings.getByRole('radio', { name: textOf('en', 'ARABIC') }).click();

    await expect(app.pageTitle()).toHaveText(textOf('ar', 'SETTINGS'));
    await app.openMenu();
    await expect(app.menuEntries()).toHaveText(menuTexts('ar'));

    await page.reload();
    await app.expectHomePage('ar');
  });

  test('each switch of the language names the menu button in the new language, here and on the home page', async ({
    app,
  }) => {
    const settings = app.visiblePage();
    await expect(menuButton(app, 'en')).toBeVisible();

    await settings.getByRole('radio', { name: textOf('en', 'ARABIC') }).click();
    await expect(app.pageTitle()).toHaveText(textOf('ar', 'SETTINGS'));
    await expect(menuButton(app, 'ar')).toBeVisible();

    // The page is in Arabic by now, so the radio for English has to be found by its Arabic label.
    await settings.getByRole('radio', { name: textOf('ar', 'ENGLISH') }).click();
    await expect(app.pageTitle()).toHaveText(textOf('en', 'SETTINGS'));
    await expect(menuButton(app, 'en')).toBeVisible();

    await app.openMenuEntry(textOf('en', 'HOME'));
    await app.expectHomePage('en');
    await expect(menuButton(app, 'en')).toBeVisible();
  });

  test('the push switch keeps its value across a reload', async ({ page, app }) => {
    const pushSwitch = () =>
      app.visiblePage().getByRole('switch', { name: textOf('en', 'PUSH_NOTIFICATIONS') });
    // Nobody is signed in, so the first start turned push on.
    await expect(pushSwitch()).toBeChecked();

    // Push starts on, so the first click gives false and the second true; each value is checked
    // right after the click and again after a reload. Reversing the list would fail at the first
    // check.
    for (const checked of [false, true]) {
      await pushSwitch().click();
      await expect(pushSwitch()).toBeChecked({ checked });

      await page.reload();
      await app.expectHomePage('en');
      await app.openMenuEntry(textOf('en', 'SETTINGS'));
      await expect(pushSwitch()).toBeChecked({ checked });
    }
  });
});

test.describe('signed in', () => {
  test('the menu shows the customer and offers Logout', async ({ api, app }) => {
    const email = `${newPhoneNumber()}@example.com`;
    const customer = await api.newCustomer({ email });
    await app.launch({ language: 'en', customer });

    await app.openMenu();
    await expect(app.menuEntries()).toHaveText(menuTexts('en', menuKeysSignedIn));
    await expect(app.menu().getByRole('heading', { name: customer.username })).toBeVisible();
    await expect(app.menu().getByText(email)).toBeVisible();
  });

  test('the push switch starts off for a customer who never set it, and its flips reach the backend', async ({
    api,
    app,
  }) => {
    const customer = await api.newCustomer();
    await app.launch({ language: 'en', customer });
    await app.openMenuEntry(textOf('en', 'SETTINGS'));
    const pushSwitch = app.visiblePage().getByRole('switch', { name: textOf('en', 'PUSH_NOTIFICATIONS') });
    await expect(pushSwitch).not.toBeChecked();

    for (const checked of [true, false]) {
      await pushSwitch.click();
      await expect(pushSwitch).toBeChecked({ checked });
      // The switch can flip on screen before the save has arrived, so the stored user is polled.
      // The comparison is strict: in the second round a missing value, undefined, would not pass
      // for false.
      await expect
        .poll(async () => (await api.find('_User', { objectId: customer.objectId }))[0]?.['isPushEnabled'])
        .toBe(checked);
    }
  });
});

test('the web app has a favicon', async ({ request }) => {
  const answer = await request.get('/favicon.ico');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('icon');
});

test('two quick taps on a home tile on a slow network stay off the sign-in page', async ({ app, page }) => {
  await app.launch({ language: 'en' });
  // Throttling goes through the DevTools protocol, which ties this test to Chromium. A request
  // waits at least 400 ms, and at 50,000 bytes per second a 100,000-byte file takes about two
  // seconds more, so the second tap lands while the first navigation is still loading.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
  await homeTile(app, 'SHOPPING').dblclick();
  await expect(app.page.locator('app-category-list-page')).toBeVisible({ timeout: 30_000 });
  // Both navigations have ended once nothing is on its way any more; a refused one would push sign-in.
  await page.waitForLoadState('networkidle');
  // Checked after the network is quiet; earlier, a count of zero could pass before a late sign-in
  // page arrived.
  await expect(app.page.locator('app-sign-in-page')).toHaveCount(0);
});

test.describe('offline', () => {
  test('after the first screen, adding to the cart shows the network text', async ({ app, page }) => {
    const { slug, name } = demoFacts.regularItem;
    await app.launch({ language: 'en' });
    await page.goto(`/items/${encodeURIComponent(slug)}`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(app.pageTitle()).toHaveText(name);
    // Cut after the item has loaded, so the failure comes from the cart request and not from
    // opening the page.
    await page.context().setOffline(true);
    await app
      .visiblePage()
      .getByRole('button', { name: en('ADD_TO_CART') })
      .click();
    await expect(page.getByRole('alertdialog')).toContainText(en('ERROR_NETWORK'));
    // The browser's own wording for a failed fetch must not reach the customer.
    await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  });

  test('a screen whose code cannot be fetched shows the network toast', async ({ app, page }) => {
    await app.launch({ language: 'en' });
    await page.context().setOffline(true);
    await homeTile(app, 'OFFERS').click();
    await expect(page.locator('ion-toast')).toContainText(en('ERROR_NETWORK'));
  });
});
