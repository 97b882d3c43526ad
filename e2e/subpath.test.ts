import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, type Page, test } from '@playwright/test';
import { expectTop, signInSkipping, textsFor } from './support/app.ts';
import { type FolderHost, hostFolder } from './support/folderHost.ts';
import { walkEveryScreen } from './support/walk.ts';

// A host that keeps the app in a folder of its site: nothing outside "/lab/" exists there.
const folder = '/lab/';
const en = textsFor('en');
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

/**
 * Every request of the page that failed or was answered with an error status, and the status of
 * each address the app read with fetch().
 */
function watchRequests(page: Page): { failed: string[]; fetched: Map<string, number> } {
  const failed: string[] = [];
  const fetched = new Map<string, number>();
  page.on('requestfailed', (request) => failed.push(`${request.failure()?.errorText} ${request.url()}`));
  page.on('response', (response) => {
    if (response.request().resourceType() === 'fetch') fetched.set(response.url(), response.status());
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  return { failed, fetched };
}

/**
 * Waits until every picture in the page has arrived and decoded; returns where they came from and,
 * for a picture with a choice of files, the file of its fallback.
 */
async function expectPicturesDecoded(page: Page): Promise<string[]> {
  const notShown = () =>
    page.evaluate(() =>
      [...document.images]
        .filter((image) => !image.complete || image.naturalWidth === 0)
        .map((image) => image.currentSrc || image.src),
    );
  await expect.poll(notShown).toEqual([]);
  return page.evaluate(() => [...document.images].flatMap((image) => [image.currentSrc, image.src]));
}

/** The addresses among `urls` that give no picture when the page loads them. */
function undecodable(page: Page, urls: string[]): Promise<string[]> {
  return page.evaluate(async (all) => {
    const widths = await Promise.all(
      all.map(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode().catch(() => undefined);
        return image.naturalWidth;
      }),
    );
    return all.filter((_, i) => widths[i] === 0);
  }, urls);
}

const builds: ReadonlyArray<{ name: string; dir: () => Promise<string> }> = [
  {
    // As a host that rewrites every path below the folder would need it.
    name: 'a build made with --base /lab/',
    dir: async () => {
      const out = mkdtempSync(join(tmpdir(), 'lab-base-'));
      await promisify(execFile)(process.execPath, [
        vite,
        'build',
        '--base',
        folder,
        '--outDir',
        out,
        '--emptyOutDir',
        '--logLevel',
        'error',
        '--bypass-lock',
      ]);
      return out;
    },
  },
  // The very files the other journeys run at the site's root.
  { name: 'the default build', dir: async () => process.env.E2E_OUT ?? 'dist' },
];

for (const build of builds) {
  test.describe(`${build.name}, served only under ${folder}`, () => {
    // One build and one host for the tests below, in one worker.
    test.describe.configure({ mode: 'default' });
    let dir: string;
    let host: FolderHost;
    test.beforeAll(async () => {
      test.setTimeout(120_000);
      dir = await build.dir();
      host = await hostFolder(dir, folder);
    });
    test.afterAll(async () => {
      await host?.close();
      if (dir?.startsWith(tmpdir())) rmSync(dir, { recursive: true, force: true });
    });

    test('every screen and dialog shows its pictures, and the map its pin and style, from the folder', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const { failed, fetched } = watchRequests(page);
      const seen = new Set<string>();
      await page.clock.install();
      await page.goto(host.url);
      await expectTop(page, 'language/');
      await walkEveryScreen(page, en, async () => {
        for (const source of await expectPicturesDecoded(page)) seen.add(source);
      });

      // Every picture of the app, the fallbacks of the WebP ones included, came from the folder.
      expect([...seen].sort()).toEqual(
        [
          'assets/Icons/ic_fb.png',
          'assets/Icons/ic_ggl.png',
          'assets/hero_image.png',
          'assets/hero_image.webp',
          'assets/location_pin.png',
          'assets/logo_lab.png',
          'assets/profile_pic.png',
          'assets/userprofile.png',
          'images/ic_tradebay.png',
          'images/ic_whatsapp.png',
          'images/logo_kelm.png',
          'images/popup_img_head.png',
        ].map((picture) => `${host.url}${picture}`),
      );
      expect(await undecodable(page, [...seen])).toEqual([]);
      // Start-up reads the pin for the map's markers, the set-location screen its style text.
      expect(fetched.get(`${host.url}assets/location_pin.png`)).toBe(200);
      expect(fetched.get(`${host.url}assets/map_style.txt`)).toBe(200);
      // Every face of the fonts, the Arabic ones included, loads from where the CSS names it.
      const faces = await page.evaluate(async () => {
        const all = [...document.fonts];
        await Promise.all(all.map((face) => face.load().catch(() => undefined)));
        return all.map((face) => face.status);
      });
      expect(faces.length).toBeGreaterThan(0);
      expect(faces.filter((status) => status !== 'loaded')).toEqual([]);
      expect(failed).toEqual([]);
    });

    test('the service worker and the manifest keep the app in the folder; offline, Continue and Skip Login reach home', async ({
      page,
      context,
    }) => {
      const { failed } = watchRequests(page);
      await page.goto(host.url);
      await expectTop(page, 'language/');
      const worker = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
        }
        return { scope: registration.scope, script: registration.active?.scriptURL };
      });
      expect(worker).toEqual({ scope: host.url, script: `${host.url}sw.js` });

      const links = await page.evaluate(() =>
        Object.fromEntries(
          [
            ...document.querySelectorAll<HTMLLinkElement>(
              'link[rel="manifest"], link[rel="icon"], link[rel="apple-touch-icon"]',
            ),
          ].map((link) => [link.rel, link.href]),
        ),
      );
      expect(links).toEqual({
        manifest: `${host.url}manifest.webmanifest`,
        icon: `${host.url}favicon.svg`,
        'apple-touch-icon': `${host.url}icons/apple-touch-icon.png`,
      });
      const manifestUrl = links.manifest ?? '';
      const manifest = (await (await page.request.get(manifestUrl)).json()) as {
        start_url: string;
        scope: string;
        icons: Array<{ src: string }>;
      };
      expect(new URL(manifest.start_url, manifestUrl).href).toBe(host.url);
      expect(new URL(manifest.scope, manifestUrl).href).toBe(host.url);
      const files = [
        links.icon ?? '',
        links['apple-touch-icon'] ?? '',
        ...manifest.icons.map((icon) => new URL(icon.src, manifestUrl).href),
      ];
      expect(files).toHaveLength(5);
      expect(files.filter((file) => !file.startsWith(host.url))).toEqual([]);
      expect(await undecodable(page, files)).toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await expectTop(page, 'language/');
      await signInSkipping(page, en);
      expect(await expectPicturesDecoded(page)).toContain(`${host.url}assets/profile_pic.png`);
      expect(failed).toEqual([]);
    });
  });
}
