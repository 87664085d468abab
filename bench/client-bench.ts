/**
 * The app's first screen on a slow phone: the production build's first-screen JavaScript (raw, gzip and
 * brotli), and the median of cold loads in Chromium with 4× CPU throttling on slow 4G until the root page
 * shows (first visit, returning customer, returning customer with the web app installed) and of a
 * sub-category tap until its item cards show, against a real shop server that serves the build.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { launchChromium, phoneContext, slowPhone, throttle } from './client/browser.js';
import { productionBuild, type ClientBuild } from './client/build.js';
import { measureBundle, sizeOf, total, type BundleFigures, type FileSize } from './client/bundle.js';
import { compositionOf, largestModules } from './client/composition.js';
import { compressesScripts, startGzipProxy } from './client/gzip-proxy.js';
import {
  coldLoad,
  installedWebApp,
  languageChosen,
  tapUntilVisible,
  type ClientScenario,
  type ScenarioRun,
} from './client/scenarios.js';
import { demoFacts } from '../server/src/seed/demo-facts.js';
import { machineLine, markdownTable, verdict, writeSection, type Cell } from './lib/report.js';
import { launchShop } from './lib/shop-client.js';
import { median } from './lib/stats.js';

/**
 * An ES module has no `__dirname`, so the folder is derived from the module's own URL; paths built
 * on it do not depend on where the benchmark is started from.
 */
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(benchDir, '..');
const readme = path.join(benchDir, 'README.md');
/**
 * Must come to 1 or more: `measureScenario` takes `medianRun` from the list of finished runs, so
 * at least one is needed.
 */
const runsPerScenario = Number(process.env['BENCH_RUNS'] ?? 5);
// The targets beside the peer's figures (the Ionic conference demo app's production build, measured on the same
// profile): first screen 3,700 ms, 439 KiB of JavaScript, returning home 3,700 ms, warm visit 1,339 ms.
const targets = {
  firstScreenWireKiB: 140,
  languageScreenMs: 1500,
  returningHomeMs: 1700,
  installedHomeMs: 800,
  subCategoryTapMs: 300,
};

/**
 * The text is part of the match, so a heading that is in the document but still empty does not
 * count as shown.
 */
const languageScreen = { selector: 'app-choose-language-page h2', text: 'اختر لغتك المفضلة' };
/**
 * The copy of the language screen the build writes into index.html, drawn before the app's code runs, or the
 * app's own heading once it has text (a build without the copy, measured with BENCH_BUILD_DIR).
 */
const writtenLanguageScreen = { selector: '#prerendered-screen, app-choose-language-page h2' };
/**
 * Serves as target, as the end of the preparation and the warm-up, and as the first tile to tap.
 * The text is Arabic, so these scenarios rely on the first language button leading to the Arabic
 * home page.
 */
const homeTiles = { selector: 'app-home-page .tile-label', text: 'التسوق' };
/** The copy of the home page the build writes into index.html, or the app's own tiles (a build without it). */
const writtenHome = { selector: '#prerendered-screen-home-ar, app-home-page .tile-label' };

/**
 * A function, not a stored result: each scenario that names it makes its own earlier visit and
 * gets its own storage state.
 */
const returningCustomer = languageChosen({
  screen: languageScreen,
  button: 'app-choose-language-page ion-button',
  home: homeTiles,
});

/**
 * The names tapped and waited for come from the same facts module as the demo seed, and `main`
 * starts the shop with `seedDemo`, so the two have to stay in step.
 */
const { bigSubCategory } = demoFacts;
/**
 * The tap scenario ends once at least this many cards have a size and are not hidden; cards below
 * the visible part of the screen count too.
 */
const pageSize = 20;

