#!/usr/bin/env node
// npm run bench: builds the app, serves the build on localhost and measures it in headless Chromium
// with phone emulation and a 4x CPU slowdown; prints each budget with PASS or FAIL, writes the same as
// JSON to bench-results/, and exits non-zero when a budget fails.
//
// Options: --runs N (default 5), --walks N (default 20), --no-build (measure the last build),
//          --only startup,firstvisit,firstlang,fhir,fhirload,outbox,switch,inp,leaks (a subset of the measures),
//          --lighthouse (also Lighthouse's mobile profile on the app and the bare page),
//          --docs (writes the table into docs/performance.md's "Last run": its figures replaced,
//          others kept; --readme is the same).
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { bundleReport } from '../bench/bundleReport.mjs';
import { fhirDashboard } from '../bench/fhirDashboard.mjs';
import { fhirLoad } from '../bench/fhirLoad.mjs';
import { firstLanguage } from '../bench/firstLanguage.mjs';
import { firstVisits, PHONE_NETWORK } from '../bench/firstVisit.mjs';
import { tableLines, withLastRun } from '../bench/lastRun.mjs';
import { LIGHTHOUSE_CATEGORIES, LIGHTHOUSE_VERSION, lighthouseScores } from '../bench/lighthouse.mjs';
import { buildOutboxHarness, outboxQueue } from '../bench/outboxQueue.mjs';
import { CPU_SLOWDOWN, openPhone, PHONE, pageSays } from '../bench/phone.mjs';
import { languageSwitch, leakWalks, loadTexts, walkEveryScreen } from '../bench/walk.mjs';
import TYPES from './contentTypes.json' with { type: 'json' };

/**
 * The repository root, one level above this script's folder. The builds, the served folders, the
 * results and the docs page are found from here, so the script works from whatever directory it is
 * started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_OUT = join(root, 'dist-bench');
const REFERENCE_OUT = join(root, 'bench', 'dist-react-mui');
const RESULTS = join(root, 'bench-results');
/**
 * First and last port that `startServer` tries, both included.
 */
const PORTS = [4300, 4310];
const LAST_RUN_DOC = 'docs/performance.md';

/**
 * Sizes are in bytes, times in milliseconds, and the `Vs` entries are ratios, so 1.25 allows a
 * quarter more than the reference. Most are upper limits that may be met exactly; `firstScreenMs`
 * and `inpMs` must be undercut, and the two Lighthouse scores are lower limits. Some rows judge
 * the median and others the worst run, as the code that builds the row decides. The whole object
 * is copied into bench.json beside the figures.
 */
const BUDGET = {
  firstScreenGzip: 150_000,
  firstScreenMs: 800,
  firstScreenVsReference: 1.25,
  switchFrames: 2,
  inpMs: 100,
  firstVisitVsReference: 1.05,
  repeatVisitVsReference: 1.0,
  firstLanguageMs: 1500,
  firstLanguageBlankMs: 0,
  lighthousePerformance: 98,
  lighthouseOthers: 100,
  fhirRoundTrips: 3,
  queueTwentiethVsFirst: 1.2,
  fhirSwitchVsSample: 1.5,
  firstCard300Vs5: 1.3,
  afterWriteAnswerMs: 300,
  longHomeLastCardMs: 10_000,
};

/**
 * Walks the arguments once; an option with a value takes the next argument by moving `i` on.
 * `only` stays null unless asked for, which `main` reads as "measure everything". An unknown
 * option throws, so a typing mistake ends the run with exit code 2 before anything is built.
 */
function parseArgs(argv) {
  const options = { runs: 5, walks: 20, build: true, only: null, lighthouse: false, docs: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Five runs are the least: `--runs 3` still gives 5, `--runs 9` gives 9.
    if (arg === '--runs') options.runs = Math.max(5, Number(argv[++i]));
    else if (arg === '--walks') options.walks = Math.max(2, Number(argv[++i]));
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--lighthouse') options.lighthouse = true;
    else if (arg === '--docs' || arg === '--readme') options.docs = true;
    else if (arg === '--only') options.only = new Set(String(argv[++i]).split(','));
    else throw new Error(`Unknown option ${arg}`);
  }
  return options;
}

/** The Chromium the tests drive (CHROME_PATH, PATH, Playwright's own, the packaged one): e2e/chromium.ts. */
async function findChromium() {
  // The module is TypeScript, so Vite's runner transforms and imports it. `configFile: false`
  // keeps the app's own configuration and plugins out of that. Vite is therefore needed with
  // `--no-build` too.
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(root, 'e2e', 'chromium.ts'), {
    configFile: false,
    root,
    logLevel: 'error',
  });
  return module.findChromium();
}

/**
 * Builds the app and then the bare React + MUI page, and returns the milliseconds both took
 * together. Each goes into a folder of its own that is emptied first, so no file of an earlier
 * build can be served or counted.
 */
async function buildAll() {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  // Taken after the imports above, so loading Vite and the React plugin is not part of the
  // reported build time.
  const started = performance.now();
  // A deployment has a Maps key, which adds the map's own page (map.html, with the map library) to
  // the build; the Maps script itself cannot load here (nothing beyond localhost), so the map
  // screen draws no map.
  process.env.VITE_GOOGLE_MAPS_API_KEY ||= 'bench-key-no-network';
  // The app's own configuration; hidden source maps only feed the bundle report (the code is the same).
  await build({
    root,
    logLevel: 'warn',
    build: { outDir: APP_OUT, emptyOutDir: true, sourcemap: 'hidden' },
  });
  // `base` has to match the `/bench/react-mui/` mount in `resolveFile`, or the page would ask for
  // its assets under paths that lead into the app's build. `main` takes the same prefix off again
  // before it looks the files up for the bundle report. Without `configFile: false` the app's
  // configuration would be applied to the reference as well.
  await build({
    root: join(root, 'bench', 'react-mui'),
    base: '/bench/react-mui/',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: REFERENCE_OUT, emptyOutDir: true, target: 'es2022', sourcemap: 'hidden' },
  });
  return performance.now() - started;
}

