import { findChromium } from '../../scripts/find-chromium.mjs';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

export interface DeviceProfile {
  /** CPU slow-down factor (4 = four times slower than this machine). */
  cpuSlowdown: number;
  /** Round-trip latency added to every request. */
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** A mid-range phone on a slow 4G connection: 150 ms, 1.6 Mbps down, 750 Kbps up, 4× slower CPU. */
export const slowPhone: DeviceProfile = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 200_000,
  uploadBytesPerSecond: 93_750,
};

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true });
}

/** A phone-sized context with nothing cached; `storageState` brings device storage from an earlier run. */
export function phoneContext(
  browser: Browser,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState,
    // The web app's service worker installs only in the scenarios that warm it up first.
    serviceWorkers: 'allow',
  });
}

/** Applies the CPU and network profile to a page through the DevTools protocol; the HTTP cache is off. */
export async function throttle(page: Page, profile: DeviceProfile): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await session.send('Network.enable');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downloadBytesPerSecond,
    uploadThroughput: profile.uploadBytesPerSecond,
  });
}

/** What has to be on screen: `count` elements matching `selector` that are visible (and hold `text`). */
export interface VisibleTarget {
  selector: string;
  text?: string;
  count?: number;
}

/**
 * Waits until the target is visible and returns the page's clock (ms since navigation start) at the first
 * animation frame in which it was; checked every frame, opacity and visibility of ancestors included.
 */
export async function visibleAt(page: Page, target: VisibleTarget, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    ({ selector, text, count }) => {
      const visible = [...document.querySelectorAll(selector)].filter((element) => {
        if (text !== undefined && !(element.textContent ?? '').includes(text)) return false;
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      });
      return visible.length >= count ? performance.now() : false;
    },
    { selector: target.selector, text: target.text, count: target.count ?? 1 },
    { polling: 'raf', timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

export interface LoadedResource {
  name: string;
  startTime: number;
  responseEnd: number;
  /** Bytes on the wire (after any compression the server applied). */
  encodedBodySize: number;
  decodedBodySize: number;
}

/** The page's resource timing entries (same-origin, so sizes are filled in). */
export function loadedResources(page: Page): Promise<LoadedResource[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const resource = entry as PerformanceResourceTiming;
      return {
        name: resource.name,
        startTime: resource.startTime,
        responseEnd: resource.responseEnd,
        encodedBodySize: resource.encodedBodySize,
        decodedBodySize: resource.decodedBodySize,
      };
    }),
  );
}
