import { expect, type Locator, type Page } from '@playwright/test';
import { a11yLabelsFor } from '../../src/locale/a11yLabels.ts';
import { arabic } from '../../src/locale/languages/arabic.ts';
import { english, type StringTable } from '../../src/locale/languages/english.ts';
import { french } from '../../src/locale/languages/french.ts';
import { german } from '../../src/locale/languages/german.ts';
import { swahili } from '../../src/locale/languages/swahili.ts';
import { turkish } from '../../src/locale/languages/turkish.ts';
import { messagesAr } from '../../src/promotion/l10n/messages/ar.ts';
import { messagesDe } from '../../src/promotion/l10n/messages/de.ts';
import { messagesEn, type PromotionMessages } from '../../src/promotion/l10n/messages/en.ts';
import { messagesFr } from '../../src/promotion/l10n/messages/fr.ts';
import { messagesSw } from '../../src/promotion/l10n/messages/sw.ts';
import { messagesTr } from '../../src/promotion/l10n/messages/tr.ts';

export type Lang = 'en' | 'ar' | 'de' | 'tr' | 'fr' | 'sw';

/** The texts a user reads in each language the journeys use. */
export interface Texts {
  readonly code: Lang;
  readonly displayName: string;
  readonly t: StringTable;
  readonly s: PromotionMessages;
  readonly a11y: ReturnType<typeof a11yLabelsFor>;
}

const tables: Record<Lang, [string, StringTable, PromotionMessages]> = {
  en: ['English', english(), messagesEn],
  ar: ['عربى', arabic(), messagesAr],
  de: ['Deutsch', german(), messagesDe],
  tr: ['Türk', turkish(), messagesTr],
  fr: ['Français', french(), messagesFr],
  sw: ['Kiswahili', swahili(), messagesSw],
};

export function textsFor(code: Lang): Texts {
  const [displayName, t, s] = tables[code];
  return { code, displayName, t, s, a11y: a11yLabelsFor(code) };
}

/**
 * The top-most route layer: the last one that is neither inert nor inside an inert one (a nested
 * navigator's screen inside a route that is leaving is not on top, though it is not inert itself).
 */
export const topRoute = (page: Page): Locator =>
  page.locator('.nav-route:not([inert]):not([inert] .nav-route)').last();

/** Waits until the layer's entrances have ended, so that boxes stand where they stay. */
export const entered = (layer: Locator): Promise<unknown> =>
  layer.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

/** The routes of the main navigator, bottom first. */
export const mainRoutes = (page: Page): Locator => page.locator('.app-viewport > .nav-stack > .nav-route');

export async function expectTop(page: Page, route: string): Promise<void> {
  await expect(topRoute(page)).toHaveAttribute('data-route', route);
}

/** Collects page errors and console errors for the end of a test. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** On a language screen: marks a language and presses Continue (the Continue of the language it was in). */
export async function chooseLanguage(page: Page, from: Texts, to: Texts): Promise<void> {
  await topRoute(page).getByRole('radio', { name: to.displayName }).check();
  await topRoute(page).getByRole('button', { name: from.t.continuee }).click();
}

/**
 * Runs `steps` closing the login screen's subscribe dialog whenever it stands in the way of one, as
 * a user would. For walks past the login screen on the real clock: the dialog comes 4 s after the
 * login screen, and a busy machine may take longer than that to get past it.
 */
export async function closingSubscribeDialog(
  page: Page,
  lang: Texts,
  steps: () => Promise<void>,
): Promise<void> {
  const dialog = page.getByRole('dialog', { name: lang.s.stayInTouch });
  await page.addLocatorHandler(dialog, async () => {
    await dialog.getByRole('button', { name: lang.a11y.close }).click();
    await expect(dialog).toHaveCount(0);
  });
  try {
    await steps();
  } finally {
    await page.removeLocatorHandler(dialog);
  }
}

/** From the sign-in flow's language screen to the home dashboard, choosing a language on the way. */
export async function signInSkipping(page: Page, lang: Texts): Promise<void> {
  await closingSubscribeDialog(page, lang, async () => {
    await chooseLanguage(page, textsFor('en'), lang);
    await expectTop(page, 'login/');
    await topRoute(page).getByRole('button', { name: lang.t.skipLogin }).click();
    await expectTop(page, 'home_screen');
  });
}

export async function openMenu(page: Page, lang: Texts): Promise<Locator> {
  await topRoute(page).getByRole('button', { name: lang.a11y.menu }).click();
  const menu = page.getByRole('dialog', { name: lang.a11y.menu });
  await expect(menu).toBeVisible();
  // A route that has just come takes taps once it is in.
  await menu.evaluate((layer) => Promise.all(layer.getAnimations().map((a) => a.finished)));
  return menu;
}

export async function menuEntry(page: Page, lang: Texts, text: string): Promise<void> {
  const menu = await openMenuIfClosed(page, lang);
  await menu.getByRole('button', { name: text, exact: true }).click();
}

async function openMenuIfClosed(page: Page, lang: Texts): Promise<Locator> {
  const menu = page.getByRole('dialog', { name: lang.a11y.menu });
  if (await menu.isVisible()) return menu;
  return openMenu(page, lang);
}

/**
 * Starts the app in a theme: for the dark one, through the menu's Change Theme, which lands on the
 * sign-in flow's language screen again.
 */
export async function startIn(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.goto('/');
  await expectTop(page, 'language/');
  if (theme === 'light') return;
  const en = textsFor('en');
  await signInSkipping(page, en);
  await menuEntry(page, en, en.t.changeTheme);
  await topRoute(page).getByRole('radio', { name: en.t.dark }).check();
  await topRoute(page).getByRole('button', { name: en.t.continuee }).click();
  await expectTop(page, 'language/');
}

/** How a text field draws its hint, and whether the hint fits the field on one line. */
export async function hintOf(field: Locator) {
  return field.evaluate((input: HTMLInputElement | HTMLTextAreaElement) => {
    const hint = getComputedStyle(input, '::placeholder');
    const own = getComputedStyle(input);
    const probe = document.createElement('span');
    probe.style.cssText = `position: absolute; visibility: hidden; white-space: pre; font: ${hint.font}; letter-spacing: ${hint.letterSpacing}`;
    probe.textContent = input.placeholder;
    document.body.append(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return {
      color: hint.color,
      opacity: hint.opacity,
      textOverflow: hint.textOverflow,
      fits: width <= input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight),
    };
  });
}