// --- A small static server: the app at /, the references under /bench/ -----------------------------

/** A build's content-hashed asset, e.g. /assets/index-BmmA3VSi.js (Vite's `[name]-[hash]`). */
const HASHED = /\/assets\/[^/]+-[\w-]{8}\.\w+$/;
/**
 * Text formats only. Other types, such as fonts and raster images, go out as they are on disk,
 * even when the browser accepts gzip.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg']);

/**
 * Turns a URL path into a file on disk, or null, which the server answers with 404.
 * `/bench/minimal.html` gives the file in bench/, `/profile` gives the app's index.html when no
 * such file exists, and a missing `/x.js` gives null, so a script that is not there never comes
 * back as a page of HTML.
 */
function resolveFile(urlPath) {
  // The path is decoded before it is normalized, so that `..` behind an escaped slash is folded
  // too and the mount is chosen from the final path: `/bench/react-mui/..%2Fminimal.html` becomes
  // `/bench/minimal.html`.
  const path = normalize(decodeURIComponent(urlPath)).replace(/^(\.\.[/\\])+/, '');
  const mounts = [
    ['/bench/react-mui/', REFERENCE_OUT, 'index.html'],
    ['/bench/', join(root, 'bench'), null],
    ['/', APP_OUT, 'index.html'],
  ];
  // The first matching prefix decides, so the order above runs from the longest to the shortest.
  // With `/` first, the app's build would take the requests meant for the references.
  for (const [prefix, dir, fallback] of mounts) {
    if (!path.startsWith(prefix)) continue;
    let file = join(dir, path.slice(prefix.length));
    // This is also how `/` itself is answered: it maps to the build folder, and so to its
    // index.html.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (existsSync(file)) return file;
    // Screens are routes of the page, not files: unknown paths without an extension get the page.
    if (fallback && !extname(path)) return join(dir, fallback);
    // The search ends with the mount that matched. A name missing under `/bench/` is not looked
    // for in the app's build.
    return null;
  }
  return null;
}

/**
 * Serves the files that `resolveFile` finds, on the loopback address only. Compressed bodies are
 * kept in memory under the file's path and are not checked against the disk again, so a file that
 * has been served compressed must not be rebuilt while the server runs.
 */
function startServer() {
  const gzipped = new Map();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const file = resolveFile(url.pathname);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const stat = statSync(file);
    // Size and modification time, both in base 36, stand for the content: a file of 1296 bytes
    // starts with `"100-`. A rebuilt file normally gets a new time, and so a new tag, without the
    // server reading it.
    const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      // As a real host would: the build's hashed files never change under their name; everything
      // else (the page, the service worker, the manifest, icons) is asked again each time.
      'Cache-Control': HASHED.test(url.pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    // The answer for files marked `no-cache`, which the browser asks about again on a repeat
    // visit: if the tag still matches, only headers are sent and the cached copy is used.
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      let body = gzipped.get(file);
      if (!body) {
        // Compression is synchronous and happens at the first request for a file, which therefore
        // waits for it. The warm-up loads in `measureStartup` fill this cache before the counted
        // ones.
        body = gzipSync(readFileSync(file), { level: 9 });
        gzipped.set(file, body);
      }
      response.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      response.end(body);
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': stat.size });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolvePort, reject) => {
    const tryPort = (port) => {
      // The last port, 4310, is still tried; going past it rejects, and the run ends with exit
      // code 2 before a browser is started.
      if (port > PORTS[1]) {
        reject(new Error(`No free port in ${PORTS[0]}-${PORTS[1]}`));
        return;
      }
      server.once('error', (error) => {
        if (error.code === 'EADDRINUSE') tryPort(port + 1);
        else reject(error);
      });
      server.listen(port, '127.0.0.1', () => resolvePort({ server, origin: `http://127.0.0.1:${port}` }));
    };
    tryPort(PORTS[0]);
  });
}

// --- Helpers -----------------------------------------------------------------------------------------

const median = (values) => {
  // Sorted as a copy, because `summary` hands the same array on as `runs` and its order is the
  // order of the runs. The comparison function is needed too: without it numbers sort as text,
  // with 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An odd count takes the middle value, an even one the mean of the two middle values: 1, 2, 3, 4
  // gives 2.5. An empty list gives NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * The raw values travel along as `runs`, so bench.json holds what the medians were made from.
 * Callers pass NaN for a time that was not recorded; it makes `min` and `max` NaN, and a NaN
 * figure fails its budget because comparisons with NaN are false.
 */
const summary = (values) => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
  runs: values,
});
/**
 * Decimal kilobytes, in step with the budget: 150,000 bytes print as 150.0 KB.
 */
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
/**
 * Rounds for display only. The verdicts compare the unrounded number, so a first screen at 800.3
 * ms prints as 800 ms and still misses the budget of less than 800 ms.
 */
const ms = (value) => `${Math.round(value)} ms`;

