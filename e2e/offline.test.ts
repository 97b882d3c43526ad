import { expect, test } from '@playwright/test';
import { signInSkipping, textsFor } from './support/app.ts';

test('after one visit the app starts and reaches the dashboard with the network off', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  // Wait until the service worker has taken the page, so the app shell is precached.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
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
