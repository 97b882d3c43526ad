import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectTop, menuEntry, openMenu, signInSkipping, textsFor, topRoute } from './app.ts';

const en = textsFor('en');

export const center = (box: { x: number; y: number; width: number; height: number }): [number, number] => [
  box.x + box.width / 2,
  box.y + box.height / 2,
];

/**
 * Two real touch taps on one spot, `gap` ms apart, as a finger that means one tap does: once the
 * control can take a tap (nothing holds or covers it), and then until every transition they set off
 * has ended, so that what the second tap did, if anything, is on screen.
 */
export async function tapTwice(page: Page, control: Locator, gap: number): Promise<void> {
  await control.click({ trial: true });
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const [x, y] = center(box);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
  await settle(page);
}

/** Until what is moving on screen (an entrance, a hold) has ended, a few frames on. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
    await Promise.allSettled(document.getAnimations().map((animation) => animation.finished));
  });
}

/** The routes on the app's own navigator (the outermost), not leaving; in any build's frame. */
export const liveMainRoutes = (page: Page) =>
  page.locator('.nav-stack:not(.nav-route .nav-stack) > .nav-route:not([data-exit])');

/** The stack one tap leaves: the route on top (the home menu is a dialog without a name) and how many. */
export async function expectStack(
  page: Page,
  top: string,
  count: number,
  routes = liveMainRoutes,
): Promise<void> {
  if (top === 'menu') await expect(topRoute(page)).toHaveAttribute('aria-label', en.a11y.menu);
  else await expectTop(page, top);
  await expect(routes(page)).toHaveCount(count);
}

export const backChevron = (page: Page) => topRoute(page).getByRole('button', { name: en.a11y.back });
export const bottomButton = (name: string) => (page: Page) =>
  topRoute(page).getByRole('button', { name, exact: true });

const marked = 'Dodo Vozo Rire Labs';

/** The app at `url`, signed in (skipping), on home. */
export async function signedIn(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await signInSkipping(page, en);
}

/** Home, menu, and the profile with a name typed into it, which a second tap closing it would lose. */
export async function onProfile(page: Page, url = '/'): Promise<void> {
  await signedIn(page, url);
  await menuEntry(page, en, en.t.editProfile);
  await expectTop(page, 'my_profile');
  await topRoute(page).getByRole('textbox', { name: en.t.fullName }).fill(marked);
}
export const profileKept = async (page: Page) => {
  await expectStack(page, 'my_profile', 3);
  await expect(topRoute(page).getByRole('textbox', { name: en.t.fullName })).toHaveValue(marked);
};

export async function onMenu(page: Page, url = '/'): Promise<void> {
  await signedIn(page, url);
  await openMenu(page, en);
}
export const menuKept = (page: Page) => expectStack(page, 'menu', 2);
export const openFromMenu = (entry: string, route: string) => async (page: Page) => {
  await menuEntry(page, en, entry);
  await expectTop(page, route);
};
export const openFromProfile = (edit: string, route: string) => async (page: Page) => {
  await topRoute(page).getByRole('button', { name: edit }).click();
  await expectTop(page, route);
};

export interface Row {
  /** The control tapped twice, and where. */
  readonly name: string;
  /** From the start of the app to where the row rests between its tries. */
  readonly setUp: (page: Page) => Promise<void>;
  /** From the resting place to the screen with the control. */
  readonly open?: (page: Page, attempt: number) => Promise<void>;
  /** The control, on the screen `open` led to (in the row's `attempt`-th try). */
  readonly control: (page: Page, attempt?: number) => Locator;
  /** What one tap leaves: the stack, and what the screens hold. */
  readonly kept: (page: Page, attempt: number) => Promise<void>;
  /** From there back to the resting place, when one tap does not lead there. */
  readonly rest?: (page: Page) => Promise<void>;
}

/** The gaps between the two taps that every row is tried with, in ms. */
export const gaps = [60, 150, 300, 450];

/** A journey per row: from its set-up, a double tap at each gap, each leaving what one tap does. */
export function doubleTapRows(rows: readonly Row[], tried = gaps): void {
  for (const row of rows) {
    test(row.name, async ({ page }) => {
      await row.setUp(page);
      for (const [attempt, gap] of tried.entries()) {
        await test.step(`${gap} ms apart`, async () => {
          await row.open?.(page, attempt);
          await tapTwice(page, row.control(page, attempt), gap);
          await row.kept(page, attempt);
          await row.rest?.(page);
        });
      }
    });
  }
}
