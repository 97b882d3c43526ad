/*
 * Checks that a focused field and the control that confirms it both stay visible when an on-screen
 * keyboard takes the lower part of the display. Each case opens a screen and hands back locators;
 * the loop at the end runs it once for each way of simulating the keyboard. Positions are measured
 * before and after the keyboard comes up, to show that the page scrolled and did not squeeze its
 * content. The screen helpers build on one another, each starting from a fresh load through login.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { entered, expectTop, openMenu, textsFor, topRoute } from './support/app.ts';

const en = textsFor('en');
/**
 * Height in CSS pixels that stays visible above the keyboard.
 */
const keyboardTop = 500;

/**
 * The on-screen keyboard comes up, as headless Chromium has none: in a browser it shrinks only the
 * visual viewport; in the native shells the web view itself shrinks to the part above it.
 */
const keyboards = {
  // The height goes in as an argument because the function runs inside the page and cannot see
  // this module's constants.
  browser: (page: Page) =>
    page.evaluate((height) => {
      const viewport = window.visualViewport;
      if (!viewport) throw new Error('no visual viewport');
      // An own property hides the built-in getter on this one object. Changing it fires nothing,
      // so the resize event has to be sent by hand for the app to react.
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => height });
      viewport.dispatchEvent(new Event('resize'));
    }, keyboardTop),
  shell: (page: Page) => page.setViewportSize({ width: 390, height: keyboardTop }),
};

/** Whether the control lies wholly inside the visual viewport, and nothing is drawn over its middle or corners. */
function inView(control: Locator) {
  return control.evaluate((el) => {
    const viewport = window.visualViewport;
    if (!viewport) throw new Error('no visual viewport');
    const box = el.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout. With an offset of 0 and a height of 500, a
    // bottom edge at 500.4 passes and one at 501 fails.
    const inside =
      box.height > 0 &&
      box.top >= viewport.offsetTop - 0.5 &&
      box.bottom <= viewport.offsetTop + viewport.height + 0.5 &&
      box.left >= -0.5 &&
      box.right <= window.innerWidth + 0.5;
    // Nine points, 2 px in from the edges, as a point right on the edge can belong to a neighbour.
    // A box from 20 to 120 is probed at 22, 70 and 118.
    const xs = [box.left + 2, box.left + box.width / 2, box.right - 2];
    const ys = [box.top + 2, box.top + box.height / 2, box.bottom - 2];
    const uncovered = xs.every((x) =>
      ys.every((y) => {
        const hit = document.elementFromPoint(x, y);
        // A descendant counts as the control itself, and so does an ancestor, which is what a
        // point in a rounded corner can hit. Outside the window the hit is null, which gives
        // false.
        return hit === el || el.contains(hit) || (hit?.contains(el) ?? false);
      }),
    );
    return inside && uncovered;
  });
}

/**
 * A control without a box gives NaN, which fails the toBeCloseTo checks instead of passing as 0.
 */
const top = async (control: Locator) => (await control.boundingBox())?.y ?? Number.NaN;
const height = async (box: Locator) => (await box.boundingBox())?.height ?? Number.NaN;

/** The login screen on a stopped clock: the subscribe dialog comes only when a test moves it on. */
async function login(page: Page): Promise<Locator> {
  // Installed before loading, so that the subscribe dialog case can move the page's timers on.
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: en.t.continuee }).click();
  await expectTop(page, 'login/');
  await entered(topRoute(page));
  return topRoute(page);
}

async function registration(page: Page): Promise<Locator> {
  // The number field is left empty; Continue leads to registration all the same.
  await (await login(page)).getByRole('button', { name: en.t.continuee }).click();
  await expectTop(page, 'login/registration');
  await entered(topRoute(page));
  return topRoute(page);
}

async function verification(page: Page): Promise<Locator> {
  await (await registration(page)).getByRole('button', { name: en.t.continuee }).click();
  await expectTop(page, 'login/verification');
  await entered(topRoute(page));
  return topRoute(page);
}

async function fromMenu(page: Page, entry: string, route: string): Promise<Locator> {
  await (await login(page)).getByRole('button', { name: en.t.skipLogin }).click();
  await expectTop(page, 'home_screen');
  const menu = await openMenu(page, en);
  // Names match by substring unless exact, so a longer entry containing the same words would match
  // too.
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await expectTop(page, route);
  await entered(topRoute(page));
  return topRoute(page);
}

interface Case {
  /**
   * Goes into the test title, in front of "stay in view".
   */
  name: string;
  /**
   * Opens the screen; gives the field, the control that confirms it, a column that keeps its height,
   * and whether the control rides on the keyboard (a screen's main button) rather than scrolling
   * with the field.
   */
  open: (page: Page) => Promise<{ field: Locator; confirm: Locator; column?: Locator; rides?: boolean }>;
}

