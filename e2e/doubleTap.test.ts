import { expect, type Locator, type Page, test } from '@playwright/test';
import { TAP_HOLD_MS } from '../src/platform/tapHold.ts';
import { expectTop, mainRoutes, menuEntry, openMenu, textsFor, topRoute } from './support/app.ts';
import {
  backChevron,
  bottomButton,
  center,
  doubleTapRows,
  expectStack,
  menuKept,
  onMenu,
  onProfile,
  openFromMenu,
  openFromProfile,
  profileKept,
  type Row,
  signedIn,
  tapTwice,
} from './support/doubleTap.ts';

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

/** The routes of the sign-in flow's own navigator that are on its stack (not leaving). */
const signInRoutes = (page: Page) =>
  page.locator('[data-route="language/"]:not([data-exit]), [data-route^="login/"]:not([data-exit])');
const openAppointment = async (page: Page) => {
  await topRoute(page)
    .getByRole('button', { name: /Duradava Dazuz/ })
    .first()
    .click();
  await expectTop(page, 'appointment_details');
};
const toPurchasePage = async (page: Page) => {
  await onProfile(page);
  await topRoute(page).getByRole('button', { name: 'Buy this app' }).click();
  await expect(topRoute(page).getByRole('button', { name: 'Get it on Tradebay' })).toBeVisible();
};

/** How many tabs the app has opened since `countTabs`. */
const tabsOpened = new WeakMap<Page, number>();
/** Counts the tabs the app opens from now on (closing each), answering for the sites they show. */
async function countTabs(page: Page): Promise<void> {
  const context = page.context();
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  tabsOpened.set(page, 0);
  context.on('page', (tab) => {
    tabsOpened.set(page, (tabsOpened.get(page) ?? 0) + 1);
    void tab.close();
  });
}

/** The unticked tests the price sheet row ticks, one per try, with the price it gives each. */
const unticked = [2, 3, 4, 7];
const priceFor = (attempt: number) => `$2${attempt}.50`;

