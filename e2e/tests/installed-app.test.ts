/*
 * Checks the web app as an installed one: starting with no network, leaving other paths to the
 * server, and describing itself in its manifest, for both the shop and the staff board. The shop
 * tests first wait until the service worker controls the page and reports a normal state, since
 * going offline or navigating earlier would prove nothing about it. Manifests and icons are
 * fetched by plain requests and compared with what they declare.
 */
import type { Page } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import { signInToDashboard } from '../support/dashboard.js';
import { expect, test } from '../support/fixtures.js';
import { placeOrder } from '../support/orders.js';
import { card, counterPhone, signInToBoard } from '../support/staff-board.js';

const { regularItem } = demoFacts;

// These tests depend on service workers registering, so they are allowed for the whole file.
test.use({ serviceWorkers: 'allow' });

/** Resolves once the service worker controls the page and has every file of the app's version in its caches. */
async function waitForInstalledApp(page: Page): Promise<void> {
  // The controller stays null until a worker has activated and taken over this page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 45_000 })
    .toBe(true);
  // Angular's service worker answers this address itself with a status text. The fetch has to run
  // inside the page, because a request made from the test would not pass through the worker.
  await expect
    .poll(() => page.evaluate(() => fetch('/ngsw/state').then((answer) => answer.text())), {
      timeout: 30_000,
    })
    .toMatch(/Driver state: NORMAL/);
}

test.describe('the installed web app', () => {
  // The two waits for the worker may take 45 and 30 seconds, 75 together, before a test reaches
  // its own steps.
  test.setTimeout(120_000);

  test("opens a returning visitor's home page with no network", async ({ page, context, app }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await app.startInEnglish();
    await waitForInstalledApp(page);

    // Offline only after the worker is ready: the reload below can then be answered from its
    // caches alone.
    await context.setOffline(true);
    await page.reload();

    await app.expectHomePage('en');
    const cachedURLs = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Finding a known file first shows that the list was really collected; the filter below would
    // also pass on an empty one.
    expect(cachedURLs).toContain('/assets/i18n/en.json');
    // The name must be followed by a slash or the end, so "/staff" and "/staff/x" match while
    // "/staff-sw.js" does not.
    const backendAnswers = /^\/(parse|graph|verification|chart|staff)(\/|$)/;
    expect(cachedURLs.filter((url) => backendAnswers.test(url))).toEqual([]);
    expect(refused).toEqual([]);
  });

  test('leaves the dashboard to the server once installed', async ({ page, app, shop }) => {
    await app.startInEnglish();
    await waitForInstalledApp(page);

    // With the worker in control, this navigation would show the shop app if the worker answered
    // it with its own start page.
    await signInToDashboard(page, shop.staff);
    await expect(page.getByText('Sarvelo').first()).toBeVisible();
  });

  test('offers its names and its icons from the shop logo', async ({ page, request }) => {
    await page.goto('/');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(`/${manifestHref}`)).json()) as {
      name: string;
      translations: Record<string, { name: string }>;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest.name).toBe('سارفيلو');
    expect(manifest.translations['en']?.name).toBe('Sarvelo');
    for (const icon of manifest.icons) {
      const answer = await request.get(`/${icon.src}`);
      expect(answer.headers()['content-type']).toBe(icon.type);
      const png = await answer.body();
      // A PNG stores its width in bytes 16 to 19 and its height in bytes 20 to 23, high byte
      // first. An icon of 192 by 192 pixels thus gives "192x192", the form the manifest uses for
      // sizes.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });

  test('the staff board installs as its own app and notifies through its own worker, which caches nothing', async ({
    api,
    browser,
    request,
    shop,
  }) => {
    const counter = await counterPhone(browser, shop.baseURL, 'en');
    // Granted before the page is opened, so no permission prompt can stand in the way.
    await counter.grantPermissions(['notifications']);
    const board = await counter.newPage();
    await signInToBoard(board, shop.staff, 'en');
    const manifestHref = await board.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(`/${manifestHref}`)).json()) as {
      name: string;
      start_url: string;
      translations: Record<string, { name: string }>;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect([manifest.name, manifest.translations['en']?.name, manifest.start_url]).toEqual([
      'لوحة طلبات سارفيلو',
      'Sarvelo orders board',
      '/staff',
    ]);
    for (const icon of manifest.icons) {
      const png = await (await request.get(`/${icon.src}`)).body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    // The order is placed only after this worker is active, since the notification is expected
    // from its registration. Until then the result is undefined and polling goes on.
    await expect
      .poll(() =>
        board.evaluate(async () => {
          const worker = await navigator.serviceWorker.getRegistration('/staff');
          return worker?.active ? new URL(worker.active.scriptURL).pathname : undefined;
        }),
      )
      .toBe('/staff-sw.js');

    const order = await placeOrder(api, await api.newCustomer(), [{ slug: regularItem.slug, quantity: 1 }]);
    await expect(card(board, order)).toBeVisible();
    await expect
      .poll(() =>
        board.evaluate(async () => {
          // Lists the notifications this registration is still showing; with no registration yet
          // the list is empty.
          const worker = await navigator.serviceWorker.getRegistration('/staff');
          return (await worker?.getNotifications())?.map((shown) => shown.title) ?? [];
        }),
      )
      .toContain(`New order #${order.numberOrder}`);
    // Checked last, when the worker has already been installed and has notified, so anything it
    // cached on the way would show.
    expect(await board.evaluate(() => caches.keys())).toEqual([]);
    await counter.close();
  });
});
