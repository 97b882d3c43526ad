import { openPhone, pageSays, phonePage } from './phone.mjs';

/** DevTools' "slow 4G" as Lighthouse's devtools throttling sets it: 562.5 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK = {
  latency: 562.5,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const TIMEOUT = 90_000;

/**
 * One visit: navigation start to the first screen (the probe's figure), FCP and LCP, and how many
 * files the page asked for before its first paint (and how many of them came over the network).
 */
async function visit(page, url) {
  const drawn = pageSays(page, 'first-screen', TIMEOUT);
  await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT });
  await drawn;
  // The LCP candidate is read once the fonts the page asked for are in, two more frames are drawn
  // and the browser has reported a candidate at all (it may come a frame or two after the paint).
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let frame = 0; frame < 2 || (window.__bench.lcp.length === 0 && frame < 300); frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
  return page.evaluate(() => {
    const bench = window.__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    const before = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < (fcp ?? bench.firstScreen.drawn));
    const last = bench.lcp.at(-1);
    return {
      drawn: bench.firstScreen.drawn,
      fcp,
      lcp: last?.time ?? null,
      lcpElement: last?.element ?? null,
      filesBeforePaint: before.length,
      overNetworkBeforePaint: before.filter((entry) => entry.transferSize > 0).length,
    };
  });
}

/** Resolves once the page's service worker is active and controls it (its precache is complete). */
async function serviceWorkerInstalled(page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return registration.active?.state ?? null;
  });
}

/**
 * A first visit on a cold cache over the throttled network, then, in the same browser profile, a
 * repeat visit in a new tab: the app's from its service worker (stopped in between, as after a
 * pause), the bare page's from the HTTP cache (hashed files immutable, the page revalidated).
 */
async function visitTwice(browser, origin, { path, radios, serviceWorker }) {
  const { context, page, cdp } = await openPhone(browser, { radios, motion: false, network: PHONE_NETWORK });
  try {
    const first = await visit(page, origin + path).catch((error) => {
      throw new Error(`First visit of ${path}: ${error.message}`);
    });
    if (serviceWorker) await serviceWorkerInstalled(page);
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await page.close();
    const again = await phonePage(context, { network: PHONE_NETWORK });
    const repeat = await visit(again.page, origin + path).catch((error) => {
      throw new Error(`Repeat visit of ${path}: ${error.message}`);
    });
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/**
 * First and repeat visits of each page, `runs` times, the pages taking turns (after one warm-up of
 * each). `pages`: `{ [kind]: { path, radios, serviceWorker } }`.
 */
export async function firstVisits(browser, origin, pages, runs) {
  const kinds = Object.keys(pages);
  for (const kind of kinds) await visitTwice(browser, origin, pages[kind]);
  const results = Object.fromEntries(kinds.map((kind) => [kind, []]));
  for (let run = 0; run < runs; run++) {
    for (let i = 0; i < kinds.length; i++) {
      const kind = kinds[(run + i) % kinds.length];
      results[kind].push(await visitTwice(browser, origin, pages[kind]));
    }
  }
  return results;
}
