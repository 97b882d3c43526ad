/*
 * Drives the built app through its promotion parts: the delayed subscribe dialog on the login
 * screen, and the purchase and developer links reached from the lab profile. The dialog tests
 * first stop the page clock, then walk to login and move time on in exact steps, so the delay is
 * measured in page time. The link tests run on the normal clock, answer external sites with a
 * stub, and compare the address of each opened page with the one the config functions build from
 * the same settings.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { messagingLink, purchaseLink, settingsFrom, websiteLink } from '../src/promotion/config.ts';
import { messagesEs } from '../src/promotion/l10n/messages/es.ts';
import { closingSubscribeDialog, expectTop, hintOf, textsFor, topRoute } from './support/app.ts';

// The build under test reads the same variables as this process.
const settings = settingsFrom(process.env);

/**
 * From the start to the login screen, in English. A navigator draws the next screen after the
 * frame that answers the tap; with the page clock stopped no frame comes on its own, so the clock
 * moves one frame on.
 */
async function toLogin(page: Page, { clockStopped = false } = {}) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  // With the clock stopped, the login route would not be drawn without this step and the check
  // below would time out.
  if (clockStopped) await page.clock.runFor(oneFrame);
  await expect(page.locator('[data-route="login/"]:not([inert])')).toBeVisible();
}

/** A frame of the page clock. */
const oneFrame = 20;

/** Skip Login, the menu's Edit Profile, then the lab profile's purchase button. */
async function toPurchasePage(page: Page) {
  // The clock runs here, so a slow walk through login can meet the dialog, which is due after 4
  // seconds. That is why the whole walk is handed to the helper as a callback.
  await closingSubscribeDialog(page, textsFor('en'), async () => {
    await toLogin(page);
    await page.getByRole('button', { name: 'Skip Login' }).click();
    await expectTop(page, 'home_screen');
  });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.locator('[data-route="my_profile"]:not([inert])')).toBeVisible();
  await page.getByRole('button', { name: 'Buy this app' }).click();
  // The profile has a Back button too: the purchase page must be there before the next tap.
  await expect(topRoute(page).getByRole('button', { name: 'Get it on Tradebay' })).toBeVisible();
}

/** External sites are not reachable from the test machine: answer for them. */
async function stubExternalSites(context: BrowserContext) {
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

async function opensInNewPage(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // The wait is registered before the tap runs; the other way round, a page that opens quickly
  // could be missed.
  const [popup] = await Promise.all([context.waitForEvent('page'), tap()]);
  // A new page can still report about:blank at first, so its address is read only after it has
  // loaded.
  await popup.waitForLoadState();
  const url = popup.url();
  await popup.close();
  return url;
}

/** Stops the page clock, so that only `runFor` moves the login screen's delay on. */
async function stopTime(page: Page) {
  // Installed before the page loads, so that the app's timers are set on this clock from the
  // start.
  await page.clock.install();
  await page.goto('/');
  // The clock can only be paused at a moment still to come. One second ahead leaves time for the
  // call to arrive, and the language screen is still up, so the login delay has not begun.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test.describe('subscribe dialog', () => {
  test('appears over the login screen 4 seconds after it shows', async ({ page }) => {
    await stopTime(page);
    await toLogin(page, { clockStopped: true });
    const dialog = page.getByRole('dialog', { name: 'Stay in touch.' });
    // The timer starts somewhere in the 20 ms frame that drew the login screen. 3900 ms stays
    // short of 4000 even with that frame added, and the further 100 ms reaches it.
    await page.clock.runFor(3900);
    await expect(dialog).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Subscribe Now' })).toBeVisible();
    await dialog.getByRole('textbox', { name: 'Enter your email address' }).fill('not an address');
    await dialog.getByRole('button', { name: 'Subscribe Now' }).click();
    await expect(dialog).toBeVisible();
  });

  test('in Spanish its hint, longer than the field, ends in an ellipsis; typed text does not', async ({
    page,
  }) => {
    // Does not go through toLogin, because the language has to be picked before Continue. Checking
    // the radio does not yet rename the button, which is still found by its English name.
    await stopTime(page);
    await page.getByRole('radio', { name: 'Español' }).check();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.clock.runFor(oneFrame);
    await expect(page.locator('[data-route="login/"]:not([inert])')).toBeVisible();
    await page.clock.runFor(4000);
    const field = page.getByRole('dialog').getByRole('textbox', { name: messagesEs.enterYourEmailAddress });
    await expect(field).toBeVisible();
    // The hint must really be too long for the field, or the ellipsis style would prove nothing.
    expect(await hintOf(field)).toMatchObject({ fits: false, textOverflow: 'ellipsis' });
    await field.fill('a.very.long.address.that.runs.past.the.field@example.com');
    await field.blur();
    await expect(field).toHaveCSS('text-overflow', 'clip');
  });

  // Each entry pairs the words for the test title with the action that closes the dialog. The
  // tap's position is counted from the barrier's top left corner.
  const closings: Array<[string, (page: Page) => Promise<void>]> = [
    ['the cross', (page) => page.getByRole('dialog').getByRole('button', { name: 'Close' }).click()],
    ['a tap outside', (page) => page.getByTestId('dialog-barrier').click({ position: { x: 12, y: 800 } })],
    [
      'Back',
      async (page) => {
        // In a block body because goBack resolves to a response, while the table's type wants a
        // promise of nothing.
        await page.goBack();
      },
    ],
  ];
  for (const [how, close] of closings) {
    test(`closes by ${how}, leaving the login screen`, async ({ page }) => {
      await stopTime(page);
      await toLogin(page, { clockStopped: true });
      await page.clock.runFor(4000);
      await expect(page.getByRole('dialog')).toBeVisible();
      await close(page);
      // The dialog fades out on a timer of the stopped clock.
      await page.clock.runFor(300);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Skip Login' })).toBeVisible();
      await expect(page.locator('[data-route="login/"]')).toBeVisible();
    });
  }
});

test.describe('purchase page', () => {
  test('opens from the lab profile; its buttons open their links in a new page and it stays open', async ({
    page,
    context,
  }) => {
    await stubExternalSites(context);
    await toPurchasePage(page);
    const market = topRoute(page).getByRole('button', { name: 'Get it on Tradebay' });
    await expect(market).toBeVisible();
    expect(await opensInNewPage(context, () => market.click())).toBe(purchaseLink(settings));
    const message = topRoute(page).getByRole('button', { name: 'Message on WhatsApp' });
    // Spaces are removed and the rest lower-cased, so a slug "My Lab App" would give "mylabapp".
    const productName = settings.productSlug.replaceAll(' ', '').toLowerCase();
    expect(await opensInNewPage(context, () => message.click())).toBe(
      messagingLink(productName, settings.source, settings),
    );
    await expect(market).toBeVisible();
    await expect(message).toBeVisible();
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route="my_profile"]:not([inert])')).toBeVisible();
  });

  test("the developer row opens the maker's web site", async ({ page, context }) => {
    await stubExternalSites(context);
    await toPurchasePage(page);
    // The shared walk ends on the purchase page, so one step back returns to the profile, where
    // the developer row is.
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expectTop(page, 'my_profile');
    const row = topRoute(page).getByRole('button', { name: 'Developed by: kelm' });
    expect(await opensInNewPage(context, () => row.click())).toBe(websiteLink(settings));
    await expect(page.locator('[data-route="my_profile"]:not([inert])')).toBeVisible();
  });
});
