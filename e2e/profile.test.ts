import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { topRoute } from './support/app.ts';

/**
 * Signs in by skipping, past the subscribe dialog: the clock is moved on to the 4 s at which the
 * login screen opens it, and the dialog is closed, so that nothing comes up later in the walk.
 */
async function openProfile(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click();
  // On top of the sign-in flow, whether or not the dialog already stands above it.
  await expect(page.locator('[data-route="login/"]:not([inert])')).toBeVisible();
  await page.clock.runFor(4_100);
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Skip Login' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'my_profile');
  await entered(topRoute(page));
  return topRoute(page);
}

/** Waits until the layer's entrance has ended, so that boxes stand where they stay. */
const entered = (layer: Locator) =>
  layer.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

/** Taps a control after bringing it to the middle of its page, clear of the button over the foot. */
async function tap(control: Locator) {
  await control.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await control.click();
}

/** Lets a closing sheet or a leaving screen finish its way out. */
const finishExits = (page: Page) => page.clock.runFor(300);

/** Leaves the profile in a state of its own, to check it later. */
async function leaveMarks(profile: Locator) {
  await profile.getByRole('textbox', { name: 'Full Name' }).fill('Dodo Vozo Rire Labs');
  await tap(profile.getByRole('checkbox', { name: 'Fri' }));
}

