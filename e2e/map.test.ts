import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { signInSkipping, textsFor, topRoute } from './support/app.ts';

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
