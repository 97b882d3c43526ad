import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectTop, mainRoutes, textsFor, topRoute } from './support/app.ts';

const en = textsFor('en');
/** A frame of the page clock. */
const oneFrame = 20;

/**
 * Where the second tap of a double tap lands: on the same screen again, which the navigator has not
 * redrawn yet (the page clock is stopped, so no frame comes between the taps), or on the next
 * screen, drawn but just come. For the second, reduced motion puts that screen in its place at
 * once, with whatever control it has under the finger, and a slowed animation timeline makes sure
 * that the tap comes while the screen is new.
 */
type Landing = 'before the next screen is drawn' | 'on the next screen coming in';
const landings: Landing[] = ['before the next screen is drawn', 'on the next screen coming in'];

/** Two touch taps at the centre of a control, as a quick finger does. */
async function doubleTap(page: Page, control: Locator, landing: Landing): Promise<void> {
  // Where a finger would tap: once the control has come to rest and nothing covers it.
  await control.click({ trial: true });
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  if (landing === 'before the next screen is drawn') {
    await tap();
    await page.waitForTimeout(50);
    await tap();
    await page.clock.runFor(oneFrame);
    return;
  }
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  try {
    const layers = page.locator('.nav-route');
    const before = await layers.count();
    await tap();
    await page.clock.runFor(oneFrame);
    await expect(layers).toHaveCount(before + 1);
    await tap();
    await page.clock.runFor(oneFrame);
  } finally {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  }
}

/** Back once, and the screen below the one just opened is on top again. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  // The screen leaves on a timer of the stopped clock.
  await page.clock.runFor(300);
}

test('a quick double tap opens one screen: Continue, an appointment card, a menu entry', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expectTop(page, 'language/');
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  const signIn = page.locator('[data-route="language/"], [data-route^="login/"]');
  const subscribe = page.getByRole('dialog', { name: en.s.stayInTouch });

  for (const landing of landings) {
    await doubleTap(page, topRoute(page).getByRole('button', { name: en.t.continuee }), landing);
    await expectTop(page, 'login/');
    await expect(signIn).toHaveCount(2);
    // One login screen, so one subscribe dialog 4 s later.
    await page.clock.runFor(4_000);
    await expect(subscribe).toHaveCount(1);
    await subscribe.getByRole('button', { name: en.a11y.close }).click();
    await page.clock.runFor(300);
    await expect(subscribe).toHaveCount(0);
    await back(page);
    await expectTop(page, 'language/');
  }

  await topRoute(page).getByRole('button', { name: en.t.continuee }).click();
  await page.clock.runFor(oneFrame);
  await expectTop(page, 'login/');
  await topRoute(page).getByRole('button', { name: en.t.skipLogin }).click();
  await page.clock.runFor(300);
  await expectTop(page, 'home_screen');
  await expect(mainRoutes(page)).toHaveCount(1);

  for (const landing of landings) {
    await doubleTap(
      page,
      topRoute(page)
        .getByRole('button', { name: /Duradava Dazuz/ })
        .first(),
      landing,
    );
    await expectTop(page, 'appointment_details');
    await expect(mainRoutes(page)).toHaveCount(2);
    await back(page);
    await expectTop(page, 'home_screen');
    await expect(mainRoutes(page)).toHaveCount(1);
  }

  await topRoute(page).getByRole('button', { name: en.a11y.menu }).click();
  await page.clock.runFor(oneFrame);
  const menu = page.getByRole('dialog', { name: en.a11y.menu });
  await expect(menu).toBeVisible();
  for (const landing of landings) {
    await doubleTap(page, menu.getByRole('button', { name: en.t.support, exact: true }), landing);
    await expectTop(page, 'support_page');
    await expect(mainRoutes(page)).toHaveCount(3);
    await back(page);
    await expect(topRoute(page)).toHaveAttribute('role', 'dialog');
    await expect(mainRoutes(page)).toHaveCount(2);
  }
});