async function expectMarks(profile: Locator) {
  await expect(profile.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Dodo Vozo Rire Labs');
  await expect(profile.getByRole('checkbox', { name: 'Fri' })).toBeChecked();
  await expect(profile.getByRole('checkbox', { name: 'Sun' })).not.toBeChecked();
  await expect(profile.getByRole('checkbox')).toHaveCount(7);
}

function collectErrors(page: Page) {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('profile -> Edit tests -> tick and price -> Done comes back to the profile as it was left', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const profile = await openProfile(page);
  await leaveMarks(profile);

  await tap(profile.getByRole('button', { name: 'Edit List of Tests' }));
  const tests = topRoute(page);
  await expect(tests).toHaveAttribute('data-route', 'add_lab_test');
  await tests.getByRole('checkbox', { name: 'Basic Metabolic Panel' }).check();
  const sheet = tests.getByRole('dialog', { name: 'Set Lab Test Price for' });
  await expect(sheet.getByText('Basic Metabolic Panel')).toBeVisible();
  const price = sheet.getByRole('textbox');
  await expect(price).toHaveValue('$16.00');
  await price.fill('$21.50');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await finishExits(page);
  await expect(sheet).toHaveCount(0);
  const row = tests.getByRole('listitem').filter({ hasText: 'Basic Metabolic Panel' });
  await expect(row).toContainText('$21.50');

  await tests.getByRole('button', { name: 'Done' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'my_profile');
  await expectMarks(topRoute(page));

  // Nothing was kept: the next visit starts from the initial prices.
  await tap(topRoute(page).getByRole('button', { name: 'Edit List of Tests' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', 'add_lab_test');
  await expect(topRoute(page).getByRole('checkbox', { name: 'Basic Metabolic Panel' })).not.toBeChecked();
  expect(errors).toEqual([]);
});

test('profile -> Edit facilities -> toggle -> Save comes back to the profile as it was left', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const profile = await openProfile(page);
  await leaveMarks(profile);

  await tap(profile.getByRole('button', { name: 'Edit Facilities' }));
  const facilities = topRoute(page);
  await expect(facilities).toHaveAttribute('data-route', 'add_facilities');
  const rows = facilities.getByRole('listitem').getByRole('button');
  await expect(rows).toHaveCount(7);
  // The icon box is a 54 square (a 24 icon inset 15) centred beside the taller name box, in both looks.
  const boxes = await rows.evaluateAll((buttons) =>
    buttons.map((row) => {
      const [name, icon] = [...row.children].map((box) => box.getBoundingClientRect());
      if (!name || !icon) throw new Error('a row without its two boxes');
      // To the hundredth: layout works in fractions of a pixel.
      const round = (n: number) => Math.round(n * 100) / 100;
      return {
        icon: [round(icon.width), round(icon.height)],
        nameTaller: name.height > icon.height,
        offCentre: round(Math.abs(icon.top + icon.height / 2 - (name.top + name.height / 2))),
      };
    }),
  );
  for (const box of boxes) expect(box).toEqual({ icon: [54, 54], nameTaller: true, offCentre: 0 });
  await rows.first().click();
  await expect(rows.first()).toHaveAttribute('aria-pressed', 'true');
  await rows.nth(1).click();
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'false');
  await expect(rows.nth(5)).toHaveAttribute('aria-pressed', 'true');

  await facilities.getByRole('button', { name: 'Save' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'my_profile');
  await expectMarks(topRoute(page));
  expect(errors).toEqual([]);
});

test('back closes an open price sheet before the screen; a drag down closes it too', async ({ page }) => {
  await openProfile(page);
  await tap(topRoute(page).getByRole('button', { name: 'Edit List of Tests' }));
  const tests = topRoute(page);
  await expect(tests).toHaveAttribute('data-route', 'add_lab_test');
  const sheet = tests.getByRole('dialog', { name: 'Set Lab Test Price for' });

  await tests.getByRole('checkbox', { name: 'Liver Panel' }).uncheck();
  await expect(sheet).toBeVisible();
  // The list above the sheet stays usable: another box replaces the sheet.
  await tests.getByRole('checkbox', { name: 'Prothrombin Time' }).uncheck();
  await expect(sheet).toHaveCount(1);
  await expect(sheet.getByText('Prothrombin Time')).toBeVisible();
  await sheet.getByRole('textbox').fill('$1.00');

  await page.goBack();
  await finishExits(page);
  await expect(sheet).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', 'add_lab_test');
  await tests.getByRole('checkbox', { name: 'Prothrombin Time' }).check();
  await expect(tests.getByRole('listitem').filter({ hasText: 'Prothrombin Time' })).toContainText('$18.00');

  // A short pull springs back; a long one closes the sheet.
  await expect(sheet).toBeVisible();
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const drag = async (distance: number) => {
    const box = await sheet.boundingBox();
    if (!box) throw new Error('the sheet has no box');
    const x = box.x + box.width / 2;
    const y = box.y + 12;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps: 12 });
    await page.mouse.up();
  };
  const resting = (await sheet.boundingBox())?.y ?? Number.NaN;
  await drag(30);
  await expect(sheet).toBeVisible();
  await expect.poll(async () => Math.round((await sheet.boundingBox())?.y ?? 0)).toBe(Math.round(resting));
  await drag(400);
  await finishExits(page);
  await expect(sheet).toHaveCount(0);

  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'my_profile');
});

test('the profile, the lab tests with their price sheet and the facilities pass axe', async ({ page }) => {
  // The palette's greys and the splash blue are the lab's brand colours and fall short of the
  // contrast ratio; every other rule applies.
  const axe = () =>
    new AxeBuilder({ page }).include('[data-route]:not([inert])').disableRules(['color-contrast']).analyze();
  const profile = await openProfile(page);
  expect((await axe()).violations).toEqual([]);

  await tap(profile.getByRole('button', { name: 'Edit List of Tests' }));
  const tests = topRoute(page);
  await tests.getByRole('checkbox', { name: 'Urinalysis' }).uncheck();
  await expect(tests.getByRole('dialog')).toBeVisible();
  expect((await axe()).violations).toEqual([]);

  // The sheet lies over Done, as over everything at the foot of the screen.
  await tests.getByRole('button', { name: 'Confirm' }).click();
  await finishExits(page);
  await tests.getByRole('button', { name: 'Done' }).click();
  await tap(topRoute(page).getByRole('button', { name: 'Edit Facilities' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', 'add_facilities');
  expect((await axe()).violations).toEqual([]);
});
