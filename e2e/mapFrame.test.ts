import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { expectTop, signInSkipping, textsFor, topRoute } from './support/app.ts';
import { type FolderHost, hostFolder } from './support/folderHost.ts';
import {
  answerGoogle,
  keyedBuild,
  mapFrame,
  nothingOfTheApp,
  servedBuild,
  standInRecord,
} from './support/maps.ts';
import { metaPolicies, watchPolicy } from './support/policy.ts';

// The build with a Maps key, served from a folder of a site as a static host serves it.
const folder = '/lab/';
const en = textsFor('en');
const builtPolicy = (page: string, build = keyedBuild) => {
  const [policy = ''] = metaPolicies(readFileSync(join(build, page), 'utf8'));
  return policy;
};

test('only a build with a key writes the map page, and only its app page may frame it', () => {
  expect(existsSync(join(servedBuild, 'map.html'))).toBe(false);
  expect(builtPolicy('index.html', servedBuild)).toContain("frame-src 'none'");
  expect(builtPolicy('index.html')).toContain("frame-src 'self'");
  expect(builtPolicy('index.html').replace("frame-src 'self'", "frame-src 'none'")).toBe(
    builtPolicy('index.html', servedBuild),
  );
});

async function openSetLocation(page: Page, host: FolderHost) {
  await page.goto(host.url);
  await signInSkipping(page, en);
  await page.getByRole('button', { name: en.a11y.menu }).click();
  await page.getByRole('button', { name: en.t.editProfile }).click();
  await expectTop(page, 'my_profile');
  await topRoute(page).getByRole('button', { name: en.t.selectOnMap }).click();
  await expectTop(page, 'add_address');
}

/** Tries style text and a string eval in a page: what each did to it. */
function tryStyleTextAndEval(page: Page | Frame) {
  return page.evaluate(async () => {
    const probe = document.createElement('style');
    probe.textContent = 'body { outline: 3px solid red }';
    document.head.append(probe);
    const outline = getComputedStyle(document.body).outlineStyle;
    probe.remove();
    // A timer's string is eval'd when it fires, outside this test's own call.
    setTimeout('document.body.dataset.evalRan = "yes"');
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { outline, evalRan: document.body.dataset.evalRan ?? 'no' };
  });
}

/** What a host may send with each page: the page's own policy, and who may frame it. */
const ownPolicyHeaders = (file: string): Record<string, string> => {
  if (file === 'index.html') {
    return { 'Content-Security-Policy': `${builtPolicy('index.html')}; frame-ancestors 'none'` };
  }
  if (file === 'map.html') {
    return { 'Content-Security-Policy': `${builtPolicy('map.html')}; frame-ancestors 'self'` };
  }
  return {};
};

