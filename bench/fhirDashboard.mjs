import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { runnerImport } from 'vite';
import { PHONE_NETWORK } from './firstVisit.mjs';
import { PHONE, phonePage } from './phone.mjs';

const TIMEOUT = 60_000;

/**
 * FHIR mode over the phone network: a build for the test FHIR server (started here, seeded, on a
 * free port), served from a free port too; per run a fresh phone (cold cache, no service worker,
 * reduced motion, 4x CPU, DevTools' slow 4G), through the language screen to the login screen,
 * the subscribe dialog closed, then the figure: the tap on Skip Login to the frame that draws the
 * first appointment card, and how many requests reached the FHIR server meanwhile (each one round
 * trip: the batch's CORS preflight and the dashboard's two batches).
 */
export async function fhirDashboard(browser, { root, runs }) {
  const { module: fhir } = await runnerImport(join(root, 'fhir-test-server/server.ts'));
  const { module: folders } = await runnerImport(join(root, 'e2e/support/folderHost.ts'));
  const server = await fhir.startFhirServer();
  const out = join(root, 'dist-bench-fhir');
  try {
    await buildForServer(root, out, server.baseUrl);
    const host = await folders.hostFolder(out, '/');
    const results = [];
    try {
      for (let run = 0; run < runs; run++) {
        const context = await browser.newContext({
          ...PHONE,
          reducedMotion: 'reduce',
          serviceWorkers: 'block',
        });
        try {
          const { page } = await phonePage(context, { network: PHONE_NETWORK });
          results.push(await oneRun(page, host.url, server));
        } finally {
          await context.close();
        }
      }
    } finally {
      await host.close();
    }
    return results;
  } finally {
    await server.close();
  }
}

/** A production build of the app for the FHIR server at `baseUrl`, into `out`. */
export async function buildForServer(root, out, baseUrl) {
  await promisify(execFile)(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      out,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: root, env: { ...process.env, VITE_FHIR_BASE_URL: baseUrl } },
  );
}

async function oneRun(page, url, server) {
  await page.goto(url, { timeout: TIMEOUT });
  await page.getByRole('radio', { name: 'English' }).check({ timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Continue' }).click();
  const login = page.locator('[data-route="login/"]:not([inert])');
  await login.waitFor({ timeout: TIMEOUT });
  // The subscribe dialog comes 4 s after the login screen: closed first, so it lands on no step.
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ timeout: TIMEOUT });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
  await page.evaluate(() => {
    const marks = {};
    window.__fhirBench = marks;
    document.addEventListener(
      'pointerdown',
      () => {
        marks.tap = performance.now();
      },
      { capture: true, once: true },
    );
    const drawn = () =>
      [...document.querySelectorAll('[data-route="home_screen"] button')].some((b) =>
        b.textContent?.includes('Duradava'),
      );
    const observer = new MutationObserver(() => {
      if (marks.card || !drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        marks.card = performance.now();
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  server.clearLog();
  await page.getByRole('button', { name: 'Skip Login' }).click();
  await page.waitForFunction(() => window.__fhirBench.card, null, { timeout: TIMEOUT });
  const requests = server.requests.map((r) => `${r.method} ${r.url || '/'}`);
  const marks = await page.evaluate(() => window.__fhirBench);
  return { ms: marks.card - marks.tap, roundTrips: requests.length, requests };
}
