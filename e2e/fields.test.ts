import { expect, type Locator, test } from '@playwright/test';
import { expectTop, hintOf, menuEntry, startIn, textsFor, topRoute } from './support/app.ts';

const en = textsFor('en');

/** Every hint of the app's own field is its hint grey at full strength, whatever the theme. */
async function expectHintGrey(field: Locator) {
  await expect(field).toBeVisible();
  expect(await hintOf(field)).toMatchObject({
    color: 'rgb(204, 204, 204)',
    opacity: '1',
    textOverflow: 'ellipsis',
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the fields' hints are #CCCCCC at full opacity on the login and support screens, ${theme}`, async ({
    page,
  }) => {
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
