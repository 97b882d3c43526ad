import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * Lighthouse is not a dependency of the project: with Sentry, Puppeteer and the rest it is some
 * 200 packages and 185 MB. The first `--lighthouse` installs this one version into
 * node_modules/.cache/, and later runs reuse it.
 */
export const LIGHTHOUSE_VERSION = '12.8.2';
export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

const run = promisify(execFile);

/** The path of Lighthouse's command line, installed on first use (moved into place in one rename). */
function lighthouseCli(root) {
  const cache = join(root, 'node_modules', '.cache');
  const target = join(cache, `lighthouse-${LIGHTHOUSE_VERSION}`);
  const cli = join(target, 'node_modules', 'lighthouse', 'cli', 'index.js');
  if (existsSync(cli)) return cli;
  console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} into node_modules/.cache/ (once)...`);
  mkdirSync(cache, { recursive: true });
  const staging = mkdtempSync(join(cache, `lighthouse-${LIGHTHOUSE_VERSION}-installing-`));
  try {
    // A package file of its own, so npm installs here and leaves the project's manifest alone.
    writeFileSync(join(staging, 'package.json'), '{ "private": true }\n');
    execFileSync(
      'npm',
      ['install', '--no-audit', '--no-fund', '--loglevel=error', `lighthouse@${LIGHTHOUSE_VERSION}`],
      { cwd: staging, stdio: 'inherit' },
    );
    renameSync(staging, target);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // Another run may have moved its copy into place first.
    if (!existsSync(cli)) throw error;
  }
  return cli;
}

/** One Lighthouse run (mobile profile, its simulated slow 4G and 4x CPU); the report's JSON. */
async function audit(cli, chromium, url, output) {
  await run(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
      `--only-categories=${LIGHTHOUSE_CATEGORIES.join(',')}`,
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(readFileSync(output, 'utf8'));
}

/**
 * Lighthouse's scores (0-100) for each page, `runs` runs each, the pages taking turns; per page the
 * median and every run's scores, and the metrics and failed audits of the run with the median
 * performance.
 * The median run's full report is kept as `<outDir>/lighthouse-<kind>.json`.
 */
export async function lighthouseScores({ root, chromium, origin, pages, runs, outDir }) {
  const cli = lighthouseCli(root);
  const kinds = Object.keys(pages);
  const reports = Object.fromEntries(kinds.map((kind) => [kind, []]));
  for (let i = 0; i < runs; i++) {
    for (const kind of kinds) {
      const file = join(outDir, `lighthouse-${kind}-${i}.json`);
      reports[kind].push({ file, report: await audit(cli, chromium, origin + pages[kind], file) });
    }
  }
  const scores = {};
  for (const kind of kinds) {
    const runsOf = reports[kind].map(({ report }) =>
      Object.fromEntries(
        LIGHTHOUSE_CATEGORIES.map((c) => [c, Math.round((report.categories[c]?.score ?? 0) * 100)]),
      ),
    );
    const order = runsOf.map((_, i) => i).sort((a, b) => runsOf[a].performance - runsOf[b].performance);
    const middle = order[Math.floor(order.length / 2)];
    const { file, report } = reports[kind][middle];
    renameSync(file, join(outDir, `lighthouse-${kind}.json`));
    for (const { file: other } of reports[kind]) rmSync(other, { force: true });
    const metric = (id) => report.audits[id]?.displayValue ?? null;
    scores[kind] = {
      median: Object.fromEntries(
        LIGHTHOUSE_CATEGORIES.map((c) => {
          const sorted = runsOf.map((r) => r[c]).sort((a, b) => a - b);
          return [c, sorted[Math.floor(sorted.length / 2)]];
        }),
      ),
      runs: runsOf,
      metrics: {
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        speedIndex: metric('speed-index'),
      },
      failed: Object.entries(report.categories).flatMap(([category, { auditRefs }]) =>
        auditRefs
          .filter(
            (ref) =>
              ref.weight > 0 && report.audits[ref.id]?.score !== null && report.audits[ref.id]?.score < 1,
          )
          .map((ref) => `${category}: ${ref.id}`),
      ),
    };
  }
  return { version: LIGHTHOUSE_VERSION, runs, scores };
}