const rows: Row[] = [
  {
    name: 'Upload Report, which becomes Mark as completed in its place',
    setUp: signedIn,
    open: openAppointment,
    control: bottomButton(en.t.uploadReport),
    kept: async (page) => {
      await expectStack(page, 'appointment_details', 2);
      await expect(topRoute(page).getByText('testreport.pdf')).toBeVisible();
      await expect(bottomButton(en.t.markAsCompleted)(page)).toBeVisible();
    },
    rest: async (page) => {
      await backChevron(page).click();
      await expectTop(page, 'home_screen');
    },
  },
  {
    name: 'Mark as completed, over the appointment cards of home',
    setUp: signedIn,
    open: async (page) => {
      await openAppointment(page);
      await bottomButton(en.t.uploadReport)(page).click();
      await expect(bottomButton(en.t.markAsCompleted)(page)).toBeVisible();
    },
    control: bottomButton(en.t.markAsCompleted),
    kept: (page) => expectStack(page, 'home_screen', 1),
  },
  {
    name: 'Done of lab tests, over Update of the profile',
    setUp: onProfile,
    open: openFromProfile('Edit List of Tests', 'add_lab_test'),
    control: bottomButton(en.t.done),
    kept: profileKept,
  },
  {
    name: 'Save of facilities, over Update of the profile',
    setUp: onProfile,
    open: openFromProfile('Edit Facilities', 'add_facilities'),
    control: bottomButton(en.t.save),
    kept: profileKept,
  },
  {
    name: "the price sheet's check mark, over Done",
    setUp: async (page) => {
      await onProfile(page);
      await openFromProfile('Edit List of Tests', 'add_lab_test')(page);
    },
    open: async (page, attempt) => {
      await topRoute(page)
        .getByRole('checkbox')
        .nth(unticked[attempt] ?? 0)
        .check();
      const sheet = topRoute(page).getByRole('dialog');
      await sheet.getByRole('textbox').fill(priceFor(attempt));
    },
    control: (page) => topRoute(page).getByRole('button', { name: en.a11y.confirm }),
    kept: async (page, attempt) => {
      await expectStack(page, 'add_lab_test', 4);
      await expect(topRoute(page).getByRole('dialog')).toHaveCount(0);
      // The five ticks the list starts with, one more for each try, and every price given.
      await expect(topRoute(page).getByRole('checkbox', { checked: true })).toHaveCount(6 + attempt);
      const tests = topRoute(page).getByRole('listitem');
      for (let done = 0; done <= attempt; done++) {
        await expect(tests.nth(unticked[done] ?? 0)).toContainText(priceFor(done));
      }
    },
  },
  {
    name: "a test's check box, which opens its price sheet over the list",
    setUp: async (page) => {
      await onProfile(page);
      await openFromProfile('Edit List of Tests', 'add_lab_test')(page);
    },
    control: (page, attempt = 0) =>
      topRoute(page)
        .getByRole('checkbox')
        .nth(unticked[attempt] ?? 0),
    kept: async (page, attempt) => {
      // Ticked, and its sheet open for it; confirming there prices the ticked test.
      const box = topRoute(page)
        .getByRole('checkbox')
        .nth(unticked[attempt] ?? 0);
      await expect(box).toBeChecked();
      const sheet = topRoute(page).getByRole('dialog');
      await expect(sheet).toBeVisible();
      await sheet.getByRole('textbox').fill(priceFor(attempt));
      await sheet.getByRole('button', { name: en.a11y.confirm }).click();
      await expect(sheet).toHaveCount(0);
      await expect(box).toBeChecked();
      await expect(
        topRoute(page)
          .getByRole('listitem')
          .nth(unticked[attempt] ?? 0),
      ).toContainText(priceFor(attempt));
      await expect(topRoute(page).getByRole('checkbox', { checked: true })).toHaveCount(6 + attempt);
    },
  },
  ...(
    [
      ['Get it on Tradebay, on the purchase page', toPurchasePage, 'Get it on Tradebay'],
      ['Message on WhatsApp, on the purchase page', toPurchasePage, 'Message on WhatsApp'],
      ['the developer row of the profile', onProfile, 'Developed by: kelm'],
    ] as const
  ).map(
    ([name, setUp, label]): Row => ({
      name,
      setUp: async (page) => {
        await countTabs(page);
        await setUp(page);
      },
      control: (page) => topRoute(page).getByRole('button', { name: label }),
      kept: async (page, attempt) => {
        await expect.poll(() => tabsOpened.get(page)).toBe(attempt + 1);
        // A second tab would have come by now.
        await page.waitForTimeout(300);
        expect(tabsOpened.get(page)).toBe(attempt + 1);
      },
      // The user comes back from the tab: later than a double tap's second tap.
      rest: (page) => page.waitForTimeout(TAP_HOLD_MS),
    }),
  ),
  {
    name: 'the back chevron of verification, over the one of registration',
    setUp: async (page) => {
      await page.clock.install();
      await page.goto('/');
      await topRoute(page).getByRole('button', { name: en.t.continuee }).click();
      await expectTop(page, 'login/');
      // The subscribe dialog of the login screen, out of the way for good.
      await page.clock.fastForward(4_000);
      const dialog = page.getByRole('dialog', { name: en.s.stayInTouch });
      await dialog.getByRole('button', { name: en.a11y.close }).click();
      await expect(dialog).toHaveCount(0);
      await topRoute(page).getByRole('textbox', { name: en.t.enterMobileNumber }).fill('5550123');
      await topRoute(page).getByRole('button', { name: en.t.continuee }).click();
      await expectTop(page, 'login/registration');
      await topRoute(page).getByRole('textbox', { name: en.t.fullName }).fill('Ada Lovelace');
    },
    open: async (page) => {
      await topRoute(page).getByRole('button', { name: en.t.continuee }).click();
      await expectTop(page, 'login/verification');
    },
    control: backChevron,
    kept: async (page) => {
      await expectStack(page, 'login/registration', 3, signInRoutes);
      await expect(topRoute(page).getByRole('textbox', { name: en.t.fullName })).toHaveValue('Ada Lovelace');
    },
  },
  {
    name: 'the back chevron of lab tests, over the one of the profile',
    setUp: onProfile,
    open: openFromProfile('Edit List of Tests', 'add_lab_test'),
    control: backChevron,
    kept: profileKept,
  },
  ...(
    [
      ['FAQ', en.t.faq, 'faq_page', backChevron],
      ['the profile', en.t.editProfile, 'my_profile', backChevron],
      ['support', en.t.support, 'support_page', backChevron],
    ] as const
  ).map(
    ([screen, entry, route, control]): Row => ({
      name: `the back chevron of ${screen}, over the menu's barrier`,
      setUp: onMenu,
      open: openFromMenu(entry, route),
      control,
      kept: menuKept,
    }),
  ),
  {
    name: "Update of the profile, over the menu's barrier",
    setUp: onMenu,
    open: openFromMenu(en.t.editProfile, 'my_profile'),
    control: bottomButton(en.t.update),
    kept: menuKept,
  },
  {
    name: "Submit of support, over the menu's barrier",
    setUp: onMenu,
    open: openFromMenu(en.t.support, 'support_page'),
    control: bottomButton(en.t.submit),
    kept: menuKept,
  },
  {
    name: 'Continue of the language screen from the menu, over the appointment cards of home',
    setUp: signedIn,
    open: async (page) => {
      await openMenu(page, en);
      await openFromMenu(en.t.changeLanguage, 'language_page')(page);
    },
    control: bottomButton(en.t.continuee),
    kept: (page) => expectStack(page, 'home_screen', 1),
  },
  {
    name: "the three-dot button of home, under the menu's barrier",
    setUp: signedIn,
    control: (page) => topRoute(page).getByRole('button', { name: en.a11y.menu }),
    kept: menuKept,
    rest: async (page) => {
      await page.getByTestId('dialog-barrier').click();
      await expectStack(page, 'home_screen', 1);
    },
  },
];

