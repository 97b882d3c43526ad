import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectTop, mainRoutes, textsFor, topRoute } from './support/app.ts';

const en = textsFor('en');
/** A frame of the page clock. */
const oneFrame = 20;

/**
 * Two touch taps 50 ms apart at the centre of a control, as a quick finger does. With the page
 * clock stopped the navigator has not drawn the next screen yet when the second tap comes, so it
 * lands on the same control again.
 */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  // Where a finger would tap: once the control has come to rest and nothing covers it.
  await control.click({ trial: true });
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(50);
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(oneFrame);
}

/** Back once: the screen below the one just opened is on top again. */
async function backTo(page: Page, route: string): Promise<void> {
  await page.goBack();
  await page.clock.runFor(oneFrame);
  await expectTop(page, route);
}

test('a quick double tap opens one screen: Continue, an appointment card, a menu entry', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expectTop(page, 'language/');
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  const signIn = page.locator('[data-route="language/"], [data-route^="login/"]');

  await doubleTap(page, topRoute(page).getByRole('button', { name: en.t.continuee }));
  await expectTop(page, 'login/');
  await expect(signIn).toHaveCount(2);
  // One login screen, so one subscribe dialog 4 s later.
  await page.clock.runFor(4_000);
  const dialog = page.getByRole('dialog', { name: en.s.stayInTouch });
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: en.a11y.close }).click();
  await page.clock.runFor(300);
  await expect(dialog).toHaveCount(0);
  await backTo(page, 'language/');

  await topRoute(page).getByRole('button', { name: en.t.continuee }).click();
  await page.clock.runFor(oneFrame);
  await expectTop(page, 'login/');
  await topRoute(page).getByRole('button', { name: en.t.skipLogin }).click();
  await page.clock.runFor(oneFrame);
  await expectTop(page, 'home_screen');
  // The sign-in flow leaves on a timer of the stopped clock.
  await page.clock.runFor(300);
  await expect(mainRoutes(page)).toHaveCount(1);

  await doubleTap(
    page,
    topRoute(page)
      .getByRole('button', { name: /Duradava Dazuz/ })
      .first(),
  );
  await expectTop(page, 'appointment_details');
  await expect(mainRoutes(page)).toHaveCount(2);
  await backTo(page, 'home_screen');
  await page.clock.runFor(300);
  await expect(mainRoutes(page)).toHaveCount(1);

  await topRoute(page).getByRole('button', { name: en.a11y.menu }).click();
  await page.clock.runFor(oneFrame);
  const menu = page.getByRole('dialog', { name: en.a11y.menu });
  await expect(menu).toBeVisible();
  await doubleTap(page, menu.getByRole('button', { name: en.t.support, exact: true }));
  await expectTop(page, 'support_page');
  await expect(mainRoutes(page)).toHaveCount(3);
  await page.goBack();
  await page.clock.runFor(300);
  await expect(topRoute(page)).toHaveAttribute('role', 'dialog');
  await expect(mainRoutes(page)).toHaveCount(2);
});
