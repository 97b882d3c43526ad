import { expect, type Page } from '@playwright/test';
import { expectTop, type Lang, menuEntry, openMenu, type Texts, textsFor, topRoute } from './app.ts';

/** The languages and themes that the whole walk runs in: both text directions, both themes. */
export const walkCombos: ReadonlyArray<readonly [Lang, 'light' | 'dark']> = [
  ['en', 'light'],
  ['en', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
];

/** The menu's entries that open a screen: the entry, the screen's route, a name for the screen. */
export const menuScreens = ({ t }: Texts): Array<[string, string, string]> => [
  [t.changeLanguage, 'language_page', 'language-from-menu'],
  [t.changeTheme, 'theme_page', 'theme'],
  [t.support, 'support_page', 'support'],
  [t.faq, 'faq_page', 'faq'],
  [t.tandc, 'tnc_page', 'terms'],
];

/** Called at every screen and dialog of the walk, with a name for it. */
export type Visit = (name: string) => Promise<void>;

/**
 * Walks every screen and dialog of the app in one language, from the sign-in flow's language screen
 * (where `startIn` left it) through the whole workspace, leaving each with the system back.
 * The page clock must be installed before the app was opened (for the 4 s dialog and the countdown).
 */
export async function walkEveryScreen(page: Page, lang: Texts, visit: Visit): Promise<void> {
  const en = textsFor('en');
  const { t, s, a11y } = lang;
  const top = () => topRoute(page);

  await visit('language');
  await top().getByRole('radio', { name: lang.displayName }).check();
  await top().getByRole('button', { name: en.t.continuee }).click();
  // The login screen on top of the sign-in flow, whether or not its dialog already stands above it:
  // on a busy machine the real time since the tap may have passed its 4 s.
  const login = page.locator('[data-route="login/"]:not([inert])');
  await expect(login.getByRole('button', { name: t.skipLogin })).toBeVisible();

  await page.clock.runFor(4_000);
  const dialog = page.getByRole('dialog', { name: s.stayInTouch });
  await expect(dialog).toBeVisible();
  await visit('subscribe-dialog');
  await dialog.getByRole('button', { name: a11y.close }).click();
  await expect(dialog).toHaveCount(0);
  // Once closed, the dialog does not come again: nothing covers the login screen while it is looked at.
  await expectTop(page, 'login/');
  await visit('login');

  await top().getByRole('textbox', { name: t.enterMobileNumber }).fill('5550123');
  await top().getByRole('button', { name: t.continuee }).click();
  await expectTop(page, 'login/registration');
  await visit('registration');
  await top().getByRole('button', { name: t.continuee }).click();
  await expectTop(page, 'login/verification');
  await visit('verification');
  await top().getByRole('button', { name: t.submit, exact: true }).click();
  await expectTop(page, 'home_screen');
  await visit('home');

  await top()
    .getByRole('button', { name: /Duradava Dazuz/ })
    .first()
    .click();
  await expectTop(page, 'appointment_details');
  await visit('appointment-details');
  await top().getByRole('button', { name: t.uploadReport }).click();
  await expect(top().getByText('testreport.pdf')).toBeVisible();
  await visit('appointment-details-uploaded');
  await top().getByRole('button', { name: t.markAsCompleted }).click();
  await expectTop(page, 'home_screen');

  await openMenu(page, lang);
  await visit('menu');

  await menuEntry(page, lang, t.editProfile);
  await expectTop(page, 'my_profile');
  await visit('profile');
  await top()
    .getByRole('button', { name: new RegExp(`^${t.edit}`) })
    .first()
    .click();
  await expectTop(page, 'add_lab_test');
  await visit('lab-tests');
  await top().getByRole('checkbox').nth(2).check();
  await expect(top().getByRole('button', { name: a11y.confirm })).toBeVisible();
  await visit('lab-tests-price-sheet');
  await page.goBack();
  await expect(top().getByRole('button', { name: a11y.confirm })).toHaveCount(0);
  await page.goBack();
  await expectTop(page, 'my_profile');
  await top()
    .getByRole('button', { name: new RegExp(`^${t.edit}`) })
    .nth(1)
    .click();
  await expectTop(page, 'add_facilities');
  await visit('facilities');
  await page.goBack();
  await expectTop(page, 'my_profile');
  await top().getByRole('button', { name: t.selectOnMap }).click();
  await expectTop(page, 'add_address');
  await visit('set-location');
  await top().getByRole('button', { name: t.save }).click();
  await expect(top().getByText('Grant ave 001241, NY, USA')).toBeVisible();
  await visit('set-location-card');
  await page.goBack();
  await expectTop(page, 'my_profile');
  await top().getByRole('button', { name: s.buyThisApp }).click();
  await expect(top().getByText(s.fullAppSolutionWithCompleteBackend)).toBeVisible();
  await visit('purchase');
  await page.goBack();
  await expectTop(page, 'my_profile');
  await page.goBack();
  await expect(page.getByRole('dialog', { name: a11y.menu })).toBeVisible();

  for (const [entry, route, name] of menuScreens(lang)) {
    await menuEntry(page, lang, entry);
    await expectTop(page, route);
    await visit(name);
    await page.goBack();
    await expect(page.getByRole('dialog', { name: a11y.menu })).toBeVisible();
  }
}
