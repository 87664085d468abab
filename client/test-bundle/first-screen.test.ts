/*
 * Tests the two build scripts for the first screen against small made-up builds and against the
 * real production build. The made-up builds are written to temporary folders by build(), so each
 * case controls exactly which scripts and hints exist; checkFirstScreen then reads the folder and
 * returns the initial scripts and a list of problems. The tests of the real build only read
 * www/browser and angular.json, so that build has to exist before they run. The last group runs
 * the prerender step on a made-up page and then looks for its result in the production page.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_BUDGET,
  checkFirstScreen,
  describeFirstScreen,
} from '../scripts/first-screen-bundle.mjs';
import { prerenderFirstScreen } from '../scripts/prerender-first-screen.mjs';

/**
 * A fingerprint is text looked for in the scripts to tell whether a module is inside them. It has
 * to occur somewhere in the build, or the check reports the fingerprint itself as a problem.
 */
const SDK = { module: 'the SDK', fingerprint: 'call SDK.initialize first' };
const CHARTS = { module: 'the charts', fingerprint: 'Canvas is taken' };
/**
 * Far above the few hundred bytes of the fixtures, so a size problem cannot mix with the problem a
 * case is about.
 */
const roomy = { raw: 100_000, brotli: 100_000 };

/**
 * Parent of every fixture build, so that one recursive removal after the last test clears them
 * all.
 */
