/*
 * Checks the colour, opacity and overflow of the placeholder hints, one test for each theme and
 * contrast pair. Each test sets the contrast, starts the app in the theme, then goes through login
 * to the support screen, measuring fields on the way. The contrast set at the start holds for the
 * whole walk, because media emulation stays with the page.
 */
import { expect, type Locator, test } from '@playwright/test';
import { expectTop, hintOf, menuEntry, startIn, textsFor, topRoute } from './support/app.ts';

const en = textsFor('en');

// The hint grey at full strength in both themes; asked for more contrast, the light theme's hint turns
// to a grey that reaches AA on the field (the dark theme's already does).
const cases = [
  { theme: 'light', contrast: 'no-preference', color: 'rgb(204, 204, 204)' },
  { theme: 'dark', contrast: 'no-preference', color: 'rgb(204, 204, 204)' },
  { theme: 'light', contrast: 'more', color: 'rgb(113, 113, 113)' },
  { theme: 'dark', contrast: 'more', color: 'rgb(204, 204, 204)' },
] as const;

for (const { theme, contrast, color } of cases) {
  test(`the fields' hints are ${color} at full opacity on the login and support screens, ${theme}, contrast ${contrast}`, async ({
    page,
  }) => {
    const expectHintGrey = async (field: Locator) => {
      // Waiting comes first because hintOf is read a single time: the expect around its awaited
      // result does not retry, unlike toBeVisible.
      await expect(field).toBeVisible();
      expect(await hintOf(field)).toMatchObject({ color, opacity: '1', textOverflow: 'ellipsis' });
    };
    await page.emulateMedia({ contrast });
    await startIn(page, theme);
    await topRoute(page).getByRole('button', { name: en.t.continuee }).click();
    await expectTop(page, 'login/');
    await expectHintGrey(topRoute(page).getByRole('textbox', { name: en.t.enterMobileNumber }));

    await topRoute(page).getByRole('button', { name: en.t.skipLogin }).click();
    await expectTop(page, 'home_screen');
    await menuEntry(page, en, en.t.support);
    await expectTop(page, 'support_page');
    await expectHintGrey(topRoute(page).getByRole('textbox', { name: en.t.emailAddress }));
    await expectHintGrey(topRoute(page).getByRole('textbox', { name: en.t.writeYourMsg }));
  });
}
