import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { signInSkipping, textsFor, topRoute } from './support/app.ts';
import { mapsStandIn } from './support/mapsStandIn.ts';

const mapChunk = /\/assets\/GoogleMapView-[^/]*\.js$/;

/** Waits for entrances and transitions to end, so that boxes are where they stay. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** How far everything in a route layer is scrolled. */
const scrollOf = (layer: Locator) =>
  layer.evaluate((root) => [...root.querySelectorAll('*')].reduce((sum, e) => sum + e.scrollTop, 0));

async function openProfile(page: Page) {
  await page.goto('/');
  await signInSkipping(page, textsFor('en'));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'my_profile');
}

test('profile -> Select on map -> Save -> Save comes back to the profile as it was left', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });

  await openProfile(page);
  const profile = page.locator('[data-route="my_profile"]');
  const address = profile.getByRole('textbox', { name: 'Address', exact: true });
  await address.fill('Lab street 7');
  const selectOnMap = profile.getByRole('button', { name: 'Select on map' });

  // Nothing of the map has been fetched or run before its screen.
  expect(scripts.filter((url) => mapChunk.test(url))).toEqual([]);
  expect(await page.evaluate(() => 'gm_authFailure' in window)).toBe(false);

  await selectOnMap.click();
  const screen = topRoute(page);
  await expect(screen).toHaveAttribute('data-route', 'add_address');
  const scrolled = await scrollOf(profile);
  expect(scrolled).toBeGreaterThan(0);
  await expect(screen.getByRole('heading', { name: 'Cancel' })).toBeVisible();
  await expect(screen.getByRole('img', { name: 'Pinned Address' })).toBeVisible();
  expect(scripts.filter((url) => mapChunk.test(url))).toHaveLength(1);
  await expect.poll(() => page.evaluate(() => 'gm_authFailure' in window)).toBe(true);
  // This build has no API key: no Maps script, no error text, a plain surface under the pin.
  expect(scripts.filter((url) => url.includes('maps.googleapis.com'))).toEqual([]);

  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByText('Grant ave 001241, NY, USA')).toBeVisible();
  await expect(screen.getByRole('textbox', { name: 'Enter address line' })).toHaveValue(
    'Walter street, Wallington, New York.',
  );
  await expect(topRoute(page)).toHaveAttribute('data-route', 'add_address');

  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'my_profile');
  await expect(address).toHaveValue('Lab street 7');
  expect(await scrollOf(profile)).toBe(scrolled);
  expect(errors).toEqual([]);
});

test('the pin sits 18 above the middle of the map, which fills the screen down to Save', async ({ page }) => {
  await openProfile(page);
  await topRoute(page).getByRole('button', { name: 'Select on map' }).click();
  const screen = topRoute(page);
  const pin = screen.getByRole('img', { name: 'Pinned Address' });
  await expect(pin).toBeVisible();
  await settled(page);
  const map = await screen.getByTestId('map-area').boundingBox();
  const box = await pin.boundingBox();
  const save = await screen.getByRole('button', { name: 'Save' }).boundingBox();
  if (!map || !box || !save) throw new Error('not laid out');
  expect(box.width).toBe(40);
  expect(box.height).toBe(50);
  expect(box.x + box.width / 2).toBeCloseTo(map.x + map.width / 2, 0);
  expect(map.y + map.height / 2 - (box.y + box.height / 2)).toBeCloseTo(18, 0);
  expect(map.y + map.height).toBeCloseTo(save.y, 0);
  expect(save.y + save.height).toBeCloseTo(844, 0);

  // With the card, the map gets shorter and the pin stays in its middle.
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByText('Grant ave 001241, NY, USA')).toBeVisible();
  await settled(page);
  const shorter = await screen.getByTestId('map-area').boundingBox();
  const moved = await pin.boundingBox();
  if (!shorter || !moved) throw new Error('not laid out');
  expect(shorter.height).toBeLessThan(map.height - 100);
  expect(shorter.y + shorter.height / 2 - (moved.y + moved.height / 2)).toBeCloseTo(18, 0);
});

test('with the keyboard over the lower half, the body scrolls to the field and Save', async ({ page }) => {
  await openProfile(page);
  await topRoute(page).getByRole('button', { name: 'Select on map' }).click();
  const screen = topRoute(page);
  await screen.getByRole('button', { name: 'Save' }).click();
  const field = screen.getByRole('textbox', { name: 'Enter address line' });
  await field.focus();
  // Headless Chromium has no on-screen keyboard: shrink the visual viewport as one would.
  await page.evaluate(() => {
    const viewport = window.visualViewport;
    if (!viewport) throw new Error('no visual viewport');
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => 420 });
    viewport.dispatchEvent(new Event('resize'));
  });
  const save = screen.getByRole('button', { name: 'Save' });
  // Scroll the body as far as it goes, as a finger would.
  await save.evaluate((button) => {
    for (let box = button.parentElement; box; box = box.parentElement) {
      if (getComputedStyle(box).overflowY === 'auto') {
        box.scrollTop = box.scrollHeight;
        return;
      }
    }
    throw new Error('no scrolling body');
  });
  const box = await save.boundingBox();
  if (!box) throw new Error('not laid out');
  expect(box.y + box.height).toBeLessThanOrEqual(421);
  await save.click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'my_profile');
});