/** The measured journeys; a new one is one more entry (see README, "Adding a scenario"). */
const scenarios: ClientScenario[] = [
  coldLoad({
    name: 'first run: language screen',
    path: '/',
    target: writtenLanguageScreen,
    until: "the language screen visible (the copy written into the page, or the app's own)",
    targetMs: targets.languageScreenMs,
  }),
  coldLoad({
    name: "first run: the app's own language screen",
    path: '/',
    target: languageScreen,
    until: `"${languageScreen.text}" visible, drawn by the app (its buttons work)`,
  }),
  coldLoad({
    name: 'returning customer: home page',
    path: '/',
    target: writtenHome,
    until: "the home page visible (the copy written into the page, or the app's own tiles)",
    targetMs: targets.returningHomeMs,
    prepare: returningCustomer,
  }),
  coldLoad({
    name: "returning customer: the app's own home page",
    path: '/',
    target: homeTiles,
    until: `home tile "${homeTiles.text}" visible, drawn by the app (its tiles work)`,
    prepare: returningCustomer,
  }),
  coldLoad({
    name: 'returning customer, web app installed: home page',
    path: '/',
    target: homeTiles,
    until: `home tile "${homeTiles.text}" visible`,
    targetMs: targets.installedHomeMs,
    prepare: returningCustomer,
    warmUp: installedWebApp(homeTiles),
  }),
  tapUntilVisible({
    name: 'item list: tap on a sub-category',
    path: '/',
    ready: homeTiles,
    steps: [
      {
        tap: { selector: 'app-home-page .tile', text: homeTiles.text },
        ready: { selector: 'app-category-list-page app-category-row', text: bigSubCategory.parentName },
      },
      {
        tap: { selector: 'app-category-list-page app-category-row', text: bigSubCategory.parentName },
        ready: { selector: 'app-sub-category-list-page app-category-row', text: bigSubCategory.name },
      },
    ],
    tap: { selector: 'app-sub-category-list-page app-category-row', text: bigSubCategory.name },
    target: { selector: 'app-item-list-page app-item-card', count: pageSize },
    until: `${pageSize} item cards of "${bigSubCategory.name}" visible`,
    targetMs: targets.subCategoryTapMs,
    prepare: returningCustomer,
  }),
];

interface ScenarioFigures {
  /**
   * Compared by identity in `main` to find a scenario's figures, so this has to be the very object
   * from `scenarios`, not a copy.
   */
  scenario: ClientScenario;
  /** A run that only shows what would change (it has no target of its own). */
  diagnostic?: boolean;
  /**
   * In the order they were measured, which is also how the report prints them.
   */
  runs: ScenarioRun[];
  /**
   * One real run rather than averaged numbers, so its requests, scripts and timings belong
   * together.
   */
  medianRun: ScenarioRun;
}

/**
 * Prepares the device state once, then repeats warm-up, throttling and measurement in a new
 * context for each run. A run that fails rejects the whole measurement; there is no retry.
 */
async function measureScenario(
  browser: Browser,
  baseURL: string,
  scenario: ClientScenario,
): Promise<ScenarioFigures> {
  // Undefined for a scenario without `prepare`, which gives the contexts below empty storage, as
  // on a first visit.
  const storage = await scenario.prepare?.(browser, baseURL);
  const runs: ScenarioRun[] = [];
  for (let run = 0; run < runsPerScenario; run += 1) {
    // A context per run keeps caches, service workers and storage changes of one run from speeding
    // up the next.
    const context = await phoneContext(browser, storage);
    try {
      // Uses the run's own context, so what it installs is still there for the measured page; it
      // comes before `throttle` so the earlier visits run at full speed.
      await scenario.warmUp?.(context, baseURL);
      const page = await context.newPage();
      // Has to come before `run`, whose navigation would otherwise start at full speed.
      await throttle(page, slowPhone);
      runs.push(await scenario.run(page, baseURL));
    } finally {
      await context.close();
    }
  }
  const middle = median(runs.map((run) => run.ms));
  // Picks the run closest to the median. Runs of 1650, 1400 and 1500 ms with a median of 1500 give
  // the third one; on a tie the stable sort keeps the earlier run. The copy matters because `sort`
  // works in place and would reorder `runs`.
  const medianRun = [...runs].sort((a, b) => Math.abs(a.ms - middle) - Math.abs(b.ms - middle))[0];
  return { scenario, runs, medianRun };
}

/**
 * 143,360 bytes become "140.0".
 */
const kib = (bytes: number): string => (bytes / 1024).toFixed(1);

