import { expect, type Page, test } from '@playwright/test';
import { signInSkipping, textsFor } from './support/app.ts';

/** Opens the app and waits until its service worker (registered after the first screen) has taken the page. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

test('after one visit the app starts and reaches the dashboard with the network off', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  await context.setOffline(true);
  await page.reload();
  await signInSkipping(page, textsFor('en'));
  await expect(page.locator('[data-route="home_screen"]')).toBeVisible();
  await expect(page.getByText('Dodo Vozo Rire').first()).toBeVisible();
  const broken = await page.evaluate(() =>
    [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
  );
  expect(broken).toEqual([]);
});

test('with the service worker in charge, robots.txt is still the file, not the page', async ({ page }) => {
  await visitOnce(page);
  const response = await page.goto('/robots.txt');
  expect(response?.headers()['content-type']).toContain('text/plain');
  expect(await response?.text()).toMatch(/^User-agent: \*$/m);
});
