import { probe } from './probe.mjs';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};
export const CPU_SLOWDOWN = 4;

/**
 * A fresh phone-sized context (cold cache) whose page runs with the CPU slowed down and, when
 * `network` is given, the network throttled (see `phonePage`). `motion: false` asks for reduced
 * motion, which turns the app's entrance animations off.
 */
export async function openPhone(
  browser,
  { radios = 11, slowdown = CPU_SLOWDOWN, motion = true, layers = false, network = null } = {},
) {
  const context = await browser.newContext({ ...PHONE, reducedMotion: motion ? 'no-preference' : 'reduce' });
  await context.addInitScript(probe, { radios, layers });
  if (layers) {
    // The Maps script is answered with an empty one, as if Google never finished loading: the map
    // screen runs its own code and shows no map. Refused outright, the loader would add a new script
    // tag at every visit, which the leak count would see.
    await context.route(/^https:\/\/maps\.googleapis\.com\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
    );
  }
  const { page, cdp } = await phonePage(context, { slowdown, network });
  return { context, page, cdp };
}

/**
 * A new tab in `context` (which keeps its HTTP cache and service workers) with the CPU slowed down
 * and, when given, DevTools network emulation: `{ latency, downloadThroughput, uploadThroughput }`
 * in ms and bytes per second.
 */
export async function phonePage(context, { slowdown = CPU_SLOWDOWN, network = null } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  return { page, cdp };
}

/** Resolves when the page prints `bench:<name>`; nothing is evaluated in the page meanwhile. */
export function pageSays(page, name, timeout = 30_000) {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`The page never said bench:${name}`)), timeout);
    const listener = (message) => {
      if (message.text() !== `bench:${name}`) return;
      clearTimeout(timer);
      page.off('console', listener);
      resolvePromise();
    };
    page.on('console', listener);
  });
}
