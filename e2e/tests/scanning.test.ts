/*
 * Tests barcode scanning in a browser, where a picture from the file picker takes the place of the
 * camera. Init scripts shape the browser before the app's code runs: the first group supplies a
 * fake BarcodeDetector and a camera, while the second removes the detector and then reports either
 * one camera or none. The outcome is read from the address and page title when an item opens, or
 * from the message when nothing is found or scanning is not available.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { demoFacts } from '../../server/src/seed/demo-facts.js';
import type { AppHelpers } from '../support/app-helpers.js';
import { barcodePhoto } from '../support/barcode-photo.js';
import { textOf } from '../support/catalogues.js';
import { expect, test } from '../support/fixtures.js';

const en = (key: string): string => textOf('en', key);

/**
 * Climbs from e2e/tests to the repository root, so the picture is found whatever directory the
 * tests are started from.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/**
 * Limited to the visible page because Ionic can keep covered pages, with buttons of their own, in
 * the document.
 */
function scanButton(app: AppHelpers, language: 'ar' | 'en' = 'en'): Locator {
  return app.visiblePage().getByRole('button', { name: textOf(language, 'SCAN'), exact: true });
}

test.describe('scanning a barcode', () => {
  /**
   * The scanner's stand-in: in a browser the app reads a photo of the code with the browser's
   * BarcodeDetector, so the test supplies a detector that reads `code` from any picture, and answers
   * the photo picker with one.
   */
  async function scan(page: Page, app: AppHelpers, code: string): Promise<void> {
    // The code must be in place before the click, because the detector reads it from window when
    // it is asked.
    await page.evaluate((scannedCode) => {
      (window as { scannedCode?: string }).scannedCode = scannedCode;
    }, code);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const picker = page.waitForEvent('filechooser');
    await scanButton(app).click();
    await (await picker).setFiles(path.join(repoRoot, 'client', 'src', 'assets', 'img', 'placeholder.png'));
  }

  test.beforeEach(async ({ page, app }) => {
    // Init scripts take effect when a page loads, so this has to come before the launch.
    await page.addInitScript(() => {
      class ScannedCodeDetector {
        detect(): Promise<{ rawValue: string }[]> {
          // With no code set the result is an empty list, which is also how a real detector
          // reports a picture without a barcode.
          const code = (window as { scannedCode?: string }).scannedCode;
          return Promise.resolve(code === undefined ? [] : [{ rawValue: code }]);
        }
      }
      Object.assign(window, { BarcodeDetector: ScannedCodeDetector });
      // A device with a camera (headless Chromium reports none).
      const camera = { kind: 'videoinput', deviceId: 'camera', groupId: '', label: '' };
      Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', {
        value: () => Promise.resolve([camera]),
      });
    });
    await app.launch({ language: 'en' });
  });

  test('an unknown code shows "Item not found" and stays on the home page', async ({ page, app }) => {
    await scan(page, app, demoFacts.unknownBarcode);

    await expect(page.getByText(en('ITEM_NOT_FOUND'))).toBeVisible();
    await app.expectHomePage('en');
  });

  test('the code of an inactive item finds nothing either', async ({ page, app }) => {
    await scan(page, app, demoFacts.inactiveItemBarcode);

    await expect(page.getByText(en('ITEM_NOT_FOUND'))).toBeVisible();
  });

  test('a known code opens its item', async ({ page, app }) => {
    const { knownBarcode } = demoFacts;

    await scan(page, app, knownBarcode.code);

    // The closing $ keeps a longer slug with the same beginning from matching.
    await expect(page).toHaveURL(new RegExp(`/items/${knownBarcode.slug}$`));
    await expect(app.pageTitle()).toHaveText(knownBarcode.name);
  });
});

test.describe('scanning in a browser without barcode detection', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Where the browser has no detector this changes nothing, so both kinds of browser start
      // alike.
      Reflect.deleteProperty(window, 'BarcodeDetector');
    });
  });

  test('a photo of the code is read by the ZXing stand-in, fetched from the app itself', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      const camera = { kind: 'videoinput', deviceId: 'camera', groupId: '', label: '' };
      Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', {
        value: () => Promise.resolve([camera]),
      });
    });
    const elsewhere: string[] = [];
    // A request to another host is noted and aborted, so a decoder fetched from elsewhere would
    // fail to load and also show up in the list checked at the end.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => {
        elsewhere.push(route.request().url());
        return route.abort();
      },
    );
    await app.launch({ language: 'en' });
    const { code, slug, name } = demoFacts.knownBarcode;
    const picker = page.waitForEvent('filechooser');
    await scanButton(app).click();
    // This picture holds a real barcode, because here it is actually decoded.
    await (
      await picker
    ).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await barcodePhoto(code) });

    await expect(page).toHaveURL(new RegExp(`/items/${slug}$`), { timeout: 20_000 });
    await expect(app.pageTitle()).toHaveText(name);
    expect(elsewhere).toEqual([]);
  });

  test('in Arabic the sentence starts on the right and ends in its full stop on the left', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', { value: () => Promise.resolve([]) });
    });
    await app.launch({ language: 'ar' });
    await scanButton(app, 'ar').click();
    const message = page.locator('ion-toast .toast-message');
    await expect(message).toHaveText(textOf('ar', 'SCAN_NOT_AVAILABLE'));
    // The text content is the same whichever way the sentence runs, so the test measures where the
    // characters stand on the screen.
    const edges = await message.evaluate((element) => {
      const text = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE);
      const length = text?.textContent?.length ?? 0;
      // Undefined fails the comparison below, so a message too short to measure does not pass.
      if (!text || length < 2) return undefined;
      const range = document.createRange();
      const leftOf = (index: number): number => {
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      // Laid out from the right, the left edges might be 300, 290 and so on down to 10: the first
      // is the largest and the last the smallest. With the wrong base direction the full stop
      // would land at the right end, say at 310, and both checks would be false.
      const lefts = Array.from({ length }, (_, index) => leftOf(index));
      return {
        isFirstRightmost: lefts[0] === Math.max(...lefts),
        isStopLeftmost: lefts[length - 1] === Math.min(...lefts),
      };
    });
    expect(edges).toEqual({ isFirstRightmost: true, isStopLeftmost: true });
  });

  test('a device without a camera is told that scanning is not available', async ({ app, page }) => {
    await page.addInitScript(() => {
      // An empty device list stands for a device without a camera.
      Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', { value: () => Promise.resolve([]) });
    });
    await app.launch({ language: 'en' });
    await scanButton(app).click();
    await expect(page.locator('ion-toast')).toContainText(en('SCAN_NOT_AVAILABLE'));
  });
});