// --- Measures ----------------------------------------------------------------------------------------

const PAGES = {
  app: { path: '/', radios: 11, label: 'app' },
  reference: { path: '/bench/react-mui/', radios: 11, label: 'bare React + MUI page' },
  minimal: { path: '/bench/minimal.html', radios: 0, label: 'one-button HTML page' },
};

/**
 * Loads one of the `PAGES` once in a browser context of its own, which starts with an empty cache,
 * and returns when its first screen was drawn, its first contentful paint and the scripts and
 * styles it needed for them. The context is closed even when the load fails, so a failed run
 * leaves no page behind to compete for the CPU.
 */
async function firstScreenOnce(browser, origin, kind, motion = false) {
  const { context, page } = await openPhone(browser, { radios: PAGES[kind].radios, motion });
  try {
    // The wait is set up before the navigation and awaited after it. `goto` returns as soon as the
    // navigation is committed, so a fast page could otherwise report its first screen before
    // anyone listened.
    const drawn = pageSays(page, 'first-screen');
    await page.goto(origin + PAGES[kind].path, { waitUntil: 'commit' });
    await drawn;
    // This function runs inside the page: it can use the page's own globals but none of this
    // script's variables, and what it returns has to survive being serialized.
    return await page.evaluate(() => {
      const drawn = window.__bench.firstScreen.drawn;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      // What the first screen needed was asked for before its first paint; what the app fetches
      // right after that paint (the later screens' code) is not part of it.
      const firstPaint = fcp ?? drawn;
      // With a first paint at 300 ms and the screen drawn at 340 ms, a script asked for at 120 and
      // finished at 280 counts. One asked for at 310 does not, and neither does one asked for at
      // 290 that finished at 400.
      const loaded = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < firstPaint && entry.responseEnd <= drawn)
        .filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname);
      return { drawn, fcp, loaded };
    });
  } finally {
    await context.close();
  }
}

/**
 * Times the three pages in turn, then the app alone with its entrance animation. Result number i
 * of each page comes from the same round, which the ratios below depend on.
 */
async function measureStartup(browser, origin, runs) {
  const kinds = Object.keys(PAGES);
  for (const kind of kinds) await firstScreenOnce(browser, origin, kind); // warm-up, not counted
  const results = Object.fromEntries(kinds.map((kind) => [kind, []]));
  for (let run = 0; run < runs; run++) {
    // The order turns each run, so no page always goes first after a pause.
    for (let i = 0; i < kinds.length; i++) {
      // Run 0 goes app, reference, minimal; run 1 goes reference, minimal, app; run 2 starts with
      // minimal.
      const kind = kinds[(run + i) % kinds.length];
      results[kind].push(await firstScreenOnce(browser, origin, kind));
    }
  }
  // The same with the entrance animation: the body slides up into place, the button with it.
  const withMotion = [];
  for (let run = 0; run < runs; run++) withMotion.push(await firstScreenOnce(browser, origin, 'app', true));
  const figures = { appWithMotion: { drawn: summary(withMotion.map((r) => r.drawn)) } };
  for (const kind of kinds) {
    figures[kind] = {
      drawn: summary(results[kind].map((r) => r.drawn)),
      fcp: summary(results[kind].map((r) => r.fcp ?? Number.NaN)),
    };
  }
  // Divides run by run and summarizes the quotients, so a slow spell of the machine that hits both
  // pages of a round largely cancels out. 600 ms against 500 ms counts as 1.20. The median of
  // these quotients can differ from the quotient of the two medians.
  const ratio = (a, b) => summary(results[a].map((r, i) => r.drawn / results[b][i].drawn));
  // The union over the runs: a file that was needed before the first screen in just one run still
  // counts towards the size budget.
  const loaded = [...new Set(results.app.flatMap((r) => r.loaded))].sort();
  const referenceLoaded = [...new Set(results.reference.flatMap((r) => r.loaded))].sort();
  return {
    figures,
    vsReference: ratio('app', 'reference'),
    vsMinimal: ratio('app', 'minimal'),
    loaded,
    referenceLoaded,
  };
}

/**
 * The table rows of the first or the repeat visit: first screen and LCP of the app and the bare
 * page, and their ratios (per run, app over the bare page measured just before or after it).
 */
function visitRows(visits, which, budget, verdict) {
  // `which` does two jobs: it picks the label here and is the key into each run's record below, so
  // it has to be `first` or `repeat`.
  const label = which === 'first' ? 'First visit, slow 4G, cold cache' : 'Repeat visit, slow 4G';
  const rows = [];
  for (const [figure, key] of [
    ['first screen', 'drawn'],
    ['LCP', 'lcp'],
  ]) {
    const app = summary(visits.app.map((r) => r[which][key] ?? Number.NaN));
    const reference = summary(visits.reference.map((r) => r[which][key] ?? Number.NaN));
    // Run i of the app is divided by run i of the bare page, so both lists must have the same
    // length and order. 2100 ms against 2000 ms gives 1.05, which just meets the first-visit
    // budget.
    const ratio = summary(visits.app.map((r, i) => r[which][key] / visits.reference[i][which][key]));
    rows.push({
      figure: `${label}: ${figure}, app`,
      median: ms(app.median),
      spread: `${ms(app.min)}-${ms(app.max)}`,
      budget: '(shown)',
      result: '',
    });
    rows.push({
      figure: '  bare React + MUI page',
      median: ms(reference.median),
      spread: `${ms(reference.min)}-${ms(reference.max)}`,
      budget: '',
      result: '',
    });
    rows.push({
      figure: `  ${figure}, app / bare page`,
      median: ratio.median.toFixed(2),
      spread: `${ratio.min.toFixed(2)}-${ratio.max.toFixed(2)}`,
      budget: `<= ${budget.toFixed(2)}`,
      result: verdict(ratio.median <= budget),
    });
  }
  if (which === 'first') {
    const files = (kind) => median(visits[kind].map((r) => r.first.filesBeforePaint));
    rows.push({
      figure: '  files asked for before the first paint',
      median: String(files('app')),
      spread: `bare page ${files('reference')}`,
      budget: '(shown)',
      result: '',
    });
  }
  return rows;
}