test.describe('a double tap does what one tap does', () => doubleTapRows(rows));

test('a held screen still takes keys, and a second tap well after the first acts', async ({ page }) => {
  await signedIn(page);
  const menuButton = topRoute(page).getByRole('button', { name: en.a11y.menu });
  await menuButton.click({ trial: true });
  const box = await menuButton.boundingBox();
  if (!box) throw new Error('the menu button is not on screen');
  await page.touchscreen.tap(...center(box));
  const menu = page.getByRole('dialog', { name: en.a11y.menu });
  await expect(menu).toBeVisible();
  // The menu has just come and takes no taps yet; Escape closes it, and Enter on the button it
  // gives the focus back to, on the home screen just revealed, opens it again.
  await page.keyboard.press('Escape');
  await expectStack(page, 'home_screen', 1);
  await expect(menuButton).toBeFocused();
  const tapWouldReach = await menuButton.evaluate((button, [x, y]) => {
    const hit = document.elementFromPoint(x ?? 0, y ?? 0);
    return hit !== null && button.contains(hit);
  }, center(box));
  expect(tapWouldReach, 'home still holds taps').toBe(false);
  await page.keyboard.press('Enter');
  await expectStack(page, 'menu', 2);
  await expect(menu).toHaveCount(1);

  await menuEntry(page, en, en.t.faq);
  await expectTop(page, 'faq_page');
  // Back, then a deliberate tap on the same spot once the menu is seen: it closes the menu.
  await tapTwice(page, backChevron(page), 900);
  await expectStack(page, 'home_screen', 1);
});

test('a screen that holds taps still scrolls, by the wheel and by a finger', async ({ page }) => {
  await signedIn(page);
  const home = topRoute(page);
  const list = home.locator('.scroll-area');
  const scrolled = () => list.evaluate((area) => area.scrollTop);
  expect(await list.evaluate((area) => area.scrollHeight - area.clientHeight)).toBeGreaterThan(300);
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const [x, y] = center(box);
  /** Whether a tap in the middle of the list would reach a card (not held) or the bare list. */
  const tapReachesCard = () =>
    list.evaluate(
      (area, [px, py]) =>
        area.contains(document.elementFromPoint(px ?? 0, py ?? 0)?.closest('button') ?? null),
      [x, y],
    );
  await openMenu(page, en);
  // A slowed animation timeline keeps the hold on while the list is scrolled.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
  try {
    await page.getByTestId('dialog-barrier').click();
    await expectStack(page, 'home_screen', 1);
    expect(await tapReachesCard(), 'home holds taps').toBe(false);
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 120);
    await expect.poll(scrolled).toBeGreaterThan(0);
    const byWheel = await scrolled();
    // A finger's drag up by 200.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y - 20 * step }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(scrolled).toBeGreaterThan(byWheel + 50);
    expect(await tapReachesCard(), 'home still holds taps').toBe(false);
  } finally {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  }
});