test('the set-location screen passes axe, with and without the card', async ({ page }) => {
  // The splash blue and the light grey of the card's labels are the lab's given colours and fall
  // short of the contrast ratio; every other rule applies.
  const axe = () =>
    new AxeBuilder({ page }).include('[data-route="add_address"]').disableRules(['color-contrast']).analyze();
  await openProfile(page);
  await topRoute(page).getByRole('button', { name: 'Select on map' }).click();
  const screen = topRoute(page);
  await expect(screen.getByRole('img', { name: 'Pinned Address' })).toBeVisible();
  await settled(page);
  expect((await axe()).violations).toEqual([]);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByRole('textbox', { name: 'Enter address line' })).toBeVisible();
  await settled(page);
  expect((await axe()).violations).toEqual([]);
});

for (const scale of [1, 2, 3]) {
  test(`the address line's underline is a 0.5 px hairline at device scale ${scale}`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: scale,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await openProfile(page);
    await topRoute(page).getByRole('button', { name: 'Select on map' }).click();
    await topRoute(page).getByRole('button', { name: 'Save' }).click();
    const field = topRoute(page).getByRole('textbox', { name: 'Enter address line' });
    await expect(field).toBeVisible();
    await settled(page);
    // A strip across the line, clear of the field's corners and text.
    const box = await field.evaluate((input) => {
      const r = (input.parentElement as HTMLElement).getBoundingClientRect();
      return { x: r.x, bottom: r.bottom };
    });
    const clip = { x: Math.round(box.x) + 40, y: Math.round(box.bottom) - 4, width: 20, height: 8 };
    const png = (await page.screenshot({ clip })).toString('base64');
    // How much of the line's grey (#B7B7B7) over the page's white the strip holds, in device pixels.
    const devicePixels = await page.evaluate(async (data) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [picture.width, picture.height];
      const context2d = canvas.getContext('2d') as CanvasRenderingContext2D;
      context2d.drawImage(picture, 0, 0);
      const { data: pixels, width } = context2d.getImageData(0, 0, picture.width, picture.height);
      let cover = 0;
      for (let i = 0; i < pixels.length; i += 4) cover += (255 - (pixels[i + 1] ?? 255)) / (255 - 0xb7);
      return cover / width;
    }, png);
    expect(devicePixels / scale).toBeCloseTo(0.5, 1);
    await context.close();
  });
}

// --- With a Maps key: the map's own options, checked against a stand-in for the Maps script ---------

/** The build the preview serves, and a second one beside it made with a placeholder Maps key. */
const root = fileURLToPath(new URL('..', import.meta.url));
const servedBuild = resolve(root, process.env.E2E_OUT ?? 'dist');
const keyedBuild = `${servedBuild}-maps`;

/** Builds the keyed app once per build of the served one: it is reused while it is the newer. */
function buildWithKey() {
  const builtAt = (dir: string) =>
    existsSync(join(dir, 'index.html')) ? statSync(join(dir, 'index.html')).mtimeMs : -1;
  if (existsSync(join(keyedBuild, 'index.html')) && builtAt(keyedBuild) >= builtAt(servedBuild)) return;
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', keyedBuild, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: root,
      env: { ...process.env, VITE_GOOGLE_MAPS_API_KEY: 'e2e-placeholder-key' },
      stdio: 'inherit',
    },
  );
}

/** Answers the app's own origin from the keyed build; screens are routes of the page, not files. */
async function serveKeyedBuild(page: Page, baseURL: string) {
  const origin = new URL(baseURL).origin;
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      let file = join(keyedBuild, normalize(path).replace(/^([/\\]\.\.)+/, ''));
      if (!existsSync(file) || statSync(file).isDirectory()) {
        if (extname(path)) return route.fulfill({ status: 404 });
        file = join(keyedBuild, 'index.html');
      }
      // The content type follows the file's extension.
      await route.fulfill({ path: file });
    },
  );
}

interface MapsRecord {
  libraries: string[];
  created: Record<string, unknown>[];
  setOptions: Record<string, unknown>[];
}

test.describe('with a Maps key', () => {
  // The keyed build is answered through the page's routing, which a service worker would bypass.
  test.use({ serviceWorkers: 'block' });

  test.beforeAll(() => {
    test.setTimeout(120_000);
    buildWithKey();
  });

  test('the map is made without map-type, Street View and fullscreen controls, and keeps its gestures', async ({
    page,
    baseURL,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const scripts: string[] = [];
    await serveKeyedBuild(page, baseURL ?? '');
    await page.route(
      (url) => url.hostname === 'maps.googleapis.com' && url.pathname === '/maps/api/js',
      async (route) => {
        scripts.push(route.request().url());
        await route.fulfill({ contentType: 'text/javascript', body: mapsStandIn });
      },
    );

    await openProfile(page);
    await topRoute(page).getByRole('button', { name: 'Select on map' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'add_address');
    await expect(topRoute(page).getByTestId('map')).toBeAttached();
    const record = () => page.evaluate(() => (window as unknown as { mapsStandIn?: MapsRecord }).mapsStandIn);
    // The style text arrives and is set on the map through its controller.
    await expect
      .poll(async () => (await record())?.setOptions.some((o) => Array.isArray(o.styles)))
      .toBe(true);

    const { libraries, created, setOptions } = (await record()) as MapsRecord;
    expect(scripts).toHaveLength(1);
    expect(new URL(scripts[0] ?? 'about:blank').searchParams.get('key')).toBe('e2e-placeholder-key');
    expect(libraries).toEqual(expect.arrayContaining(['core', 'maps']));
    expect(created).toHaveLength(1);
    const controls = { mapTypeControl: false, streetViewControl: false, fullscreenControl: false };
    expect(created[0]).toMatchObject({ ...controls, gestureHandling: 'greedy', zoom: 14.4746 });
    // Nothing set later turns a control back on or the gestures off.
    const final = Object.assign({}, created[0], ...setOptions);
    expect(final).toMatchObject({ ...controls, gestureHandling: 'greedy' });
    expect(errors).toEqual([]);
  });
});
