import { expect, type Page, test } from '@playwright/test';
import { type Lang, mainRoutes, openMenu, signInSkipping, textsFor, topRoute } from './support/app.ts';

const home = (page: Page) => page.locator('[data-route="home_screen"]');

/** Starts the app and skips sign-in; answers the page errors seen on the way. */
async function toHome(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await signInSkipping(page, textsFor('en'));
  return errors;
}

async function openMenuEntry(page: Page, entry: string) {
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

test('a card opens the details; Upload Report, then Mark as completed, leads home', async ({ page }) => {
  const errors = await toHome(page);
  await home(page)
    .getByRole('button', { name: /Duradava Dazuz/ })
    .nth(4)
    .click();
  const details = page.locator('[data-route="appointment_details"]');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'appointment_details');
  await expect(details.getByRole('heading', { name: 'Report Uploaded' })).toHaveCount(0);
  await expect(details.getByText('Comprehensive Metabolic Panel', { exact: true })).toBeVisible();

  await details.getByRole('button', { name: 'Upload Report' }).click();
  await expect(details.getByText('testreport.pdf')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'appointment_details');

  // The last row scrolls clear of the button laid over the bottom.
  const report = details.getByText('testreport.pdf');
  await report.scrollIntoViewIfNeeded();
  const button = details.getByRole('button', { name: 'Mark as completed' });
  const [row, bar] = [await report.boundingBox(), await button.boundingBox()];
  expect(row && bar && row.y + row.height <= bar.y).toBe(true);

  await button.click();
  await expect(mainRoutes(page)).toHaveCount(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', 'home_screen');
  expect(errors).toEqual([]);
});

test('Change Theme -> Dark -> Continue shows the language screen in dark; back leaves the app', async ({
  page,
}) => {
  const errors = await toHome(page);
  await openMenuEntry(page, 'Change Theme');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'theme_page');
  await topRoute(page).getByRole('radio', { name: 'Dark' }).check();
  await topRoute(page).getByRole('button', { name: 'Continue' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', 'language/');
  await expect(topRoute(page).getByRole('heading', { name: 'Change Language' })).toBeVisible();
  await expect(mainRoutes(page)).toHaveCount(1);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(topRoute(page).getByText('English', { exact: true })).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(topRoute(page).locator('.scaffold')).toHaveCSS('background-color', 'rgb(0, 0, 0)');

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  expect(errors).toEqual([]);
});

test('Change Language -> Türk comes back to home in Turkish with the menu closed', async ({ page }) => {
  const errors = await toHome(page);
  await openMenuEntry(page, 'Change Language');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'language_page');
  await topRoute(page).getByRole('radio', { name: 'Türk' }).check();
  await topRoute(page).getByRole('button', { name: 'Continue' }).click();

  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'home_screen');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(mainRoutes(page)).toHaveCount(1);
  await expect(home(page).getByText('08 Test', { exact: true })).toBeVisible();
  await expect(home(page).getByRole('heading', { level: 2 })).toHaveText(['Yaklaşan', 'Geçmiş']);
  await expect(home(page).getByRole('button', { name: 'Menü' })).toBeVisible();
  expect(errors).toEqual([]);
});

/**
 * From now on, for each card on home: in how many separate steps (one a commit of the view) its
 * elements changed. Answers a reader of the counts, which stay readable after home has gone.
 */
async function watchCardSteps(page: Page): Promise<() => Promise<number[]>> {
  await home(page).evaluate((screen) => {
    const cards = [...screen.querySelectorAll('ul > li')];
    const steps = cards.map(() => 0);
    new MutationObserver((records) => {
      cards.forEach((card, i) => {
        if (records.some((record) => card.contains(record.target))) steps[i] = (steps[i] ?? 0) + 1;
      });
    }).observe(screen, { subtree: true, childList: true, attributes: true, characterData: true });
    (window as unknown as { cardSteps: number[] }).cardSteps = steps;
  });
  return () => page.evaluate(() => (window as unknown as { cardSteps: number[] }).cardSteps);
}

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`a theme switch leaves home's cards alone as home goes; a language switch redraws each once (${reducedMotion} motion)`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    const errors = await toHome(page);
    await openMenuEntry(page, 'Change Theme');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'theme_page');
    await topRoute(page).getByRole('radio', { name: 'Dark' }).check();
    const themeSteps = await watchCardSteps(page);
    await topRoute(page).getByRole('button', { name: 'Continue' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'language/');
    await expect(home(page)).toHaveCount(0);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // Home was covered and on its way out: drawing it again in the new theme was work thrown away.
    expect(await themeSteps()).toEqual([0, 0, 0, 0, 0, 0]);

    await signInSkipping(page, textsFor('en'));
    await openMenuEntry(page, 'Change Language');
    await topRoute(page).getByRole('radio', { name: 'Deutsch' }).check();
    const languageSteps = await watchCardSteps(page);
    await topRoute(page).getByRole('button', { name: 'Continue' }).click();
    const de = textsFor('de').t;
    await expect(topRoute(page)).toHaveAttribute('data-route', 'home_screen');
    await expect(home(page).getByRole('heading', { level: 2 })).toHaveText([de.upcoming, de.past]);
    await expect(home(page).getByText(`08 ${de.tests}`, { exact: true })).toBeVisible();
    expect(await languageSteps()).toEqual([1, 1, 1, 1, 1, 1]);
    expect(errors).toEqual([]);
  });
}

