import { expect, type Locator, type Page, test } from '@playwright/test';
import { mainRoutes, topRoute } from './support/app.ts';

/** A frame of the page clock. */
const oneFrame = 20;

/**
 * Opens the app with the page clock stopped, so that timers (the login screen's 4 s dialog, the
 * countdown, the exit transitions) run only when the test moves time on: however slow the machine,
 * no dialog comes up in the middle of a walk.
 */
async function start(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install();
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'language/');
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  return errors;
}

/**
 * Taps a control, then moves the stopped clock one frame on: a navigator draws the next screen
 * after the frame that answers the tap.
 */
async function tap(page: Page, control: Locator) {
  await control.click();
  await page.clock.runFor(oneFrame);
}

test('walks language -> login -> registration -> verification, back down with the browser back, then leaves', async ({
  page,
}) => {
  const errors = await start(page);
  await tap(page, topRoute(page).getByRole('button', { name: 'Continue' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', 'login/');
  await topRoute(page).getByRole('textbox', { name: 'Enter Mobile Number' }).fill('+49 170 5550');
  await tap(page, topRoute(page).getByRole('button', { name: 'Continue' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', 'login/registration');
  await expect(topRoute(page).getByRole('textbox', { name: 'Mobile Number', exact: true })).toHaveValue(
    '+49 170 5550',
  );
  await topRoute(page).getByRole('textbox', { name: 'Full Name' }).fill('Ada Lovelace');
  await tap(page, topRoute(page).getByRole('button', { name: 'Continue' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', 'login/verification');
  await expect(topRoute(page).getByText('0:20 min left')).toBeVisible();

  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'login/registration');
  await expect(topRoute(page).getByRole('textbox', { name: 'Full Name' })).toHaveValue('Ada Lovelace');
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'login/');
  await expect(topRoute(page).getByRole('textbox', { name: 'Enter Mobile Number' })).toHaveValue(
    '+49 170 5550',
  );
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'language/');
  await expect(topRoute(page).getByRole('heading', { name: 'Change Language' })).toBeVisible();
  expect(errors).toEqual([]);

  // Nothing is left to pop: the browser goes on back, out of the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('Continue with Deutsch shows the login screen in German', async ({ page }) => {
  await start(page);
  await topRoute(page).getByRole('radio', { name: 'Deutsch' }).check();
  await tap(page, topRoute(page).getByRole('button', { name: 'Continue' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', 'login/');
  await expect(topRoute(page).getByRole('button', { name: 'Anmeldung überspringen' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
});

test('Arabic turns the interface right to left in place, keeping the sign-in stack', async ({ page }) => {
  const errors = await start(page);
  await topRoute(page).getByRole('radio', { name: 'عربى' }).check();
  await tap(page, topRoute(page).getByRole('button', { name: 'Continue' }));
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'login/');
  await expect(topRoute(page).getByRole('button', { name: 'تخطي تسجيل الدخول' })).toBeVisible();
  // The phone icon now stands at the right end of the number field.
  const field = await topRoute(page).getByRole('textbox').boundingBox();
  const icon = await topRoute(page).locator('svg').first().boundingBox();
  expect(icon && field && icon.x > field.x + field.width / 2).toBe(true);

  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'language/');
  await expect(topRoute(page).getByRole('radio', { name: 'عربى' })).toBeChecked();
  expect(errors).toEqual([]);
});

for (const [end, steps] of [
  [
    'Skip Login',
    [
      ['Continue', 'login/'],
      ['Skip Login', 'home_screen'],
    ],
  ],
  [
    'Submit',
    [
      ['Continue', 'login/'],
      ['Continue', 'login/registration'],
      ['Continue', 'login/verification'],
      ['Submit', 'home_screen'],
    ],
  ],
] as const) {
  test(`${end} lands on home_screen with nothing below it`, async ({ page }) => {
    await start(page);
    // Each screen has to be there before the next tap: three of them have a Continue.
    for (const [name, next] of steps) {
      await tap(page, topRoute(page).getByRole('button', { name, exact: true }));
      await expect(topRoute(page)).toHaveAttribute('data-route', next);
    }
    // The sign-in flow leaves on a timer of the stopped clock.
    await page.clock.runFor(300);
    await expect(mainRoutes(page)).toHaveCount(1);
    await expect(mainRoutes(page)).toHaveAttribute('data-route', 'home_screen');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
}

/** From the language screen to the login screen, the page clock stopped. */
async function toLoginWithClockStopped(page: Page) {
  await start(page);
  await tap(page, topRoute(page).getByRole('button', { name: 'Continue' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', 'login/');
}

test('the subscribe dialog opens on the main navigator 4 s after login, over registration', async ({
  page,
}) => {
  await toLoginWithClockStopped(page);
  await page.clock.runFor(1_000);
  await tap(page, topRoute(page).getByRole('button', { name: 'Facebook' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', 'login/registration');
  await page.clock.runFor(3_000);
  await expect(mainRoutes(page)).toHaveCount(2);
  await expect(mainRoutes(page).last()).toHaveAttribute('role', 'dialog');
  await expect(page.locator('[data-route="login/registration"]')).toBeVisible();
});

test('Skip just before the 4 s are up opens no dialog over home, even while the flow is still leaving', async ({
  page,
}) => {
  await toLoginWithClockStopped(page);
  // Skip 100 ms before the dialog is due: its timer fires before the navigator has drawn home.
  await page.clock.runFor(3_900);
  await topRoute(page).getByRole('button', { name: 'Skip Login' }).click();
  await page.clock.runFor(1_000);
  await expect(mainRoutes(page)).toHaveCount(1);
  await expect(mainRoutes(page)).toHaveAttribute('data-route', 'home_screen');
});