/**
 * The table rows of a language chosen on a slow first visit: for each moment of the tap, the time
 * to the login screen in German with its logo decoded (budgeted), and what the user saw meanwhile.
 */
function firstLanguageRows(chosen, verdict) {
  const rows = [];
  // The results are keyed by the delay in milliseconds. As an object key the delay is a string,
  // which the division in the label turns back into a number: `'3000'` prints as 3 s.
  for (const [delay, runs] of Object.entries(chosen.german)) {
    const done = summary(runs.map((r) => r.done ?? Number.NaN));
    const pictures = summary(runs.map((r) => r.pictures ?? Number.NaN));
    const english = summary(runs.map((r) => r.shownInOldLanguage));
    // The worst run, not the median: a frame that mixes two languages in a single run should show
    // in the table.
    const mixed = Math.max(...runs.map((r) => r.mixedFrames));
    const blank = summary(runs.map((r) => r.longestBlank));
    rows.push({
      figure: `Slow first visit, Deutsch, Continue at ${(delay / 1000).toFixed(0)} s: login in German, logo decoded`,
      median: ms(done.median),
      spread: `${ms(done.min)}-${ms(done.max)}; every picture ${ms(pictures.median)}; in English first ${ms(english.median)} (max ${ms(english.max)}); mixed frames ${mixed}`,
      budget: `<= ${ms(BUDGET.firstLanguageMs)}`,
      result: verdict(done.median <= BUDGET.firstLanguageMs),
    });
    // Judged by the longest blank of any run against a budget of zero, although the median is what
    // the row displays. One run with a blank frame fails it, even if the row reads 0 ms.
    rows.push({
      figure: '  longest blank stretch between the tap and the German login (no screen drawn)',
      median: ms(blank.median),
      spread: `${ms(blank.min)}-${ms(blank.max)}`,
      budget: `<= ${ms(BUDGET.firstLanguageBlankMs)}`,
      result: verdict(blank.max <= BUDGET.firstLanguageBlankMs),
    });
  }
  // Arabic is measured once, so its figures are plain numbers without a median or a range, and the
  // row carries no verdict.
  const a = chosen.arabic;
  rows.push({
    figure: `  Arabic, Continue at ${(a.delay / 1000).toFixed(0)} s (once): login in Arabic, right to left`,
    median: ms(a.done),
    spread: `texts with direction ${ms(a.language)}; in English first ${ms(a.shownInOldLanguage)}; mixed frames ${a.mixedFrames}`,
    budget: '(shown)',
    result: '',
  });
  return rows;
}

/** The table rows of a busy day in FHIR mode: each figure beside what it is measured against. */
function fhirLoadRows(load, verdict) {
  const rows = [];
  const spread = (s) => `${ms(s.min)}-${ms(s.max)}`;
  for (const [key, label] of [
    ['language', 'language switch from the menu'],
    ['theme', 'theme switch from the menu'],
  ]) {
    const fhir = summary(load.switchFhir[key]);
    const sample = summary(load.switchSample[key]);
    // A ratio of two medians, unlike the paired ratios of the start-up rows. 180 ms against 120 ms
    // gives 1.50, which still passes.
    const ratio = fhir.median / sample.median;
    rows.push({
      figure: `FHIR mode, 100 cards: ${label}`,
      median: ms(fhir.median),
      spread: spread(fhir),
      budget: '(shown)',
      result: '',
    });
    rows.push({
      figure: '  sample build',
      median: ms(sample.median),
      spread: spread(sample),
      budget: '',
      result: '',
    });
    rows.push({
      figure: '  FHIR / sample',
      median: ratio.toFixed(2),
      spread: '',
      budget: `<= ${BUDGET.fhirSwitchVsSample.toFixed(2)}`,
      result: verdict(ratio <= BUDGET.fhirSwitchVsSample),
    });
  }
  const many = summary(load.firstCard300);
  const few = summary(load.firstCard5);
  // Shows whether the first card waits for the whole list: 260 ms with 300 appointments against
  // 200 ms with 5 gives 1.30, the most that passes.
  const cardRatio = many.median / few.median;
  rows.push({
    figure: 'FHIR mode: Skip Login to the first card, 300 upcoming',
    median: ms(many.median),
    spread: spread(many),
    budget: '(shown)',
    result: '',
  });
  rows.push({ figure: '  5 upcoming', median: ms(few.median), spread: spread(few), budget: '', result: '' });
  rows.push({
    figure: '  300 / 5',
    median: cardRatio.toFixed(2),
    spread: '',
    budget: `<= ${BUDGET.firstCard300Vs5.toFixed(2)}`,
    result: verdict(cardRatio <= BUDGET.firstCard300Vs5),
  });
  for (const [key, total, label] of [
    ['uploadAfterAnswer', 'uploadMs', 'Upload Report: server answer to Mark as completed'],
    ['completeAfterAnswer', 'completeMs', 'Mark as completed: server answer to home'],
  ]) {
    // A write whose end was not seen counts as infinitely long. The verdict uses the slowest
    // write, so a single one of these fails the row.
    const after = summary(load.writes.map((w) => w[key] ?? Number.POSITIVE_INFINITY));
    const whole = summary(load.writes.map((w) => w[total]));
    rows.push({
      figure: `FHIR mode, local server: ${label}`,
      median: ms(after.median),
      spread: `${spread(after)}; from the ${key.startsWith('upload') ? 'file chosen' : 'tap'} ${ms(whole.median)}`,
      budget: `<= ${ms(BUDGET.afterWriteAnswerMs)}`,
      result: verdict(after.max <= BUDGET.afterWriteAnswerMs),
    });
  }
  const first = summary(load.longHome.map((r) => r.firstMs));
  // Without a time for the 300th card the run counts as infinite. If that happens in one run of
  // five, the median is still a real time, while the range reads "at most N cards" and the verdict
  // is FAIL.
  const last = summary(load.longHome.map((r) => r.lastMs ?? Number.POSITIVE_INFINITY));
  // The fewest cards any run got to, for the wording used when the 300th was not reached.
  const shown = Math.min(...load.longHome.map((r) => r.shown));
  rows.push({
    figure: 'FHIR mode, slow 4G, 300 upcoming: Skip Login to the first card',
    median: ms(first.median),
    spread: spread(first),
    budget: '(shown)',
    result: '',
  });
  rows.push({
    figure: '  to the 300th card, scrolling down',
    median: Number.isFinite(last.median) ? ms(last.median) : `never (${shown} shown)`,
    spread: Number.isFinite(last.max) ? spread(last) : `at most ${shown} cards`,
    budget: `<= ${ms(BUDGET.longHomeLastCardMs)}`,
    result: verdict(last.max <= BUDGET.longHomeLastCardMs),
  });
  return rows;
}

