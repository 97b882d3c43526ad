import { expect, type Page, test } from '@playwright/test';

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

test('after the first paint, what loads comes in the order it is reached: language tables, then the login screen, then the rest', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  const arrived = () =>
    page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd > 0)
        .map((entry) => ({
          name: new URL(entry.name).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '.js'),
          start: entry.startTime,
          end: entry.responseEnd,
        })),
    );
  const tables = ['others.js'];
  const login = ['LoginPage.js', 'login.js', 'logo_lab.png', 'hero_image.webp', 'ic_fb.png', 'ic_ggl.png'];
  const later = ['Home.js', 'RegistrationPage.js', 'VerificationPage.js', 'ProfilePage.js'];
  await expect
    .poll(async () => (await arrived()).map((file) => file.name))
    .toEqual(expect.arrayContaining([...tables, ...login, ...later]));
  const files = await arrived();
  const span = (names: readonly string[]) => {
    const found = files.filter((file) => names.includes(file.name));
    return {
      start: Math.min(...found.map((file) => file.start)),
      end: Math.max(...found.map((file) => file.end)),
    };
  };
  expect(span(login).start).toBeGreaterThanOrEqual(span(tables).end);
  expect(span(later).start).toBeGreaterThanOrEqual(span(login).end);
});

interface Seen {
  frames: number;
  blankFrames: number;
  loginHeld: boolean;
  /** Frames in which the login screen was drawn with one of `oldTexts`. */
  oldLanguageFrames: number;
}

/**
 * Watches every frame from now on: whether any screen (a route layer holding no other) shows text
 * or a picture, whether the login screen, once drawn, took no taps, and whether it was drawn with
 * any of `oldTexts` in it. Answers a reader of what was seen so far.
 */
async function watchFrames(page: Page, oldTexts: readonly string[] = []): Promise<() => Promise<Seen>> {
  await page.evaluate((old) => {
    const seen = { frames: 0, blankFrames: 0, loginHeld: false, oldLanguageFrames: 0 };
    Object.assign(window, { seen });
    const visible = (layer: Element) => {
      const style = getComputedStyle(layer);
      return style.visibility === 'visible' && Number(style.opacity) !== 0;
    };
    const drawn = () =>
      [...document.querySelectorAll('.nav-route')].some((layer) => {
        if (layer.querySelector('.nav-route') || !visible(layer)) return false;
        return (layer.textContent ?? '').trim() !== '' || layer.querySelector('img') !== null;
      });
    const frame = () => {
      seen.frames += 1;
      if (!drawn()) seen.blankFrames += 1;
      const login = document.querySelector('[data-route="login/"]');
      if (login?.querySelector('main') && login.hasAttribute('data-tap-held')) seen.loginHeld = true;
      const text = login && visible(login) ? (login.textContent ?? '') : '';
      if (old.some((words) => text.includes(words))) seen.oldLanguageFrames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, oldTexts);
  return () => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
}

/** Holds back the files whose path matches `path` until the answered function is called. */
async function holdBack(page: Page, path: RegExp): Promise<() => void> {
  let letThrough = () => {};
  const held = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  await page.route(path, async (route) => {
    await held;
    await route.continue();
  });
  return letThrough;
}

/**
 * Opens the app, marks Deutsch and taps Continue, watching frames from just before the tap for
 * the login screen's English texts.
 */
async function continueInDeutsch(page: Page) {
  await page.goto('/');
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await expect(continueButton).toBeVisible();
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  const seen = await watchFrames(page, ['Skip Login', 'Enter Mobile Number', 'Or quick continue with']);
  await continueButton.click();
  return { continueButton, seen };
}

test("Continue before the login screen's code has come: the language screen stays until the login screen draws", async ({
  page,
}) => {
  const letThrough = await holdBack(page, /\/assets\/LoginPage-[^/]+\.js$/);
  await page.goto('/');
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await expect(continueButton).toBeVisible();
  const seen = await watchFrames(page);
  await continueButton.click();
  await expect(page.locator('[data-route="login/"]')).toBeAttached();
  // Well past the entrance and the hold, the login screen still waiting for its code.
  const from = (await seen()).frames;
  await expect.poll(async () => (await seen()).frames - from).toBeGreaterThan(60);
  await expect(continueButton).toBeVisible();
  letThrough();
  await expect(page.getByRole('button', { name: 'Skip Login' })).toBeVisible();
  // Covered once the login screen is in.
  await expect(page.locator('[data-route="language/"]')).toBeHidden();
  expect(await seen()).toMatchObject({ blankFrames: 0, loginHeld: true });
});

test('Deutsch chosen before the language tables have come: the language screen stays until the login screen draws in German', async ({
  page,
}) => {
  const letThrough = await holdBack(page, /\/assets\/others-[^/]+\.js$/);
  const { continueButton, seen } = await continueInDeutsch(page);
  // The login screen's code comes ahead of the queue, the tables stay held: well past its
  // arrival, the entrance and the hold, the language screen is still the one drawn.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => /\/LoginPage-[^/]+\.js$/.test(entry.name)),
      ),
    )
    .toBe(true);
  const from = (await seen()).frames;
  await expect.poll(async () => (await seen()).frames - from).toBeGreaterThan(60);
  await expect(continueButton).toBeVisible();
  letThrough();
  await expect(page.getByRole('button', { name: 'Anmeldung überspringen' })).toBeVisible();
  await expect(page.locator('[data-route="language/"]')).toBeHidden();
  expect(await seen()).toMatchObject({ blankFrames: 0, oldLanguageFrames: 0, loginHeld: true });
});

for (const fault of ['answered 503 once', 'never answered'] as const) {
  test(`Deutsch chosen while the language tables' request is ${fault}: the language screen stays, says so in English, and Try again leads to the login in German`, async ({
    page,
  }) => {
    // The first request (made after the first paint) is still on its way at the tap, so the
    // choice waits for it; every later one goes through.
    const requests: string[] = [];
    let tapped = () => {};
    const afterTap = new Promise<void>((resolve) => {
      tapped = resolve;
    });
    await page.route(/\/assets\/others-[^/?]+\.js(\?[^/]*)?$/, async (route) => {
      requests.push(route.request().url());
      if (requests.length > 1) return route.continue();
      if (fault === 'never answered') return new Promise<void>(() => {});
      await afterTap;
      await route.fulfill({ status: 503, body: 'Service Unavailable' });
    });
    const { continueButton, seen } = await continueInDeutsch(page);
    tapped();
    const notice = page.getByRole('alert');
    // A hung request is given up after a few seconds: well within the journey's time.
    await expect(notice).toHaveText(/This language could not be loaded\..*Try again/, { timeout: 15_000 });
    await expect(page.locator('[data-route="login/"]')).toHaveCount(0);
    await expect(continueButton).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('radio', { name: 'Deutsch' })).toBeChecked();
    expect(requests).toHaveLength(1);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Anmeldung überspringen' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.locator('[data-route="language/"]')).toBeHidden();
    expect(requests).toHaveLength(2);
    expect(await seen()).toMatchObject({ blankFrames: 0, oldLanguageFrames: 0 });
  });
}