test.describe('the set-location map with a Maps key', () => {
  // Google's addresses are answered through the page's routing, which a service worker would bypass.
  test.use({ serviceWorkers: 'block' });

  for (const hosting of [
    { name: 'with the policies the pages carry', headers: undefined },
    { name: "with each page's policy also sent as a header", headers: ownPolicyHeaders },
  ]) {
    test(`runs Google's script, styles, eval, blob: code and frames in the map's page with no policy violation, ${hosting.name}`, async ({
      page,
    }) => {
      const host = await hostFolder(keyedBuild, folder, hosting.headers);
      try {
        const policy = await watchPolicy(page);
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        const scripts = await answerGoogle(page);
        await openSetLocation(page, host);

        const screen = topRoute(page);
        const frame = page.frameLocator('iframe[title="Map"]');
        const control = frame.getByRole('button', { name: 'Zoom in' });
        await expect(control).toBeVisible();
        await expect(screen.getByTitle('Map')).toBeVisible();
        // Every step of the stand-in that a policy governs went through.
        await expect
          .poll(async () => (await standInRecord(page))?.ran.sort())
          .toEqual(['blob script', 'eval', 'fetch', 'font', 'google frame', 'tile', 'worker']);
        await expect(frame.frameLocator('iframe[title="Google"]').getByText('Google frame')).toBeVisible();
        // Nothing of the app is in reach of a script there: not its page, databases, storage or caches.
        await expect.poll(async () => (await standInRecord(page))?.reached).toEqual(nothingOfTheApp);
        // The style text the script inserted applies, with Google's font.
        await expect(control).toHaveCSS('background-color', 'rgb(12, 34, 56)');
        await expect(control).toHaveCSS('border-radius', '7px');
        expect(await mapFrame(page)?.evaluate(() => document.fonts.check('500 11px Roboto'))).toBe(true);
        // The screen's style text reached the map.
        const styleText = readFileSync(join(keyedBuild, 'assets/map_style.txt'), 'utf8');
        await expect
          .poll(async () => (await standInRecord(page))?.setOptions.map((options) => options.styles))
          .toEqual([JSON.parse(styleText)]);
        expect(scripts).toHaveLength(1);

        // The map's page allows what the app's refuses below.
        const mapPage = mapFrame(page);
        if (!mapPage) throw new Error("no map's page");
        expect(await tryStyleTextAndEval(mapPage)).toEqual({ outline: 'solid', evalRan: 'yes' });

        // No frame saw a violation: the app's page, the map's page and the Google frame.
        const frames = page.frames();
        expect(frames.map((f) => new URL(f.url()).pathname)).toEqual([
          folder,
          `${folder}map.html`,
          '/maps/stand-in',
        ]);
        for (const f of frames) expect(await policy.violations(f), f.url()).toEqual([]);
        expect(policy.refused).toEqual([]);

        // Save, Save: the card, then back to the profile.
        await screen.getByRole('button', { name: en.t.save }).click();
        await expect(screen.getByRole('textbox', { name: en.t.enterAddressLine })).toBeVisible();
        await expect(control).toBeVisible();
        await screen.getByRole('button', { name: en.t.save }).click();
        await expectTop(page, 'my_profile');

        // The app's page keeps its one strict policy, and it holds: no style text, no eval there.
        const appPolicies = await page.evaluate(() =>
          [...document.querySelectorAll('meta[http-equiv="Content-Security-Policy" i]')].map(
            (meta) => meta.getAttribute('content') ?? '',
          ),
        );
        expect(appPolicies).toEqual([builtPolicy('index.html')]);
        expect(appPolicies[0]).not.toMatch(/'unsafe-inline'|'unsafe-eval'|blob:|google/);
        expect(await tryStyleTextAndEval(page)).toEqual({ outline: 'none', evalRan: 'no' });
        // (Once for each policy that refused it: with a header, the page has two.)
        const refusedBy = new Set((await policy.violations()).map((v) => v.directive));
        expect([...refusedBy].sort()).toEqual(['script-src', 'style-src-elem']);
        expect(errors).toEqual([]);
      } finally {
        await host.close();
      }
    });
  }

  test("the app's policy sent for the map's page as well refuses the map's code there; the screen keeps its surface", async ({
    page,
  }) => {
    const appPolicy = builtPolicy('index.html');
    const host = await hostFolder(
      keyedBuild,
      folder,
      (file): Record<string, string> =>
        file.endsWith('.html') ? { 'Content-Security-Policy': appPolicy } : {},
    );
    try {
      const policy = await watchPolicy(page);
      const scripts = await answerGoogle(page);
      await openSetLocation(page, host);
      await expect(topRoute(page).getByRole('img', { name: 'Pinned Address' })).toBeVisible();
      // The map's page can neither run nor style itself: no map, and the frame stays hidden.
      await expect
        .poll(async () => {
          const framed = mapFrame(page);
          return framed
            ? (await policy.violations(framed)).map((v) => `${v.directive} ${v.blocked}`).sort()
            : [];
        })
        .toEqual(['script-src-elem inline', 'style-src-elem inline']);
      await expect(topRoute(page).locator('iframe')).toBeHidden();
      expect(scripts).toEqual([]);
      expect(await policy.violations()).toEqual([]);
    } finally {
      await host.close();
    }
  });

  test("the map page's policy sent for the app's page loosens nothing there: it names nothing of the app's", async ({
    page,
  }) => {
    const mapPolicy = builtPolicy('map.html');
    const host = await hostFolder(
      keyedBuild,
      folder,
      (file): Record<string, string> =>
        file === 'index.html' ? { 'Content-Security-Policy': mapPolicy } : {},
    );
    try {
      const policy = await watchPolicy(page);
      await page.goto(host.url);
      // The app's own script is refused by the header, and the meta policy still refuses eval.
      await expect
        .poll(async () => (await policy.violations()).map((v) => v.directive))
        .toContain('script-src-elem');
      await expect(page.locator('#root')).toBeEmpty();
      expect(await tryStyleTextAndEval(page)).toEqual({ outline: 'none', evalRan: 'no' });
    } finally {
      await host.close();
    }
  });
});

test('offline, the service worker answers the map page with itself, and the screen shows its surface', async ({
  page,
  context,
}) => {
  const host = await hostFolder(keyedBuild, folder);
  try {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(host.url);
    await expectTop(page, 'language/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await context.setOffline(true);

    // The map's page, not the app's, with its own policy.
    const response = await page.goto(`${host.url}map.html`);
    expect(response?.fromServiceWorker()).toBe(true);
    expect(metaPolicies((await response?.text()) ?? '')).toEqual([builtPolicy('map.html')]);
    expect(await page.locator('#root').count()).toBe(0);

    await openSetLocation(page, host);
    await expect(topRoute(page).getByRole('img', { name: 'Pinned Address' })).toBeVisible();
    // The Maps script cannot load: the frame goes and the plain surface stays under the pin.
    await expect(topRoute(page).locator('iframe')).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    await host.close();
  }
});
