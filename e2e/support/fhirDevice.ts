import { type BrowserContext, expect, type Page } from '@playwright/test';

// What the device holds and what the network carried, for the journeys of a signed-in build.

/** The tokens the sign-in gave the page, as they went by. */
export function watchTokens(page: Page, issuer: string) {
  const seen = { access: [] as string[], refresh: [] as string[], grants: [] as string[] };
  page.on('request', (request) => {
    if (request.url() === `${issuer}/token`) {
      seen.grants.push(new URLSearchParams(request.postData() ?? '').get('grant_type') ?? '');
    }
  });
  page.on('response', async (response) => {
    if (response.url() !== `${issuer}/token` || !response.ok()) return;
    const body = (await response.json()) as { access_token?: string; refresh_token?: string };
    if (body.access_token) seen.access.push(body.access_token);
    if (body.refresh_token) seen.refresh.push(body.refresh_token);
  });
  return seen;
}

/** What this app left in the browser: localStorage, its IndexedDB databases, Cache Storage addresses. */
export function deviceContents(page: Page) {
  return page.evaluate(async () => {
    const local = Object.fromEntries(Object.entries(localStorage));
    const databases = (await indexedDB.databases()).map((d) => d.name);
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
    }
    const keysOf = (store: string) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('lab-pickup-device');
        // Looking makes nothing: a database the app has just deleted is not made anew, empty.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction(store).objectStore(store).getAllKeys();
          keys.onsuccess = () => {
            resolve(keys.result.map(String));
            db.close();
          };
          keys.onerror = () => reject(keys.error);
        };
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve([]) : reject(open.error));
      });
    const kept = databases.includes('lab-pickup-device');
    const outbox = kept ? (await keysOf('outbox')).length : 0;
    const answers = kept ? (await keysOf('answers')).length : 0;
    const secrets = kept ? await keysOf('secrets') : [];
    return { local, databases, cached, outbox, answers, secrets };
  });
}

/**
 * A reconnect as the device sees it: the network back, and the `online` event the system sends
 * then (the browser's offline emulation lifts without one).
 */
export async function reconnect(page: Page, context: BrowserContext, fhirBase: string) {
  await context.setOffline(false);
  // The event once the network carries requests again, as a device's comes once it is up.
  const metadata = `${fhirBase}/metadata`;
  await expect
    .poll(() =>
      page.evaluate(
        (url) =>
          fetch(url).then(
            (response) => response.ok,
            () => false,
          ),
        metadata,
      ),
    )
    .toBe(true);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}