test('scrolling folds the header to 90 and keeps the title row and menu button in view', async ({ page }) => {
  await toHome(page);
  // The dashboard slides into place as it enters: measure it where it stays.
  await home(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  const scroller = home(page).getByTestId('home-scroll');
  const header = home(page).getByTestId('home-header');
  const visibleHeight = async () =>
    header.evaluate((el) => {
      const top = (el.closest('[data-testid="home-scroll"]') as HTMLElement).getBoundingClientRect().top;
      return el.getBoundingClientRect().bottom - top;
    });
  expect(await visibleHeight()).toBeCloseTo(280, 0);

  const box = await scroller.boundingBox();
  if (!box) throw new Error('no scroll area');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const [delta, expected] of [
    [100, 180],
    [400, 90],
    [2000, 90],
  ] as const) {
    await page.mouse.wheel(0, delta);
    await expect.poll(visibleHeight).toBeCloseTo(expected, 0);
  }

  const title = home(page).getByRole('heading', { level: 1, name: 'Dodo Vozo Rire' });
  const menuButton = home(page).getByRole('button', { name: 'Menu' });
  await expect(title).toBeInViewport({ ratio: 1 });
  await expect(menuButton).toBeInViewport({ ratio: 1 });
  const titleBox = await title.boundingBox();
  expect(titleBox && titleBox.y >= box.y).toBe(true);

  await menuButton.click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
});

test('in Arabic the menu panel still stands at the right edge, its entries aligned right', async ({
  page,
}) => {
  const errors = await toHome(page);
  await openMenuEntry(page, 'Change Language');
  await topRoute(page).getByRole('radio', { name: 'عربى' }).check();
  await topRoute(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The language applies at once; the language screen and the old menu leave a frame later.
  await expect(topRoute(page)).toHaveAttribute('data-route', 'home_screen');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const entries = (await openMenu(page, textsFor('ar'))).getByRole('button');
  await expect(entries).toHaveCount(7);
  const panel = await entries.first().evaluate((el) => {
    const r = (el.parentElement as HTMLElement).getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top };
  });
  expect(panel).toEqual({ left: 390 - 170, right: 390 - 20, top: 30 });
  const logout = await entries.last().boundingBox();
  // Right-aligned: the entry ends at the panel's right edge, not its left one.
  expect(logout && logout.x + logout.width).toBeCloseTo(390 - 20, 0);
  expect(errors).toEqual([]);
});

// English, and the languages whose entries come nearest the panel's width or pass it.
const menuLanguages: Lang[] = ['en', 'fr', 'sw', 'ar'];
for (const code of menuLanguages) {
  test(`${code}: each menu entry that fits the 150-wide panel stays on one line, the texts 24 apart`, async ({
    page,
  }) => {
    const lang = textsFor(code);
    await page.goto('/');
    await signInSkipping(page, lang);
    const menu = await openMenu(page, lang);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const entries = await menu.getByRole('button').evaluateAll((buttons) =>
      buttons.map((button) => {
        const text = button.firstElementChild as HTMLElement;
        const box = text.getBoundingClientRect();
        // The same text, unwrapped.
        const probe = text.cloneNode(true) as HTMLElement;
        probe.style.cssText = 'position: absolute; visibility: hidden; white-space: nowrap';
        button.append(probe);
        const oneLine = probe.getBoundingClientRect().width;
        probe.remove();
        const panel = (button.parentElement as HTMLElement).getBoundingClientRect();
        return {
          text: text.textContent,
          lines: Math.round(box.height / Number.parseFloat(getComputedStyle(text).lineHeight)),
          fits: oneLine <= panel.width,
          panelWidth: panel.width,
          top: box.top,
          bottom: box.bottom,
        };
      }),
    );
    expect(entries).toHaveLength(7);
    for (const entry of entries) {
      expect(entry.panelWidth).toBe(150);
      if (entry.fits) expect(entry, `${entry.text} on one line`).toMatchObject({ lines: 1 });
    }
    if (code === 'en') expect(entries.map((e) => e.lines)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    const bottoms = entries.map((e) => e.bottom);
    for (const [i, entry] of entries.slice(1).entries()) {
      expect(entry.top - (bottoms[i] ?? Number.NaN), `above ${entry.text}`).toBeCloseTo(24, 1);
    }
  });
}
