import { expect, type Page, test } from '@playwright/test';
import { expectTop, textsFor, topRoute } from './support/app.ts';

const en = textsFor('en');

/** Presses Tab until the focused element has the accessible name, then Enter. */
async function tabTo(page: Page, name: string, key: 'Enter' | 'Space' = 'Enter') {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : '';
    });
    if (focused === name) {
      await page.keyboard.press(key);
      return;
    }
  }
  throw new Error(`"${name}" was not reached with Tab`);
}

test.use({ hasTouch: false, isMobile: false });

test('the sign-in flow, the menu and a screen from it can be done with the keyboard alone', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await tabTo(page, en.t.continuee);
  // The subscribe dialog comes 4 s after the login screen: brought on now, and closed with Escape,
  // rather than coming up in the middle of the tabbing on a slow machine.
  await expect(page.locator('[data-route="login/"]:not([inert])')).toBeVisible();
  await page.clock.runFor(4_000);
  const dialog = page.getByRole('dialog', { name: en.s.stayInTouch });
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expectTop(page, 'login/');
  await tabTo(page, en.t.skipLogin);
  await expectTop(page, 'home_screen');

  await tabTo(page, en.a11y.menu);
  const menu = page.getByRole('dialog', { name: en.a11y.menu });
  await expect(menu).toBeVisible();
  // Focus moved into the dialog, and the dashboard under it takes none.
  await expect.poll(() => menu.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await tabTo(page, en.t.support);
  await expectTop(page, 'support_page');
  await expect
    .poll(() => topRoute(page).evaluate((route) => route.contains(document.activeElement)))
    .toBe(true);
  await tabTo(page, en.a11y.back);
  await expect(menu).toBeVisible();
  // Back on the menu, focus returned to the entry that opened the screen.
  await expect
    .poll(() => page.evaluate(() => (document.activeElement as HTMLElement).textContent))
    .toBe(en.t.support);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe(en.a11y.menu);
});

test.describe('motion', () => {
  const animationOf = (page: Page) =>
    topRoute(page)
      .locator('.entry-animation')
      .first()
      .evaluate((el) => getComputedStyle(el).animationName);

  test('screens enter with their animation', async ({ page }) => {
    await page.goto('/');
    expect(await animationOf(page)).not.toBe('none');
  });

  test('reduced motion turns the entrance animations off', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    expect(await animationOf(page)).toBe('none');
    await page.getByRole('button', { name: en.t.continuee }).click();
    await expectTop(page, 'login/');
    expect(await animationOf(page)).toBe('none');
  });
});
