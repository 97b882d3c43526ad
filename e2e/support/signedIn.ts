import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { type FhirTestServer, startFhirServer } from '../../fhir-test-server/server.ts';
import { type SignInServerOptions, startSignInServer } from '../../fhir-test-server/signInServer.ts';
import { closingSubscribeDialog, expectTop, type Texts, topRoute } from './app.ts';
import { buildApp, buildFolder, removeBuild } from './fhirApp.ts';
import { type FolderHost, hostFolder } from './folderHost.ts';

/** The app built for a FHIR server behind the test sign-in, each on a free port, and their host. */
export interface SignedInRig {
  readonly server: FhirTestServer;
  readonly host: FolderHost;
  readonly issuer: string;
  /** The build's folder. */
  readonly out: string;
  close(): Promise<void>;
}

export async function startSignedInRig(
  prefix: string,
  signIn: Partial<SignInServerOptions>,
  settings: Record<string, string> = {},
): Promise<SignedInRig> {
  const out = buildFolder(prefix);
  // The host first (the sign-in must know where the app comes back to); the build lands in it after.
  writeFileSync(join(out, 'index.html'), '');
  const host = await hostFolder(out, '/');
  const server = await startFhirServer({
    appOrigin: new URL(host.url).origin,
    signIn: (fhirBase) => startSignInServer({ fhirBase, redirectUris: [host.url], ...signIn }),
  });
  const issuer = server.signIn?.issuer ?? '';
  await buildApp(out, { VITE_FHIR_BASE_URL: server.baseUrl, VITE_FHIR_SIGN_IN_ORIGIN: issuer, ...settings });
  return {
    server,
    host,
    issuer,
    out,
    async close() {
      await host.close();
      await server.close();
      removeBuild(out);
    },
  };
}

export const home = (page: Page) => page.locator('[data-route="home_screen"]');
export const card = (page: Page, name: string) => home(page).getByRole('button', { name: new RegExp(name) });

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

/** On the lab's sign-in page: the code sent to the phone (asking for the phone first when no hint came). */
export async function enterCode(page: Page, rig: Pick<SignedInRig, 'issuer' | 'server'>, phone: string) {
  await page.waitForURL((url) => url.origin === rig.issuer);
  const phoneField = page.getByLabel('Phone number');
  const code = page.getByLabel('Code');
  await expect(phoneField.or(code)).toBeVisible();
  if (await phoneField.isVisible()) {
    await phoneField.fill(phone);
    await page.getByRole('button', { name: 'Send code' }).click();
  }
  await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
  await code.fill(rig.server.signIn?.codeFor(phone) ?? '');
  await page.getByRole('button', { name: 'Verify' }).click();
}

/**
 * Language, then the phone number and Continue: on the way to the lab's sign-in page. Inside
 * `closingSubscribeDialog`.
 */
export async function typePhone(page: Page, en: Texts, phone: string) {
  await topRoute(page).getByRole('radio', { name: en.displayName }).check();
  await topRoute(page).getByRole('button', { name: en.t.continuee }).click();
  await expectTop(page, 'login/');
  await topRoute(page).getByRole('textbox', { name: en.t.enterMobileNumber }).fill(phone);
  await topRoute(page).getByRole('button', { name: en.t.continuee }).click();
}

/** Language, phone number, Continue; the lab's code page; back on the dashboard. */
export async function signIn(page: Page, rig: SignedInRig, en: Texts, phone = '+1 987 654 3210') {
  await page.goto(rig.host.url);
  await closingSubscribeDialog(page, en, async () => {
    await typePhone(page, en, phone);
    await enterCode(page, rig, phone);
  });
  // Back from the sign-in page the app lands on its dashboard, not on its first screen.
  await expectTop(page, 'home_screen');
  await expect(card(page, 'Duradava Dazuz').first()).toBeVisible();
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
export async function reconnect(page: Page, context: BrowserContext, server: FhirTestServer) {
  await context.setOffline(false);
  // The event once the network carries requests again, as a device's comes once it is up.
  const metadata = `${server.baseUrl}/metadata`;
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
