import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  loadedResources,
  phoneContext,
  visibleAt,
  type LoadedResource,
  type VisibleTarget,
} from './browser.js';

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** One measured run of a scenario. */
export interface ScenarioRun {
  /** From the scenario's start (navigation start or the tap) until its target is visible. */
  ms: number;
  /** Requests the page started in that time (the document included). */
  requests: number;
  /** Of those, requests to the backend (/parse). */
  backendRequests: number;
  /** JavaScript files that had arrived by the time the target was visible. */
  scripts: LoadedResource[];
  /** Every request the page started in that time, in start order. */
  resources: LoadedResource[];
}

export interface ClientScenario {
  name: string;
  /** What the timer runs to, for the report. */
  until: string;
  /** The figure's limit, when it has one. */
  targetMs?: number;
  /** Device state every measured run starts from, made once (e.g. by an earlier visit). */
  prepare?(browser: Browser, baseURL: string): Promise<StorageState | undefined>;
  /**
   * Run in each measured run's fresh browser context before the measured page opens, unthrottled (e.g. an
   * earlier visit that installed the service worker).
   */
  warmUp?(context: BrowserContext, baseURL: string): Promise<void>;
  /** One measured run on a fresh page that is already throttled. */
  run(page: Page, baseURL: string): Promise<ScenarioRun>;
}

const isBackend = (resource: LoadedResource): boolean =>
  new URL(resource.name).pathname.startsWith('/parse/');
const isScript = (resource: LoadedResource): boolean => new URL(resource.name).pathname.endsWith('.js');

/** Figures of the resources that started in [from, to] of the page's clock. */
function runBetween(resources: LoadedResource[], from: number, to: number, document: number): ScenarioRun {
  const started = resources.filter((resource) => resource.startTime >= from && resource.startTime <= to);
  return {
    ms: to - from,
    requests: started.length + document,
    backendRequests: started.filter(isBackend).length,
    scripts: started.filter((resource) => isScript(resource) && resource.responseEnd <= to),
    resources: [...started].sort((a, b) => a.startTime - b.startTime),
  };
}

/** A cold start of the app at `path` until `target` is visible. */
export function coldLoad(options: {
  name: string;
  path: string;
  target: VisibleTarget;
  until: string;
  targetMs?: number;
  prepare?: ClientScenario['prepare'];
  warmUp?: ClientScenario['warmUp'];
}): ClientScenario {
  return {
    name: options.name,
    until: options.until,
    targetMs: options.targetMs,
    prepare: options.prepare,
    warmUp: options.warmUp,
    async run(page, baseURL) {
      await page.goto(new URL(options.path, baseURL).href, { waitUntil: 'commit' });
      const at = await visibleAt(page, options.target);
      return runBetween(await loadedResources(page), 0, at, 1);
    },
  };
}

/** Notes the page's clock at the first pointer-down or click from now on. */
const tapClock = `(() => {
  const mark = () => { window.benchTapAt ??= performance.now(); };
  document.addEventListener('pointerdown', mark, { capture: true, once: true });
  document.addEventListener('click', mark, { capture: true, once: true });
})()`;

/** A tap on the element matching `target` (its text included), then waiting until `ready` shows. */
export interface NavigationStep {
  tap: VisibleTarget;
  ready: VisibleTarget;
}

/** Playwright's locator for a target: the CSS selector narrowed to elements holding its text. */
function locatorOf(page: Page, target: VisibleTarget) {
  const locator = page.locator(target.selector);
  return (target.text === undefined ? locator : locator.filter({ hasText: target.text })).first();
}

/**
 * Opens `path`, waits for `ready`, walks the `steps` there (not timed), then taps `tap` and times until
 * `target` is visible, counting the requests the tap caused (e.g. a sub-category tap until its first 20
 * item cards show).
 */
export function tapUntilVisible(options: {
  name: string;
  path: string;
  ready: VisibleTarget;
  steps?: NavigationStep[];
  tap: VisibleTarget;
  target: VisibleTarget;
  until: string;
  targetMs?: number;
  prepare?: ClientScenario['prepare'];
}): ClientScenario {
  return {
    name: options.name,
    until: options.until,
    targetMs: options.targetMs,
    prepare: options.prepare,
    async run(page, baseURL) {
      await page.goto(new URL(options.path, baseURL).href, { waitUntil: 'commit' });
      await visibleAt(page, options.ready);
      for (const step of options.steps ?? []) {
        await locatorOf(page, step.tap).tap();
        await visibleAt(page, step.ready);
      }
      // A script text, not a function: the TypeScript runner would wrap a named helper in code the page lacks.
      await page.evaluate(tapClock);
      await locatorOf(page, options.tap).tap();
      const at = await visibleAt(page, options.target);
      const tapAt = await page.evaluate(() => (window as unknown as { benchTapAt?: number }).benchTapAt ?? 0);
      return runBetween(await loadedResources(page), tapAt, at, 0);
    },
  };
}

/** The storage a returning customer's device holds: the language was chosen on an earlier visit. */
export function languageChosen(chooseLanguage: {
  screen: VisibleTarget;
  button: string;
  home: VisibleTarget;
}) {
  return async (browser: Browser, baseURL: string): Promise<StorageState> => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(baseURL);
      await visibleAt(page, chooseLanguage.screen);
      await page.locator(chooseLanguage.button).first().tap();
      await visibleAt(page, chooseLanguage.home);
      // The choice is written without waiting; give the store a moment before taking its state.
      await page.waitForTimeout(500);
      return await context.storageState();
    } finally {
      await context.close();
    }
  };
}

/**
 * Earlier visits in the same browser context: the first ends once the web app's service worker controls
 * the page and has the whole app version in its caches (Angular's worker reports "Driver state: NORMAL"),
 * the second is served by the worker, as a returning visitor's are (the browser keeps the compiled code
 * of scripts it has run from the worker's cache, so the first visit after the install is not typical).
 */
export function installedWebApp(ready: VisibleTarget) {
  return async (context: BrowserContext, baseURL: string): Promise<void> => {
    const page = await context.newPage();
    try {
      await page.goto(baseURL);
      await visibleAt(page, ready);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        polling: 200,
        timeout: 60_000,
      });
      await page.waitForFunction(
        async () => /Driver state: NORMAL/.test(await (await fetch('/ngsw/state')).text()),
        undefined,
        { polling: 500, timeout: 60_000 },
      );
      await page.reload();
      await visibleAt(page, ready);
    } finally {
      await page.close();
    }
  };
}