function scriptsOf(run: ScenarioRun, buildDir: string): FileSize[] {
  // Maps a request back to its file in the build: `/chunk.js?x=1` has the pathname `/chunk.js` and
  // becomes `chunk.js`. The sizes are computed from that file, so it must exist in `buildDir` or
  // the read throws.
  return run.scripts.map((script) => sizeOf(buildDir, new URL(script.name).pathname.replace(/^\//, '')));
}

/** Scripts a measured run had loaded before its first screen showed, with their bytes on the wire. */
interface MeasuredScripts {
  label: string;
  files: FileSize[];
  /**
   * Sum of the encoded body sizes the browser reported; response headers are not in it.
   */
  wire: number;
}

/**
 * Returns a list of one entry or none, so the caller can spread it and a scenario that was not run
 * simply adds no row.
 */
function measuredScripts(label: string, figures: ScenarioFigures | undefined, buildDir: string) {
  if (!figures) return [];
  const run = figures.medianRun;
  const wire = run.scripts.reduce((sum, script) => sum + script.encodedBodySize, 0);
  return [{ label, files: scriptsOf(run, buildDir), wire }];
}

function bundleTable(bundle: BundleFigures, measured: MeasuredScripts[]): string {
  const limit = targets.firstScreenWireKiB;
  const row = (label: string, files: FileSize[], wire: number | undefined): Cell[] => {
    const sizes = total(files);
    // Without a measurement the brotli size stands in for the wire size. `??` keeps a measured 0,
    // which is a real figure when a screen shows before any script has arrived.
    const onTheWire = wire ?? sizes.brotli;
    return [
      label,
      String(files.length),
      kib(sizes.raw),
      kib(sizes.gzip),
      kib(sizes.brotli),
      wire === undefined ? '' : kib(wire),
      verdict(onTheWire / 1024 <= limit),
    ];
  };
  // The initial set is known from the build alone, so its wire cell stays empty and its verdict
  // rests on the brotli total.
  const rows: Cell[][] = [
    row(
      `initial: the ${bundle.namedByIndex} files index.html names + their static imports`,
      bundle.initial,
      undefined,
    ),
    ...measured.map((scripts) => row(scripts.label, scripts.files, scripts.wire)),
  ];
  // The lazy row gets no verdict, since the limit covers only what loads before the first screen.
  const lazy = total(bundle.lazy);
  rows.push([
    'lazy chunks (all other scripts)',
    String(bundle.lazy.length),
    kib(lazy.raw),
    kib(lazy.gzip),
    kib(lazy.brotli),
    '',
    '',
  ]);
  return markdownTable(
    [
      'JavaScript',
      'files',
      'raw KiB',
      'gzip -9 KiB',
      'brotli 11 KiB',
      'measured on the wire KiB',
      `≤ ${limit} KiB on the wire before the first screen`,
    ],
    rows,
  );
}

function scenarioTable(figures: ScenarioFigures[], buildDir: string): string {
  return markdownTable(
    [
      'scenario',
      'until',
      'median ms',
      'runs ms',
      'requests',
      'backend requests',
      'JS arrived (gzip KiB)',
      'JS on the wire KiB',
      'target',
    ],
    figures.map(({ scenario, runs, medianRun, diagnostic }) => {
      // Computed from the files on disk at gzip level 9, so it can be compared between servers;
      // `wire` below is what this server really sent.
      const scripts = total(scriptsOf(medianRun, buildDir));
      const wire = medianRun.scripts.reduce((sum, script) => sum + script.encodedBodySize, 0);
      // The target is checked against this unrounded median, not the printed one: 1500.4 ms shows
      // as "1500" yet misses a limit of 1500.
      const middle = median(runs.map((run) => run.ms));
      // In the last cell `diagnostic` is tested first, because the proxy run is copied from a
      // scenario that has a target and would otherwise be given a verdict.
      return [
        scenario.name,
        scenario.until,
        middle.toFixed(0),
        runs.map((run) => run.ms.toFixed(0)).join(', '),
        String(medianRun.requests),
        String(medianRun.backendRequests),
        kib(scripts.gzip),
        kib(wire),
        diagnostic
          ? '(diagnostic)'
          : scenario.targetMs === undefined
            ? '—'
            : `${verdict(middle <= scenario.targetMs)} (≤ ${scenario.targetMs} ms)`,
      ];
    }),
    0,
  );
}

function fileList(files: FileSize[]): string {
  // Largest gzip size first, sorted on a copy so the caller's list keeps its order.
  return markdownTable(
    ['file', 'raw KiB', 'gzip KiB', 'brotli KiB'],
    [...files]
      .sort((a, b) => b.gzip - a.gzip)
      .map((file) => [`\`${file.file}\``, kib(file.raw), kib(file.gzip), kib(file.brotli)]),
  );
}

/**
 * Gives an empty string when there is nothing to tell, which `main` joins into the report as a
 * blank line.
 */
function compositionList(statsFile: string | undefined, files: FileSize[]): string {
  if (!statsFile) return '';
  // These are paths relative to the build folder; the metafile's output names match when equal or
  // when they end in "/" plus such a path.
  const outputs = files.map((file) => file.file);
  const shares = compositionOf(statsFile, outputs).slice(0, 12);
  // Reached when the stats file names none of these outputs, for example because it belongs to
  // another build.
  if (shares.length === 0) return '';
  const modules = largestModules(statsFile, outputs, 12);
  return [
    "What those scripts hold (minified bytes, from the build's esbuild metafile), by package and the largest modules:",
    '',
    markdownTable(
      ['package', 'KiB'],
      shares.map((share) => [share.source, kib(share.bytes)]),
    ),
    '',
    markdownTable(
      ['module', 'KiB'],
      modules.map((entry) => [`\`${entry.module}\``, kib(entry.bytes)]),
    ),
  ].join('\n');
}

/** When each request of the median first run started and ended: shows the rounds the page waits through. */
function waterfall(figures: ScenarioFigures): string[] {
  // `resources` holds resource timing entries only, so the document itself is not listed and the
  // table is one row shorter than the scenario's request count.
  const run = figures.medianRun;
  return [
    `<details><summary>Requests of the median "${figures.scenario.name}" run (ms from navigation start)</summary>`,
    '',
    markdownTable(
      ['start', 'end', 'on the wire KiB', 'path'],
      run.resources.map((resource) => [
        resource.startTime.toFixed(0),
        resource.responseEnd.toFixed(0),
        kib(resource.encodedBodySize),
        `\`${new URL(resource.name).pathname}\``,
      ]),
    ),
    '',
    '</details>',
  ];
}

/** A build made elsewhere (BENCH_BUILD_DIR: its folder holding index.html), e.g. an earlier version's. */
function givenBuild(dir: string): ClientBuild {
  // Expects the layout `productionBuild` leaves: for `www/browser` the metafile is
  // `www/stats.json`. Without it the report omits the composition tables.
  const statsFile = path.join(dir, '..', 'stats.json');
  return { dir, statsFile: existsSync(statsFile) ? statsFile : undefined, built: false };
}

async function main(): Promise<void> {
  const given = process.env['BENCH_BUILD_DIR'];
  if (!given) console.log('Building the client in production (when its sources changed)...');
  // A relative BENCH_BUILD_DIR is resolved against the current working directory, not the
  // benchmark's folder.
  const build = given
    ? givenBuild(path.resolve(given))
    : await productionBuild(repoRoot, path.join(benchDir, 'www'));
  // Runs before anything is started, so a folder without index.html fails here with no server to
  // stop.
  const bundle = measureBundle(build.dir);
  console.log(`Build in ${build.dir}${build.built ? '' : ' (up to date, reused)'}.`);

  const shop = await launchShop({ webAppDir: build.dir, seedDemo: true });
  // Declared outside the `try` so that `finally` can reach it; it stays undefined when the launch
  // itself fails.
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const figures: ScenarioFigures[] = [];
    // BENCH_SCENARIOS narrows the run to the scenarios whose names hold one of its comma-separated words.
    const wanted = process.env['BENCH_SCENARIOS']?.split(',').filter((word) => word !== '');
    // Dropping empty words matters because every name includes the empty string: "home," would
    // otherwise select all scenarios. Matching is case-sensitive and words are not trimmed.
    for (const scenario of scenarios.filter(
      (candidate) => !wanted || wanted.some((word) => candidate.name.includes(word)),
    )) {
      console.log(`Measuring ${scenario.name} (${runsPerScenario} cold runs)...`);
      // One scenario at a time, so that measurements do not compete for the CPU.
      figures.push(await measureScenario(browser, shop.address.url, scenario));
    }
    const [firstScenario] = scenarios;
    const firstFile = bundle.initial[0]?.file;
    // One script, the first initial one, is taken as the sample for whether the server compresses.
    if (firstScenario && firstFile && !(await compressesScripts(shop.address.url, firstFile))) {
      console.log(
        'The server sends scripts uncompressed; measuring the first run through a gzip proxy too...',
      );
      const proxy = await startGzipProxy(shop.address.url);
      try {
        // The spread makes a new object, so `figuresOf` does not mistake the proxy run for the
        // first scenario's own figures.
        const throughProxy = { ...firstScenario, name: `${firstScenario.name}, through a gzip proxy` };
        figures.push({ ...(await measureScenario(browser, proxy.url, throughProxy)), diagnostic: true });
      } finally {
        await proxy.close();
      }
    }
    // Undefined for scenarios BENCH_SCENARIOS left out. The lookups below go by position in
    // `scenarios`, 0 to 3, so a new entry belongs after the first four or those indexes must
    // change with it.
    const figuresOf = (scenario: ClientScenario | undefined) =>
      figures.find((figure) => figure.scenario === scenario);
    // The app's own language screen: the written copy shows before any script has arrived.
    const firstRunFigures = figuresOf(scenarios[1]);
    // When this scenario was not run, the report falls back to the build's initial scripts.
    const firstRun = firstRunFigures ? scriptsOf(firstRunFigures.medianRun, build.dir) : undefined;
    const measured = [
      ...measuredScripts(
        'loaded before the language screen was drawn (first run)',
        figuresOf(scenarios[0]),
        build.dir,
      ),
      ...measuredScripts(
        "loaded before the app's own language screen showed (first run)",
        firstRunFigures,
        build.dir,
      ),
      ...measuredScripts(
        'loaded before the home page was drawn (returning customer)',
        figuresOf(scenarios[2]),
        build.dir,
      ),
      ...measuredScripts(
        "loaded before the app's own home page showed (returning customer)",
        figuresOf(scenarios[3]),
        build.dir,
      ),
    ];
    // The profile line is computed from `slowPhone`: 200,000 bytes/s × 8 / 1e6 prints as 1.6 Mbps,
    // 93,750 × 8 / 1000 as 750 Kbps. Empty strings become the blank lines between the tables.
    const report = [
      machineLine(),
      `Profile: Chromium ${browser.version()}, CPU ${slowPhone.cpuSlowdown}× slower, ${slowPhone.latencyMs} ms latency, ` +
        `${((slowPhone.downloadBytesPerSecond * 8) / 1e6).toFixed(1)} Mbps down, ${((slowPhone.uploadBytesPerSecond * 8) / 1000).toFixed(0)} Kbps up, ` +
        `no cache; each run a new browser context; median of ${runsPerScenario} runs. Times are from navigation start (or the tap).`,
      '',
      bundleTable(bundle, measured),
      '',
      'Scripts loaded before the first screen showed (first run):',
      '',
      fileList(firstRun ?? bundle.initial),
      '',
      compositionList(build.statsFile, firstRun ?? bundle.initial),
      '',
      scenarioTable(figures, build.dir),
      '',
      ...(firstRunFigures ? waterfall(firstRunFigures) : []),
    ].join('\n');
    // Printed before it is written, so the figures are not lost if updating the README fails.
    console.log(`\n${report}\n`);
    await writeSection(readme, 'bench:client', report);
    console.log(`Written to ${readme}`);
  } finally {
    await browser?.close();
    await shop.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  // Setting the exit code instead of calling `process.exit` lets pending output finish while still
  // reporting failure.
  process.exitCode = 1;
});
