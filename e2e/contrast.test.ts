/*
 * Measures in the browser whether a few texts stand out from their background, using computed
 * colours. Each test installs the page clock before the app starts, then walks from the language
 * screen to registration, moving timers forward with runFor instead of waiting. The first pair of
 * tests covers two buttons in each theme; the last one changes the contrast setting while a screen
 * is open.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { contrastRatio } from '../src/test/wcag.ts';
import { expectTop, startIn, textsFor, topRoute } from './support/app.ts';

const { t, s, a11y } = textsFor('en');

/** A text's computed colour and the computed colour of the nearest painted background behind it. */
function colours(text: Locator): Promise<{ fg: string; bg: string }> {
  return text.evaluate((element) => {
    const fg = getComputedStyle(element).color;
    // Starts at the text itself and climbs: a label without a background inside a button without
    // one takes the colour of the first ancestor that has one.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)') return { fg, bg };
    }
    // Nothing up to the root paints a background, so the white canvas of the browser is taken.
    return { fg, bg: 'rgb(255, 255, 255)' };
  });
}

async function ratioOf(text: Locator): Promise<number> {
  const { fg, bg } = await colours(text);
  return contrastRatio(fg, bg);
}

/** From the language screen (the clock installed) to the registration screen, past the subscribe dialog. */
async function toRegistration(page: Page) {
  await topRoute(page).getByRole('button', { name: t.continuee }).click();
  await expectTop(page, 'login/');
  // The subscribe dialog opens on a timer of the page clock, so time is moved on by 4 s before it
  // is looked for.
  await page.clock.runFor(4_000);
  const dialog = page.getByRole('dialog', { name: s.stayInTouch });
  await dialog.getByRole('button', { name: a11y.close }).click();
  // The dialog must be gone before Continue is clicked, or it could still cover the button.
  await expect(dialog).toHaveCount(0);
  await topRoute(page).getByRole('button', { name: t.continuee }).click();
  await expectTop(page, 'login/registration');
}

for (const theme of ['light', 'dark'] as const) {
  test(`"Back to sign in" and RESEND can be read on the ${theme} page`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await startIn(page, theme);
    await toRegistration(page);
    const back = topRoute(page).getByRole('button', { name: t.backToSignIn }).locator('.custom-button-label');
    await expect(back).toBeVisible();
    // The light theme is held to exact black; the dark theme only to a ratio, so its colour may
    // change as long as it stays readable.
    if (theme === 'light') expect((await colours(back)).fg).toBe('rgb(0, 0, 0)');
    else expect(await ratioOf(back)).toBeGreaterThanOrEqual(4.5);

    await topRoute(page).getByRole('button', { name: t.continuee }).click();
    await expectTop(page, 'login/verification');
    // Runs the countdown out to 0:00 at once; only then is the resend button expected to be
    // enabled and its colour worth measuring.
    await page.clock.runFor(21_000);
    await expect(topRoute(page).getByText(`0:00 ${t.minLeft}`)).toBeVisible();
    const resend = topRoute(page).getByRole('button', { name: t.resend.toUpperCase() });
    await expect(resend).not.toHaveAttribute('aria-disabled', 'true');
    const label = resend.locator('.custom-button-label');
    if (theme === 'light') expect((await colours(label)).fg).toBe('rgb(0, 0, 0)');
    else expect(await ratioOf(label)).toBeGreaterThanOrEqual(3);
  });
}

test('texts switch to their AA colours and back while the system contrast setting changes', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce', contrast: 'no-preference' });
  await page.clock.install();
  await startIn(page, 'light');
  await toRegistration(page);
  const name = topRoute(page).getByRole('textbox', { name: t.fullName });
  await name.fill('Ada Lovelace');
  // The note under the fields is in the disabled colour, #9E9E9E: 2.7:1 on the white page.
  const note = topRoute(page).getByText(t.wellSendAnOTP.split('\n')[0] ?? '');
  await expect(note).toHaveCSS('color', 'rgb(158, 158, 158)');

  await page.emulateMedia({ contrast: 'more' });
  // This assertion retries until the new colour is there. ratioOf reads the colours a single time,
  // so calling it first could measure the old grey.
  await expect(note).not.toHaveCSS('color', 'rgb(158, 158, 158)');
  expect(await ratioOf(note)).toBeGreaterThanOrEqual(4.5);
  // The same screen, not a new one: what was typed is still there.
  await expect(name).toHaveValue('Ada Lovelace');

  await page.emulateMedia({ contrast: 'no-preference' });
  await expect(note).toHaveCSS('color', 'rgb(158, 158, 158)');
});
