import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { closingSubscribeDialog, expectTop, menuEntry, signInSkipping, textsFor, topRoute } from './app.ts';
import type { FhirRig } from './fhirSetup.ts';

// A collector's steps in a build for a lab's server, in English. Each ends on what the user sees
// once it is done, so that the next step's tap meets the screen it is meant for.

const en = textsFor('en');

export const home = (page: Page) => page.locator('[data-route="home_screen"]');
/** A dashboard card by the patient's name (a pattern, or a text the name contains). */
export const card = (page: Page, name: string | RegExp) =>
  home(page).getByRole('button', { name: new RegExp(name) });

/** Opens the app and skips the sign-in: the dashboard, from the server. Collects what the page throws. */
export async function toHome(page: Page, app: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app);
  await signInSkipping(page, en);
  return errors;
}

/** Taps a control after bringing it to the middle of its page, clear of the button over the foot. */
export async function tap(control: Locator) {
  await control.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await control.click();
}

/** An appointment's details, from its card (the patient's first, when named), with its tests shown. */
export async function openDetails(page: Page, from: string | RegExp | Locator): Promise<Locator> {
  const tapped = typeof from === 'string' || from instanceof RegExp ? card(page, from).first() : from;
  await tapped.click();
  await expectTop(page, 'appointment_details');
  const details = topRoute(page);
  await expect(details.getByText(en.t.listOfTests)).toBeVisible();
  return details;
}

/** The back chevron, to the screen below. */
export async function back(page: Page, to = 'home_screen') {
  await topRoute(page).getByRole('button', { name: en.a11y.back }).click();
  await expectTop(page, to);
}

export interface ReportFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** A small file of the kind its name ends in: a PNG's first bytes, or else a PDF's. */
export const reportFile = (name: string): ReportFile =>
  name.endsWith('.png')
    ? { name, mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]) }
    : { name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') };

/** Upload Report, and the file chosen at its picker: what becomes of it is the caller's to see. */
export async function chooseReport(page: Page, details: Locator, file: ReportFile) {
  const chooser = page.waitForEvent('filechooser');
  await details.getByRole('button', { name: en.t.uploadReport }).click();
  await (await chooser).setFiles(file);
}

/** Upload Report with a file (a small PDF by this name, unless given one), until its name shows. */
export async function uploadReport(
  page: Page,
  details: Locator,
  file: string | ReportFile = 'blood-results.pdf',
) {
  const chosen = typeof file === 'string' ? reportFile(file) : file;
  await chooseReport(page, details, chosen);
  await expect(details.getByText(chosen.name)).toBeVisible();
}

/** The profile's Edit of a section, from wherever the menu is (or on the profile already). */
export async function editSection(page: Page, section: string) {
  if ((await topRoute(page).getAttribute('data-route')) !== 'my_profile') {
    await menuEntry(page, en, en.t.editProfile);
    await expectTop(page, 'my_profile');
  }
  await tap(topRoute(page).getByRole('button', { name: `${en.t.edit} ${section}` }));
}

/** The lab tests screen, through the profile, with its tests drawn. */
export async function openLabTests(page: Page): Promise<Locator> {
  await editSection(page, en.t.listOfTests);
  await expectTop(page, 'add_lab_test');
  const tests = topRoute(page);
  await expect(tests.getByRole('checkbox').first()).toBeVisible();
  return tests;
}

/**
 * Language, then the phone number and Continue: on the way to the lab's sign-in page. Inside
 * `closingSubscribeDialog`.
 */
export async function typePhone(page: Page, phone: string) {
  await topRoute(page).getByRole('radio', { name: en.displayName }).check();
  await topRoute(page).getByRole('button', { name: en.t.continuee }).click();
  await expectTop(page, 'login/');
  await topRoute(page).getByRole('textbox', { name: en.t.enterMobileNumber }).fill(phone);
  await topRoute(page).getByRole('button', { name: en.t.continuee }).click();
}

/** On the lab's sign-in page: the code sent to the phone (asking for the phone first when no hint came). */
export async function enterCode(page: Page, rig: Pick<FhirRig, 'issuer' | 'server'>, phone: string) {
  await page.waitForURL((url) => url.origin === rig.issuer);
  const phoneField = page.getByLabel('Phone number');
  const code = page.getByLabel('Code');
  await expect(phoneField.or(code)).toBeVisible();
  if (await phoneField.isVisible()) {
    await phoneField.fill(phone);
    await page.getByRole('button', { name: 'Send code' }).click();
  }
  await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
  await code.fill(rig.server.signIn?.codeFor(phone) ?? '');
  await page.getByRole('button', { name: 'Verify' }).click();
}

/** Language, phone number, Continue; the lab's code page; back on the dashboard. */
export async function signIn(
  page: Page,
  rig: Pick<FhirRig, 'app' | 'issuer' | 'server'>,
  phone = '+1 987 654 3210',
) {
  await page.goto(rig.app);
  await closingSubscribeDialog(page, en, async () => {
    await typePhone(page, phone);
    await enterCode(page, rig, phone);
  });
  // Back from the sign-in page the app lands on its dashboard, not on its first screen.
  await expectTop(page, 'home_screen');
  await expect(card(page, 'Duradava Dazuz').first()).toBeVisible();
}

/**
 * Signed in, then offline: a report uploaded on Duradava Dazuz's appointment waits on the device.
 * Its details, on top.
 */
export async function queueReport(
  page: Page,
  context: BrowserContext,
  rig: Pick<FhirRig, 'app' | 'issuer' | 'server'>,
  phone?: string,
): Promise<Locator> {
  const loads = appLoads(page, rig.app);
  await signIn(page, rig, phone);
  const details = await openDetails(page, 'Duradava Dazuz');
  // What the app fetches of its own after its first paint (fonts, later screens' code) is in
  // first: the lost network would cut it off, and a journey would see that and not the step.
  await loads.settled();
  await context.setOffline(true);
  await uploadReport(page, details);
  return details;
}

/**
 * Follows the requests for the app's own files (`app`'s origin) from now on. `settled` waits until
 * none has been on its way for half a second: the app's loads after its first paint come one after
 * the other, with no such pause between them, and each screen's code ends up in.
 */
export function appLoads(page: Page, app: string): { settled(): Promise<void> } {
  const origin = new URL(app).origin;
  let open = 0;
  let lastChange = Date.now();
  const own = (url: string) => url.startsWith(origin);
  page.on('request', (request) => {
    if (!own(request.url())) return;
    open += 1;
    lastChange = Date.now();
  });
  const ended = (request: { url(): string }) => {
    if (!own(request.url())) return;
    open -= 1;
    lastChange = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    settled: () =>
      expect
        .poll(() => open === 0 && Date.now() - lastChange >= 500, { timeout: 20_000, intervals: [100] })
        .toBe(true),
  };
}

/** The menu's Logout with writes queued: its dialog, which asks what becomes of them. */
export async function askToLogOut(page: Page): Promise<Locator> {
  await menuEntry(page, en, en.t.logout);
  const dialog = page.getByRole('dialog', { name: en.t.logout });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The menu's Logout with nothing queued: through the provider (which ends its session) to the first screen. */
export async function logOut(page: Page) {
  await menuEntry(page, en, en.t.logout);
  await expect(page.getByRole('radio', { name: en.displayName })).toBeVisible({ timeout: 15_000 });
}