/** The table rows of the Lighthouse scores: the app's median beside the bare page's, with the budgets. */
function lighthouseRows(lighthouse, verdict) {
  const { app, reference } = lighthouse.scores;
  return LIGHTHOUSE_CATEGORIES.map((category) => {
    // Scores are better when higher, so this is a lower limit: a median performance of 98 passes
    // and 97 fails, while the other categories need the full 100.
    const budget = category === 'performance' ? BUDGET.lighthousePerformance : BUDGET.lighthouseOthers;
    const extra =
      category === 'performance'
        ? `; app FCP ${app.metrics.fcp}, LCP ${app.metrics.lcp}, TBT ${app.metrics.tbt}; bare page FCP ${reference.metrics.fcp}`
        : '';
    return {
      figure: `Lighthouse ${category} (app)`,
      median: String(app.median[category]),
      spread: `runs ${app.runs.map((r) => r[category]).join(', ')}; bare page ${reference.median[category]}${extra}`,
      budget: `>= ${budget}`,
      result: verdict(app.median[category] >= budget),
    };
  });
}

// --- Report ------------------------------------------------------------------------------------------

function machine(browserVersion) {
  // The list can be empty on systems that do not reveal their processors, hence the fallback name.
  // The memory below is counted in units of 2^30 bytes, so 16.6 billion bytes print as 15 GB.
  const cpus = os.cpus();
  return {
    cpu: `${cpus[0]?.model ?? 'unknown CPU'} x ${cpus.length}`,
    memory: `${Math.round(os.totalmem() / 2 ** 30)} GB`,
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: browserVersion,
  };
}

/** Puts the run's table into docs/performance.md's "Last run" (`--docs`, or `--readme` as before). */
function writeLastRun(rows, heading, whole) {
  // Reads the page, replaces the table in its text and writes it back, so the text around the
  // table has to be on disk already; a missing page throws.
  const path = join(root, LAST_RUN_DOC);
  writeFileSync(path, withLastRun(readFileSync(path, 'utf8'), rows, heading, whole));
}

/**
 * Builds, serves, measures and reports, in that order. The measures run one after another because
 * they share one machine and would disturb each other's timings. Each adds its raw data to
 * `results` and its lines to `rows`. The exit code is 0 when the budgets hold, 1 when one fails
 * and 2 when the run itself breaks off.
 */