const cases: Case[] = [
  {
    name: 'login: mobile number and Continue',
    open: async (page) => {
      const screen = await login(page);
      return {
        field: screen.getByRole('textbox', { name: en.t.enterMobileNumber }),
        confirm: screen.getByRole('button', { name: en.t.continuee }),
        column: screen.locator('.entry-animation').first(),
      };
    },
  },
  ...[en.t.fullName, en.t.emailAddress].map((hint) => ({
    name: `registration: ${hint} and Continue`,
    open: async (page: Page) => {
      const screen = await registration(page);
      return {
        field: screen.getByRole('textbox', { name: hint }),
        confirm: screen.getByRole('button', { name: en.t.continuee }),
      };
    },
  })),
  {
    name: 'verification: the code and Submit',
    open: async (page) => {
      const screen = await verification(page);
      return {
        field: screen.getByRole('textbox', { name: en.t.enter4DigitOTP }),
        confirm: screen.getByRole('button', { name: en.t.submit }),
        column: screen.locator('.entry-animation').first(),
      };
    },
  },
  {
    name: 'subscribe dialog: the address and Subscribe Now',
    open: async (page) => {
      await login(page);
      // Covers the dialog's 4-second delay with 100 ms to spare.
      await page.clock.runFor(4_100);
      // Looked up from the page, not from the login screen, because the dialog opens on the main
      // navigator above it.
      const dialog = page.getByRole('dialog', { name: en.s.stayInTouch });
      await expect(dialog).toBeVisible();
      await entered(topRoute(page));
      return {
        field: dialog.getByRole('textbox', { name: en.s.enterYourEmailAddress }),
        confirm: dialog.getByRole('button', { name: en.s.subscribeNow }),
      };
    },
  },
  ...[en.t.emailAddress, en.t.writeYourMsg].map((hint) => ({
    name: `support: ${hint} and Submit`,
    open: async (page: Page) => {
      const screen = await fromMenu(page, en.t.support, 'support_page');
      return {
        field: screen.getByRole('textbox', { name: hint }),
        confirm: screen.getByRole('button', { name: en.t.submit }),
        column: screen.locator('.entry-animation').first(),
      };
    },
  })),
  {
    name: 'profile: the address and Update',
    open: async (page) => {
      const screen = await fromMenu(page, en.t.editProfile, 'my_profile');
      return {
        field: screen.getByRole('textbox', { name: en.t.address, exact: true }),
        confirm: screen.getByRole('button', { name: en.t.update }),
        rides: true,
      };
    },
  },
  {
    name: 'lab tests: the price sheet and its check mark',
    open: async (page) => {
      const profile = await fromMenu(page, en.t.editProfile, 'my_profile');
      const edit = profile.getByRole('button', { name: `${en.t.edit} ${en.t.listOfTests}` });
      // The click's own scrolling may stop as soon as the button is in view, right at an edge;
      // centring it first keeps it clear of what sits there.
      await edit.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await edit.click();
      await expectTop(page, 'add_lab_test');
      const screen = topRoute(page);
      await entered(screen);
      // Ticking a test is what opens its price sheet.
      await screen.getByRole('checkbox', { name: en.t.basicMetabolicPanel }).check();
      const sheet = screen.getByRole('dialog', { name: en.t.setLabTestPriceFor });
      await expect(sheet).toBeVisible();
      await entered(screen);
      return {
        field: sheet.getByRole('textbox'),
        confirm: sheet.getByRole('button', { name: en.a11y.confirm }),
      };
    },
  },
];

// Two keyboards times nine cases, as the mapped entries give two each, make eighteen tests.
for (const [mode, keyboardUp] of Object.entries(keyboards)) {
  for (const { name, open } of cases) {
    test(`keyboard up (${mode}): ${name} stay in view`, async ({ page }) => {
      const { field, confirm, column, rides } = await open(page);
      // Focus comes before measuring, so that any scrolling it causes is already part of the
      // starting state.
      await field.focus();
      // A distance, not a position, because scrolling moves both alike: tops at 620 and 420 are
      // 200 apart, and still are at 470 and 270.
      const apart = (await top(confirm)) - (await top(field));
      const columnHeight = column ? await height(column) : 0;
      await keyboardUp(page);
      await expect(field).toBeFocused();
      // The field as drawn: the filled box round the text.
      await expect.poll(() => inView(field.locator('xpath=ancestor::*[@data-field-box][1]'))).toBe(true);
      // The poll above has waited for the scrolling to finish, so single checks are enough from
      // here on.
      expect(await inView(field)).toBe(true);
      expect(await inView(confirm)).toBe(true);
      // Nothing was squeezed to make room: the page scrolled instead.
      if (!rides) expect((await top(confirm)) - (await top(field))).toBeCloseTo(apart, 0);
      // With 0 digits, toBeCloseTo allows a difference of less than half a pixel.
      if (column) expect(await height(column)).toBeCloseTo(columnHeight, 0);
    });
  }
}
