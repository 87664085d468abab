import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

test.use({ serviceWorkers: 'allow' });

/** Resolves once the service worker controls the page and has every file of the app's version in its caches. */
async function waitForInstalledApp(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 45_000 })
    .toBe(true);
  await expect
    .poll(() => page.evaluate(() => fetch('/ngsw/state').then((answer) => answer.text())), {
      timeout: 30_000,
    })
    .toMatch(/Driver state: NORMAL/);
}

test.describe('the installed web app', () => {
  test.setTimeout(120_000);

  test("opens a returning visitor's home page with no network", async ({ page, context, app }) => {
    await app.startInEnglish();
    await waitForInstalledApp(page);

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
    expect(cachedURLs).toContain('/assets/i18n/en.json');
    expect(cachedURLs.filter((url) => /^\/(parse|graph|verification|chart|staff)(\/|$)/.test(url))).toEqual(
      [],
    );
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
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});
