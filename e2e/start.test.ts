import { expect, test } from '@playwright/test';

test('the production build starts in English, left to right, without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(errors).toEqual([]);
});

test('the first screen comes from one script and one stylesheet; later screens wait for it and its fonts', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  // The later screens' code is fetched once the first screen is complete; wait until it has come.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => /\/LoginPage-[^/]+\.js$/.test(entry.name)),
  );
  const seen = await page.evaluate(() => {
    const html = document.documentElement.outerHTML;
    const paths = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1] ?? '');
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const fromPage = new Set(
      paths(/<script[^>]*\bsrc="([^"]+)"/g).map((src) => new URL(src, location.href).href),
    );
    const fonts = resources.filter((entry) => entry.name.endsWith('.woff2'));
    const later = resources.filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'));
    return {
      scripts: paths(/<script[^>]*\bsrc="([^"]+)"/g).map((src) =>
        src.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '.js'),
      ),
      stylesheets: paths(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g).length,
      webFonts: document.documentElement.classList.contains('web-fonts'),
      fontsBeforePaint: fonts.filter((entry) => entry.startTime < fcp).map((entry) => entry.name),
      fontsIn: Math.max(...fonts.map((entry) => entry.responseEnd)),
      laterStart: Math.min(
        ...later.filter((entry) => !fromPage.has(entry.name)).map((entry) => entry.startTime),
      ),
      fontCount: fonts.length,
      // Modules the page's own script tags loaded, preloaded again by a link (which Firefox answers
      // with an error event).
      preloadedAgain: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
        .map((link) => link.href)
        .filter((href) => fromPage.has(href)),
    };
  });
  // The bundler's small runtime of shared helpers comes beside the one start-up chunk.
  expect(seen.scripts).toEqual(['rolldown-runtime.js', 'start.js']);
  expect(seen.preloadedAgain).toEqual([]);
  expect(seen.stylesheets).toBe(1);
  // On a first visit the first paint uses the system font; the web fonts are asked for after it...
  expect(seen.webFonts).toBe(true);
  expect(seen.fontsBeforePaint).toEqual([]);
  expect(seen.fontCount).toBeGreaterThan(0);
  // ...and the later screens' code only once they are in.
  expect(seen.laterStart).toBeGreaterThanOrEqual(seen.fontsIn);
});
