/*
 * Journeys through the running app, driven by accessible names taken from the language texts and
 * checked by which route is on top. The first goes from the language choice to a completed
 * appointment on a controlled clock. The others sign in through a helper and then look at logout,
 * the menu's layering and the height of a profile field. The two longer journeys also collect
 * errors from before the first page load and expect none at the end.
 */
import { expect, test } from '@playwright/test';
import {
  chooseLanguage,
  closingSubscribeDialog,
  expectTop,
  mainRoutes,
  menuEntry,
  openMenu,
  signInSkipping,
  textsFor,
  topRoute,
  watchErrors,
} from './support/app.ts';

const en = textsFor('en');
const de = textsFor('de');

test('one visit: Deutsch, the subscribe dialog, sign-in with a number, the countdown, an appointment completed', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Installed before the page loads, so that the app's timers are made on this clock and runFor
  // can fire them without a real wait.
  await page.clock.install();
  await page.goto('/');
  await expectTop(page, 'language/');

  await chooseLanguage(page, en, de);
  // The login screen on top of the sign-in flow, whether or not the dialog already stands above it:
  // on a busy machine the real time since the tap may have passed its 4 s.
  const login = page.locator('[data-route="login/"]:not([inert])');
  await expect(login.getByRole('button', { name: de.t.skipLogin })).toBeVisible();
  // Re-localised in place: the language screen under the login screen speaks German too.
  await expect(page.locator('[data-route="language/"] h1')).toHaveText(de.t.changeLanguage);
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');

  // Fires the dialog's timer if it is still pending; if the dialog is already up, this only moves
  // time on.
  await page.clock.runFor(4_000);
  const dialog = page.getByRole('dialog', { name: de.s.stayInTouch });
  await expect(dialog.getByRole('button', { name: de.s.subscribeNow })).toBeVisible();
  await dialog.getByRole('button', { name: de.a11y.close }).click();
  await expect(dialog).toHaveCount(0);
  await expectTop(page, 'login/');

  await topRoute(page).getByRole('textbox', { name: de.t.enterMobileNumber }).fill('0170 5550123');
  await topRoute(page).getByRole('button', { name: de.t.continuee }).click();
  await expectTop(page, 'login/registration');
  // The number arrives as typed, space included. Names match by substring unless exact is set, so
  // a longer label holding the same words could match too.
  await expect(topRoute(page).getByRole('textbox', { name: de.t.mobileNumber, exact: true })).toHaveValue(
    '0170 5550123',
  );
  await topRoute(page).getByRole('button', { name: de.t.continuee }).click();
  await expectTop(page, 'login/verification');
  await expect(topRoute(page).getByText(`0:20 ${de.t.minLeft}`)).toBeVisible();
  // Fifteen seconds off the 0:20 shown leaves 0:05.
  await page.clock.runFor(15_000);
  await expect(topRoute(page).getByText(`0:05 ${de.t.minLeft}`)).toBeVisible();
  await topRoute(page).getByRole('button', { name: de.t.submit, exact: true }).click();

  await expectTop(page, 'home_screen');
  await expect(mainRoutes(page)).toHaveCount(1);
  // Several buttons may carry this name, and a click on a locator with more than one match throws,
  // hence the first.
  await topRoute(page)
    .getByRole('button', { name: /Duradava Dazuz/ })
    .first()
    .click();
  await expectTop(page, 'appointment_details');
  await topRoute(page).getByRole('button', { name: de.t.uploadReport }).click();
  await topRoute(page).getByRole('button', { name: de.t.markAsCompleted }).click();
  await expectTop(page, 'home_screen');
  expect(errors).toEqual([]);
});

test('theme change and logout: the dark theme stays, the language goes back to English', async ({ page }) => {
  const errors = watchErrors(page);
  // The page declares its theme's colour scheme: the browser's scrollbars and controls follow it.
  const colorScheme = () => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
  await page.goto('/');
  await signInSkipping(page, de);
  expect(await colorScheme()).toBe('light');
  await menuEntry(page, de, de.t.changeTheme);
  await topRoute(page).getByRole('radio', { name: de.t.dark }).check();
  await topRoute(page).getByRole('button', { name: de.t.continuee }).click();
  await expectTop(page, 'language/');
  await expect(mainRoutes(page)).toHaveCount(1);
  // The clock is real in this test, so the subscribe dialog can come up during these steps; they
  // run inside the helper that deals with it.
  await closingSubscribeDialog(page, de, async () => {
    await topRoute(page).getByRole('button', { name: de.t.continuee }).click();
    await expectTop(page, 'login/');
    await topRoute(page).getByRole('button', { name: de.t.skipLogin }).click();
    await expectTop(page, 'home_screen');
  });
  await menuEntry(page, de, de.t.logout);

  await expectTop(page, 'language/');
  await expect(topRoute(page).getByRole('radio', { name: 'English' })).toBeChecked();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The colour is read from the parent of main, in the rgb form that computed styles use. Black
  // here, after logout, shows that the dark theme outlived the session while the language did not.
  const background = await topRoute(page)
    .locator('main')
    .evaluate((main) => getComputedStyle(main.parentElement as Element).backgroundColor);
  expect(background).toBe('rgb(0, 0, 0)');
  expect(await colorScheme()).toBe('dark');
  expect(errors).toEqual([]);
});

test('the open menu paints above the whole dashboard and takes the taps there', async ({ page }) => {
  await page.goto('/');
  await signInSkipping(page, en);
  const menu = await openMenu(page, en);
  for (const entry of [en.t.editProfile, en.t.logout]) {
    const box = await menu.getByRole('button', { name: entry }).boundingBox();
    if (!box) throw new Error(`no box for ${entry}`);
    // Asks the browser which element is topmost at the middle of the entry: a box at x 20 and 200
    // wide is probed at x 120. Visibility alone would not tell, since an element covered by
    // another still counts as visible.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x as number, y as number)?.closest('[role="dialog"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    // The entry's text is the failure message, so a failing run names the entry.
    expect(hit, entry).toBe(true);
  }
  // A tap on the dimmed dashboard closes the menu without doing anything else.
  await page.mouse.click(40, 600);
  await expect(menu).toHaveCount(0);
  await expectTop(page, 'home_screen');
});

test('the profile about text shows on its three lines', async ({ page }) => {
  await page.goto('/');
  await signInSkipping(page, en);
  await menuEntry(page, en, en.t.editProfile);
  await expectTop(page, 'my_profile');
  const about = topRoute(page).getByRole('textbox', { name: en.t.about });
  // Both numbers come from one evaluate call, so they describe the same layout. The computed line
  // height is a string such as 24px, which parseFloat turns into 24.
  const { height, lineHeight } = await about.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: Number.parseFloat(getComputedStyle(el).lineHeight),
  }));
  // One pixel of slack allows for rounding: with a line height of 24 the field must be at least 71
  // high.
  expect(height).toBeGreaterThanOrEqual(lineHeight * 3 - 1);
});