const fixtures = mkdtempSync(path.join(tmpdir(), 'first-screen-'));
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/** A small build: index.html with the given head, and the scripts by name. */
function build(head: string, scripts: Record<string, string>): string {
  // A fresh folder per call keeps the scripts of one case out of the search for fingerprints in
  // another.
  const dir = mkdtempSync(path.join(fixtures, 'build-'));
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head>${head}</head><body></body></html>`,
  );
  for (const [file, code] of Object.entries(scripts)) {
    // Names may contain folders, as assets/i18n/en.json does further down, so the parent is
    // created first; recursive also makes an existing folder no error.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), code);
  }
  return dir;
}

/**
 * An inline script whose call argument is JSON with two lists of chunks. Chunks in firstRun are
 * reported under the language screen, those in returning under the returning customer's home page.
 */
const startHint = (firstRun: string[], returning: string[]): string =>
  `<script id="start-page-preload">(function hintStartPage(){})(${JSON.stringify({
    skipIntroKey: 'CapacitorStorage.skipIntroPage',
    firstRun,
    returning,
  })})</script>`;

describe('the first-screen check of a build', () => {
  // Both heavy modules are present in this build but out of reach of the first screen: the SDK
  // sits behind a dynamic import, and no script imports the charts chunk. Their fingerprints are
  // therefore found, which avoids the outdated-fingerprint problem, without counting as loaded.
  it('follows the entry, the modulepreload hints and their static imports, but not dynamic imports', () => {
    const dir = build(
      '<link rel="modulepreload" href="chunk-hint.js"><script src="main.js" type="module"></script>',
      {
        'main.js':
          'import{a}from"./chunk-shared.js";import"./chunk-side.js";const l=()=>import("./chunk-lazy.js");',
        'chunk-shared.js': 'export{b as a}from"./chunk-deep.js";',
        'chunk-deep.js': 'export const b=1;',
        'chunk-side.js': '',
        'chunk-hint.js': 'x',
        'chunk-lazy.js': `throw new Error("${SDK.fingerprint}")`,
        'chunk-charts.js': CHARTS.fingerprint,
      },
    );
    const findings = checkFirstScreen(dir, { budget: roomy, heavyModules: [SDK, CHARTS] });
    // chunk-deep.js is reached only through the re-export in chunk-shared.js, which proves that
    // imports are followed over more than one step. Sorting keeps the test independent of the
    // order in which scripts are visited.
    expect(findings.initial.map((f) => f.file).sort()).toEqual([
      'chunk-deep.js',
      'chunk-hint.js',
      'chunk-shared.js',
      'chunk-side.js',
      'main.js',
    ]);
    expect(findings.problems).toEqual([]);
  });

  // Each row breaks one rule and gives the full message expected. The chunk named in the message
  // is the one that holds the fingerprint, not the one that was hinted: chunk-home.js is hinted,
  // but chunk-x.js is reported.
  it.each<{ case: string; head: string; scripts: Record<string, string>; problem: string }>([
    {
      case: 'a heavy module imported statically by the entry',
      head: '<script src="main.js" type="module"></script>',
      scripts: { 'main.js': 'import"./chunk-order.js";', 'chunk-order.js': `"${SDK.fingerprint}"` },
      problem: 'the SDK is in the scripts index.html loads (chunk-order.js)',
    },
    {
      case: 'a heavy module in a chunk the language screen is hinted',
      head: `<script src="main.js" type="module"></script>${startHint(['chunk-language.js'], [])}`,
      scripts: { 'main.js': '', 'chunk-language.js': `"${SDK.fingerprint}"` },
      problem: 'the SDK is in the language screen (chunk-language.js)',
    },
    {
      case: "a heavy module the returning customer's home page imports through a hinted chunk",
      head: `<script src="main.js" type="module"></script>${startHint([], ['chunk-home.js'])}`,
      scripts: {
        'main.js': '',
        'chunk-home.js': 'import"./chunk-x.js";',
        'chunk-x.js': `"${SDK.fingerprint}"`,
      },
      problem: "the SDK is in the returning customer's home page (chunk-x.js)",
    },
    {
      case: 'a fingerprint that no longer matches anything in the build',
      head: '<script src="main.js" type="module"></script>',
      scripts: { 'main.js': '' },
      problem:
        'the SDK: "call SDK.initialize first" is in no script of the build; its fingerprint needs updating',
    },
    {
      case: 'a page that loads no script',
      head: '',
      scripts: { 'chunk-lazy.js': `"${SDK.fingerprint}"` },
      problem: 'index.html loads no script: not a build of the app',
    },
  ])('fails on $case', ({ head, scripts, problem }) => {
    // Comparing the whole list also proves that no second problem is reported. That is why the
    // page without scripts still has a chunk with the SDK's fingerprint: otherwise the build would
    // lack it altogether.
    expect(checkFirstScreen(build(head, scripts), { budget: roomy, heavyModules: [SDK] }).problems).toEqual([
      problem,
    ]);
  });

  it('fails when the scripts index.html loads outgrow the budget, raw or compressed', () => {
    // The entry and the hinted script count together: 600 + 500 = 1100 bytes raw.
    const dir = build('<script src="main.js" type="module"></script><link rel="modulepreload" href="b.js">', {
      'main.js': 'a'.repeat(600),
      'b.js': 'b'.repeat(500),
    });
    // A size equal to the budget is still allowed, so the limit is inclusive.
    expect(checkFirstScreen(dir, { budget: { raw: 1100, brotli: 1000 }, heavyModules: [] }).problems).toEqual(
      [],
    );
    // One byte too many is enough to fail. The message rounds to one decimal, so 1100 against 1099
    // bytes reads as 1.1 kB over 1.1 kB by 0.0 kB.
    expect(checkFirstScreen(dir, { budget: { raw: 1099, brotli: 1000 }, heavyModules: [] }).problems).toEqual(
      ['the scripts index.html loads weigh 1.1 kB, over the budget of 1.1 kB by 0.0 kB'],
    );
    // Only the end of the message is matched, since the exact compressed size depends on the
    // compressor. The budget of 10 bytes is about 0.01 KiB and prints as 0.0.
    expect(checkFirstScreen(dir, { budget: { raw: 1100, brotli: 10 }, heavyModules: [] }).problems).toEqual([
      expect.stringMatching(/with brotli, over the budget of 0\.0 KiB$/),
    ]);
  });
});

describe("the production build's first screen", () => {
  // Ties the figures in angular.json to FIRST_SCREEN_BUDGET.raw, so changing one without the other
  // fails here. With the warning and error limits equal, no size can cause a warning alone.
  it("warns only where the first screen's budget ends, so an allowed build prints no warning", () => {
    const workspace = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8')) as {
      projects: Record<
        string,
        { architect: { build: { configurations: { production: { budgets: Record<string, string>[] } } } } }
      >;
    };
    // A missing project or budget does not pass unnoticed: the figure becomes undefined, the
    // pattern fails to match, and NaN is never equal to the budget.
    const budgets = workspace.projects['app']?.architect.build.configurations.production.budgets ?? [];
    const initial = budgets.find((budget) => budget['type'] === 'initial');
    // Angular counts a kB as 1000 bytes.
    const bytes = (figure: string | undefined): number => Number(/^(\d+)kB$/.exec(figure ?? '')?.[1]) * 1000;
    expect(bytes(initial?.['maximumWarning'])).toBe(FIRST_SCREEN_BUDGET.raw);
    expect(bytes(initial?.['maximumError'])).toBe(FIRST_SCREEN_BUDGET.raw);
  });

  it('stays within its budget and carries none of the heavy modules', () => {
    const dir = fileURLToPath(new URL('../www/browser', import.meta.url));
    // Without options the check uses its own budget and list of heavy modules instead of the ones
    // made up above.
    const findings = checkFirstScreen(dir);
    // The second argument is printed when the assertion fails, so the description of the findings
    // appears next to the problems.
    expect(findings.problems, describeFirstScreen(findings).join('\n')).toEqual([]);
  });
});

describe('the start pages written into the page at build time', () => {
  it('is written once before the app, in the given language, however often the build step runs', async () => {
    // The translation file goes in as one of the scripts, because build() writes any named text.
    // The angle brackets in the first text are there to test escaping.
    const dir = build('<script src="main.js" type="module"></script>', {
      'main.js': '',
      'assets/i18n/en.json': JSON.stringify({
        CHOOSE_YOUR_LANGUAGE: 'Choose <your> language',
        ARABIC: 'عربى',
        ENGLISH: 'English',
        SHOPPING: 'Shopping',
        OFFERS: 'Offers',
        NOTIFICATIONS: 'News',
        SOCIAL_MEDIA: 'Social media',
        MY_ORDERS: 'My orders',
        CONTACT_US: 'Contact us',
      }),
    });
    // Replaces the page from build(), whose body is empty, with one that has an app-root to place
    // the screens in front of. It also has no script, so a bare script tag found later was added
    // by the prerender step.
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><head></head><body><app-root></app-root></body></html>',
    );
    await prerenderFirstScreen(dir, 'en', ['en']);
    // The second run works on a page that already holds the screens; had it added them again, the
    // counts below would be 2.
    await prerenderFirstScreen(dir, 'en', ['en']);

    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The closing quote in the pattern keeps prerendered-screen-home-en from being counted here
    // too.
    expect(html.match(/id="prerendered-screen"/g)).toHaveLength(1);
    expect(html.match(/id="prerendered-screen-home-en"/g)).toHaveLength(1);
    expect(html.match(/<script>/g)).toHaveLength(1);
    // The numeric references 60 and 62 are the less-than and greater-than signs, so translated
    // text cannot open a tag in the page.
    expect(html).toContain('<h2>Choose &#60;your&#62; language</h2>');
    // indexOf gives -1 for absent text, which would also be less; the count above already rules
    // that out.
    expect(html.indexOf('id="prerendered-screen"')).toBeLessThan(html.indexOf('<app-root>'));
  });

  it('are in the production build: the language screen in the language the app starts in, the home page in Arabic', () => {
    const dir = fileURLToPath(new URL('../www/browser', import.meta.url));
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const arabic = JSON.parse(readFileSync(path.join(dir, 'assets/i18n/ar.json'), 'utf8')) as Record<
      string,
      string
    >;
    expect(html.match(/id="prerendered-screen"/g)).toHaveLength(1);
    // Compares with the raw translation, which holds as long as that text has no character the
    // prerender step escapes.
    expect(html).toContain(`<h2>${arabic['CHOOSE_YOUR_LANGUAGE']}</h2>`);
    expect(html).toContain(`<span>${arabic['SHOPPING']}</span>`);
  });
});
