import { join } from 'node:path';
import { PHONE, phonePage } from './phone.mjs';

/**
 * The offline queue: reports of `bytes` (1 MB) queued one after the other with no network, the
 * way Upload Report queues them (sealed, stored, the queue told), in a page of the app's own
 * device code at 4x CPU. Per run a fresh phone; the figures are the time to queue the 1st and the
 * 20th report and their ratio.
 */
export async function outboxQueue(browser, { origin, runs, count = 20, bytes = 1_048_576 }) {
  const results = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    try {
      const { page } = await phonePage(context);
      await page.goto(`${origin}/bench/dist-outbox/`);
      await page.waitForFunction(() => document.title === 'ready');
      const times = await page.evaluate(([n, size]) => window.queueReports(n, size), [count, bytes]);
      results.push({ first: times[0], last: times[count - 1], ratio: times[count - 1] / times[0], times });
    } finally {
      await context.close();
    }
  }
  return results;
}

/** The harness page, built from bench/outbox/ into bench/dist-outbox/ (served under /bench/). */
export async function buildOutboxHarness(root) {
  const { build } = await import('vite');
  await build({
    root: join(root, 'bench', 'outbox'),
    base: '/bench/dist-outbox/',
    configFile: false,
    logLevel: 'warn',
    build: { outDir: join(root, 'bench', 'dist-outbox'), emptyOutDir: true, target: 'es2022' },
  });
}