async function main() {
  const options = parseArgs(process.argv.slice(2));
  // Without `--only` this is true for any name. Lighthouse does not ask it and depends on its own
  // flag alone.
  const wanted = (name) => !options.only || options.only.has(name);
  mkdirSync(RESULTS, { recursive: true });
  const startedAt = performance.now();
  if (options.build) {
    console.log('Building the app and the reference page...');
    console.log(`  built in ${ms(await buildAll())}`);
  } else if (!existsSync(join(APP_OUT, 'index.html')) || !existsSync(join(REFERENCE_OUT, 'index.html'))) {
    // Both pages are required, whichever measures were chosen. Stopping here is clearer than
    // timing 404 answers later.
    throw new Error('--no-build needs an earlier build in dist-bench/ and bench/dist-react-mui/');
  }

  const texts = await loadTexts(root);
  const { server, origin } = await startServer();
  const chromiumPath = await findChromium();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    // Nothing beyond the local server: the map's script host fails at once instead of timing out.
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  // Filled in the order the measures run, which is also the order of the printed table.
  const rows = [];
  const results = {
    date: new Date().toISOString(),
    machine: machine(browser.version()),
    settings: {
      ...PHONE,
      cpuSlowdown: CPU_SLOWDOWN,
      network: 'local, not throttled (first and repeat visits: DevTools network emulation, below)',
      firstVisitNetwork: PHONE_NETWORK,
      runs: options.runs,
      startUp: 'cold cache, reduced motion (no entrance animation); also shown with the animation',
    },
    budgets: BUDGET,
  };
  // The exact text matters: the end of `main` counts the rows whose result is `FAIL`. Rows that
  // are only shown carry an empty result and cannot fail the run.
  const verdict = (ok) => (ok ? 'PASS' : 'FAIL');
  try {
    if (wanted('startup')) {
      console.log(`Start-up: ${options.runs} runs of each page (+1 warm-up)...`);
      const startup = await measureStartup(browser, origin, options.runs);
      const bundle = bundleReport(APP_OUT, startup.loaded);
      // The browser saw these files under `/bench/react-mui/`, while the build folder holds them
      // without that prefix: `/bench/react-mui/assets/a.js` has to become `/assets/a.js`.
      const referenceBundle = bundleReport(
        REFERENCE_OUT,
        startup.referenceLoaded.map((p) => p.replace('/bench/react-mui', '')),
      );
      results.startup = startup;
      results.bundle = bundle;
      results.referenceBundle = { files: referenceBundle.files, total: referenceBundle.total };

      console.log('\nJS and CSS loaded before the first screen was drawn:');
      for (const f of bundle.files)
        console.log(`  ${f.path.padEnd(44)} ${kb(f.raw).padStart(10)} raw ${kb(f.gzip).padStart(9)} gzip`);
      console.log('Share of each dependency (raw bytes from the source maps, gzip in proportion):');
      // Dependencies with at least half a percent of the code get a line of their own; the smaller
      // ones are added up in one line after them, so the list still accounts for everything.
      for (const d of bundle.byDependency.filter((d) => d.share >= 0.005)) {
        console.log(
          `  ${d.name.padEnd(36)} ${kb(d.raw).padStart(10)} ${kb(d.gzip).padStart(9)} gzip ${(d.share * 100).toFixed(1).padStart(5)} %`,
        );
      }
      const small = bundle.byDependency.filter((d) => d.share < 0.005);
      if (small.length) {
        const raw = small.reduce((s, d) => s + d.raw, 0);
        console.log(`  ${`${small.length} others under 0.5 % each`.padEnd(36)} ${kb(raw).padStart(10)}`);
      }
      console.log(
        `Reference page: ${kb(referenceBundle.total.raw)} raw, ${kb(referenceBundle.total.gzip)} gzip\n`,
      );

      rows.push({
        figure: 'First screen JS + CSS, gzip',
        median: kb(bundle.total.gzip),
        spread: `JS ${kb(bundle.total.js.gzip)} + CSS ${kb(bundle.total.css.gzip)}; raw ${kb(bundle.total.raw)}`,
        budget: `<= ${kb(BUDGET.firstScreenGzip)}`,
        result: verdict(bundle.total.gzip <= BUDGET.firstScreenGzip),
      });
      const f = startup.figures;
      rows.push({
        figure: 'First screen drawn (app, reduced motion)',
        median: ms(f.app.drawn.median),
        spread: `${ms(f.app.drawn.min)}-${ms(f.app.drawn.max)}`,
        budget: `< ${ms(BUDGET.firstScreenMs)}`,
        result: verdict(f.app.drawn.median < BUDGET.firstScreenMs),
      });
      rows.push({
        figure: '  app, with the entrance animation',
        median: ms(f.appWithMotion.drawn.median),
        spread: `${ms(f.appWithMotion.drawn.min)}-${ms(f.appWithMotion.drawn.max)}`,
        budget: '(shown)',
        result: '',
      });
      rows.push({
        figure: '  bare React + MUI page',
        median: ms(f.reference.drawn.median),
        spread: `${ms(f.reference.drawn.min)}-${ms(f.reference.drawn.max)}`,
        budget: '',
        result: '',
      });
      rows.push({
        figure: '  one-button HTML page',
        median: ms(f.minimal.drawn.median),
        spread: `${ms(f.minimal.drawn.min)}-${ms(f.minimal.drawn.max)}`,
        budget: '',
        result: '',
      });
      rows.push({
        figure: 'First screen, app / bare React + MUI',
        median: startup.vsReference.median.toFixed(2),
        spread: `${startup.vsReference.min.toFixed(2)}-${startup.vsReference.max.toFixed(2)}`,
        budget: `<= ${BUDGET.firstScreenVsReference.toFixed(2)}`,
        result: verdict(startup.vsReference.median <= BUDGET.firstScreenVsReference),
      });
      rows.push({
        figure: 'First screen, app / one-button page',
        median: startup.vsMinimal.median.toFixed(2),
        spread: `${startup.vsMinimal.min.toFixed(2)}-${startup.vsMinimal.max.toFixed(2)}`,
        budget: '(shown)',
        result: '',
      });
    }

    if (wanted('firstvisit')) {
      console.log(
        `First and repeat visits over a throttled phone network: ${options.runs} runs of each page...`,
      );
      const visits = await firstVisits(
        browser,
        origin,
        {
          app: { path: PAGES.app.path, radios: PAGES.app.radios, serviceWorker: true },
          reference: { path: PAGES.reference.path, radios: PAGES.reference.radios, serviceWorker: false },
        },
        options.runs,
      );
      results.firstVisit = visits;
      rows.push(...visitRows(visits, 'first', BUDGET.firstVisitVsReference, verdict));
      rows.push(...visitRows(visits, 'repeat', BUDGET.repeatVisitVsReference, verdict));
    }

    if (wanted('firstlang')) {
      const delays = [1000, 3000];
      console.log(
        `A language chosen on a slow first visit: Deutsch, Continue at ${delays.map(ms).join(' and ')}, ${options.runs} runs each; Arabic once...`,
      );
      const chosen = await firstLanguage(browser, origin, texts, {
        runs: options.runs,
        delays,
        arabicDelay: 2000,
      });
      results.firstLanguage = chosen;
      rows.push(...firstLanguageRows(chosen, verdict));
    }

    if (wanted('fhir')) {
      console.log(`FHIR mode over the phone network, Skip Login to the first card: ${options.runs} runs...`);
      const fhirRuns = await fhirDashboard(browser, { root, runs: options.runs });
      results.fhirDashboard = fhirRuns;
      const time = summary(fhirRuns.map((r) => r.ms));
      const trips = summary(fhirRuns.map((r) => r.roundTrips));
      rows.push({
        figure: 'FHIR mode, slow 4G: Skip Login to the first card',
        median: ms(time.median),
        spread: `${ms(time.min)}-${ms(time.max)}`,
        budget: '(shown)',
        result: '',
      });
      // The largest count decides, since one extra request on a slow network is a whole extra
      // wait: runs of 3, 3, 3, 3 and 4 show a median of 3 and fail. The requests named in the row
      // are those of the first run.
      rows.push({
        figure: '  requests to the FHIR server before it (round trips)',
        median: String(trips.median),
        spread: `${trips.min}-${trips.max}: ${fhirRuns[0]?.requests.join(', ')}`,
        budget: `<= ${BUDGET.fhirRoundTrips}`,
        result: verdict(trips.max <= BUDGET.fhirRoundTrips),
      });
    }

    if (wanted('outbox')) {
      console.log(`The offline queue, twenty 1 MB reports queued in a row: ${options.runs} runs...`);
      // Built on every outbox run, also with `--no-build`, which only skips the app and the
      // reference page.
      await buildOutboxHarness(root);
      const queued = await outboxQueue(browser, { origin, runs: options.runs });
      results.outboxQueue = queued;
      const first = summary(queued.map((r) => r.first));
      const last = summary(queued.map((r) => r.last));
      const ratio = summary(queued.map((r) => r.ratio));
      // The 20th's median over the 1st's: one run's pair is as noisy as two single timings.
      const twentiethVsFirst = last.median / first.median;
      rows.push({
        figure: 'Offline queue: queuing the 1st 1 MB report',
        median: ms(first.median),
        spread: `${ms(first.min)}-${ms(first.max)}`,
        budget: '(shown)',
        result: '',
      });
      rows.push({
        figure: '  the 20th, against the 1st',
        median: `${ms(last.median)}, ${twentiethVsFirst.toFixed(2)}x`,
        spread: `${ms(last.min)}-${ms(last.max)}; per run ${ratio.min.toFixed(2)}-${ratio.max.toFixed(2)}x`,
        budget: `<= ${BUDGET.queueTwentiethVsFirst}x`,
        result: verdict(twentiethVsFirst <= BUDGET.queueTwentiethVsFirst),
      });
    }

    if (wanted('fhirload')) {
      console.log(`FHIR mode on a busy day, 4x CPU: ${options.runs} runs of each...`);
      const load = await fhirLoad(browser, {
        root,
        runs: options.runs,
        sampleUrl: `${origin}${PAGES.app.path}`,
        texts,
        log: console.log,
      });
      results.fhirLoad = load;
      rows.push(...fhirLoadRows(load, verdict));
    }

    if (options.lighthouse) {
      // Fixed at three; `--runs` does not change it.
      const runs = 3;
      console.log(`Lighthouse ${LIGHTHOUSE_VERSION}, mobile profile: ${runs} runs of each page...`);
      const lighthouse = await lighthouseScores({
        root,
        chromium: chromiumPath,
        origin,
        pages: { app: PAGES.app.path, reference: PAGES.reference.path },
        runs,
        outDir: RESULTS,
      });
      results.lighthouse = lighthouse;
      rows.push(...lighthouseRows(lighthouse, verdict));
    }

    if (wanted('switch')) {
      console.log(`Language change with home, menu and profile open: ${options.runs} runs...`);
      // One page serves all the language changes of this measure, unlike the start-up and walk
      // measures, which open a new one for each run.
      const { context, page } = await openPhone(browser);
      try {
        const change = await languageSwitch(page, origin, options.runs, texts);
        results.languageSwitch = change;
        // A change whose end was not seen counts as infinitely many frames, so it fails the budget
        // instead of dropping out of the figures.
        const frames = change.runs.map((r) => r.framesAfterStore ?? Number.POSITIVE_INFINITY);
        const s = summary(frames);
        rows.push({
          figure: 'Language change, frames after the store answers',
          median: String(s.median),
          spread: `${s.min}-${s.max} (${change.runs.map((r) => r.language).join(', ')})`,
          budget: `<= ${BUDGET.switchFrames}`,
          result: verdict(s.max <= BUDGET.switchFrames),
        });
        const fromTap = summary(change.runs.map((r) => r.msAfterTap ?? Number.NaN));
        rows.push({
          figure: '  same, from the tap on Continue',
          median: ms(fromTap.median),
          spread: `${ms(fromTap.min)}-${ms(fromTap.max)}; ${summary(change.runs.map((r) => r.framesAfterTap)).median} frames`,
          budget: '(shown)',
          result: '',
        });
      } finally {
        await context.close();
      }
    }

    if (wanted('inp')) {
      console.log(`Slowest interaction over a walk of every screen, ${options.runs} walks...`);
      const walks = [];
      // The number of walks here comes from `--runs`; `--walks` belongs to the leak measure.
      for (let run = 0; run < options.runs; run++) {
        const { context, page } = await openPhone(browser, { layers: true });
        try {
          walks.push(await walkEveryScreen(page, origin, texts));
        } finally {
          await context.close();
        }
      }
      results.interactions = walks;
      // A walk without a recorded slow interaction counts as 0 ms. The budget is held against the
      // slowest tap of all the walks, while the row shows the median of each walk's slowest.
      const worst = summary(walks.map((w) => w.slowest?.duration ?? 0));
      const slowest = walks
        .map((w) => w.slowest)
        .filter(Boolean)
        .sort((a, b) => b.duration - a.duration)[0];
      rows.push({
        figure: 'Slowest tap to next paint (INP-like)',
        median: ms(worst.median),
        spread: `${ms(worst.min)}-${ms(worst.max)}; worst: ${slowest?.target ?? 'none over 16 ms'}`,
        budget: `< ${ms(BUDGET.inpMs)}`,
        result: verdict(worst.max < BUDGET.inpMs),
      });
      results.screensNotWalked = walks[0]?.missing ?? [];
      const layers = walks.flatMap((w) => w.layers);
      const late = layers.filter((l) => l.frames > 1);
      // Sorted as a copy, longest first, to name the route of the slowest screen. It also decides
      // the verdict: one screen that needs 3 frames fails the row.
      const slowestLayer = [...layers].sort((a, b) => b.frames - a.frames)[0];
      rows.push({
        figure: 'Pushed screens: frames before content',
        median: String(summary(layers.map((l) => l.frames)).median),
        spread: `max ${slowestLayer?.frames ?? 0} (${slowestLayer?.route ?? '-'}); ${late.length} of ${layers.length} after frame 1`,
        budget: '<= 2 frames',
        result: verdict((slowestLayer?.frames ?? 0) <= 2),
      });
    }

    if (wanted('leaks')) {
      console.log(`Leaks: ${options.walks} walks of every screen...`);
      // No CPU slowdown here: this measure compares counts, not times, so the walks may run at
      // full speed.
      const { context, page, cdp } = await openPhone(browser, { slowdown: 1, motion: false, layers: true });
      try {
        const leaks = await leakWalks(page, cdp, origin, options.walks, texts);
        results.leaks = leaks;
        for (const [key, label] of [
          ['timers', 'Live timers'],
          ['listeners', 'Event listeners'],
          ['nodes', 'DOM nodes'],
        ]) {
          // The baseline is taken after one complete walk, so what the first visit to each screen
          // sets up once is not taken for a leak. Growth has no tolerance: 1200 nodes after the
          // first walk and 1201 after the last fail.
          const a = leaks.afterFirst[key];
          const b = leaks.afterLast[key];
          rows.push({
            figure: `${label} after ${options.walks} walks vs 1`,
            median: `${b} vs ${a}`,
            spread: `${b - a >= 0 ? '+' : ''}${b - a}`,
            budget: 'no growth',
            result: verdict(b <= a),
          });
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    // Runs after a failed measure too. An open browser or a listening server would keep the
    // process from ending. The error then goes on to the handler at the bottom, and no results
    // file is written for that run.
    await browser.close();
    server.close();
  }

  results.table = rows;
  results.seconds = Math.round((performance.now() - startedAt) / 1000);
  // JSON has no infinity or NaN, so a run that never finished or was not recorded appears as null
  // in the file, while the printed table shows it in words or as a failed row.
  writeFileSync(join(RESULTS, 'bench.json'), `${JSON.stringify(results, null, 2)}\n`);

  const m = results.machine;
  console.log(`\nMachine: ${m.cpu}, ${m.memory}, ${m.os}, Node ${m.node}, Chromium ${m.chromium}`);
  console.log(
    `Phone emulation 390x844 at 3x, CPU ${CPU_SLOWDOWN}x slower, local server; ${options.runs} runs each.\n`,
  );
  for (const line of tableLines(rows)) console.log(line);
  if (options.docs) {
    // The last argument says whether this was a complete run. With `--only` it is false, since the
    // rows then cover just a part of the table.
    writeLastRun(
      rows,
      `Machine: ${m.cpu}, ${m.memory}, ${m.os}, Node ${m.node}, Chromium ${m.chromium}; \`npm run bench -- ${process.argv.slice(2).join(' ')}\` on ${results.date.slice(0, 10)}, ${options.runs} runs each.`,
      !options.only,
    );
    console.log(`${LAST_RUN_DOC}: "Last run" table written.`);
  }
  if (results.screensNotWalked?.length)
    console.log(`\nNot walked (not built yet): ${results.screensNotWalked.join(', ')}`);
  console.log(`\nWritten to bench-results/bench.json in ${results.seconds} s.`);
  const failed = rows.filter((r) => r.result === 'FAIL');
  if (failed.length) {
    console.log(`${failed.length} budget(s) failed.`);
    // Sets the code without ending the process, so output still being written is not cut off.
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  // Kept apart from 1, so a caller can tell a run that broke off from one that finished over
  // budget.
  process.exitCode = 2;
});
