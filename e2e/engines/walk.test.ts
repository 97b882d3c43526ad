/*
 * Takes the production build through one long journey in a chosen browser engine: a visit in
 * German, a tour of the screens in Arabic, a second load through the service worker and a start
 * with the server gone. The `server` fixture serves the build and the `walker` fixture opens a
 * browser on it; the helpers share that walker, so a step starts on the screen the previous one
 * left. They also take a `look` callback, which lets the same sign-in run with or without the ink
 * check. Clipped marks are gathered and judged last, while a wrong language, a page error or a
 * broken image ends the journey at once.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import { type Texts, textsFor } from '../support/app.ts';
import { menuScreens } from '../support/walk.ts';
import { cutArabicInk } from './drawnInk.ts';
import { Walker } from './driver.ts';
import { type EngineOptions, launch, missing } from './engines.ts';

const test = base.extend<{ server: PreviewServer; walker: Walker }, EngineOptions>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  // The production build, served by Vite's preview server on a free port of its own.
  // biome-ignore lint/correctness/noEmptyPattern: a fixture names the fixtures it takes, here none
  server: async ({}, use) => {
    const outDir = process.env.E2E_OUT ?? 'dist';
    if (!existsSync(`${outDir}/index.html`))
      throw new Error(`No build in ${outDir}/: run \`npx vite build\` first.`);
    // The port is known only once the server listens, so the walker reads its address from
    // `resolvedUrls`, not from these settings.
    const server = await preview({
      preview: { host: '127.0.0.1', port: 0, strictPort: true },
      build: { outDir },
      logLevel: 'silent',
    });
    await use(server);
    // The offline visit closes this server itself, so after a full journey this call meets one
    // that is already closed.
    await server.close();
  },
  walker: async ({ engine, server }, use, testInfo) => {
    const why = missing(engine);
    if (why) {
      // CI runs every engine; elsewhere a missing one is named, with the package that brings it.
      if (process.env.CI) throw new Error(why);
      console.log(`Skipping ${engine}: ${why}`);
      // Skipping throws inside the fixture, so nothing below runs and no browser is started for a
      // missing engine.
      test.skip(true, why);
    }
    const shots = testInfo.outputPath('shots');
    mkdirSync(shots, { recursive: true });
    // Launched outside the `try`: if this fails there is no driver to close.
    const driver = await launch(engine);
    try {
      await use(new Walker(driver, server.resolvedUrls?.local[0] ?? '', shots));
    } finally {
      // Reached also when making the walker throws, so no browser process is left behind.
      await driver.close();
    }
  },
});

const en = textsFor('en');
const de = textsFor('de');
const ar = textsFor('ar');

/** The subscribe dialog comes 4 s after a login screen; a user reads its title and closes it. */
async function closeSubscribeDialog(w: Walker, lang: Texts, look: (name: string) => Promise<void>) {
  await w.see({ name: lang.s.stayInTouch });
  await look('subscribe-dialog');
  await w.tap({ role: 'button', name: lang.a11y.close });
  // The dialog must be gone before the caller goes on, or it could still lie over the control
  // tapped next.
  await w.gone(lang.s.stayInTouch);
}

/** Sign-in with a number, from the login screen to the dashboard. */
async function signInWithNumber(w: Walker, lang: Texts, look: (name: string) => Promise<void>) {
  await w.route('login/');
  await closeSubscribeDialog(w, lang, look);
  await look('login');
  await w.fill({ role: 'textbox', name: lang.t.enterMobileNumber }, '5550123');
  await w.tap({ role: 'button', name: lang.t.continuee });
  await w.route('login/registration');
  await look('registration');
  await w.tap({ role: 'button', name: lang.t.continuee });
  await w.route('login/verification');
  await look('verification');
  // No code is typed on this screen: the journey relies on Submit alone leading to the dashboard.
  await w.tap({ role: 'button', name: lang.t.submit });
  await w.route('home_screen');
}

async function openMenu(w: Walker, lang: Texts) {
  await w.tap({ role: 'button', name: lang.a11y.menu });
  // The Logout button serves as the sign that the menu is open; the way back from the menu's
  // screens waits for it too.
  await w.see({ role: 'button', name: lang.t.logout });
}

/** Waits until the app's service worker controls the page. */
async function serviceWorkerInCharge(w: Walker) {
  // A worker that is merely installed does not answer a page's requests. The wait is for a
  // controller, because the later visits depend on one.
  await w.until(
    'the service worker in charge',
    () => navigator.serviceWorker.controller !== null || false,
    null,
  );
}

test('German, then every screen in Arabic in the dark theme with no mark clipped, a second visit, an offline visit', async ({
  walker: w,
  server,
}) => {
  // Faults are collected instead of asserted on the spot, so one run names the clipped words of
  // all the screens it reached.
  const inkFaults: string[] = [];
  const notLooked = async (_name: string) => {};
  /** Every Arabic screen: its marks are drawn whole, none cut off by the box they sit in. */
  const look = async (name: string) => {
    await w.settled();
    // A word measured before its font has loaded would give the ink of a fallback font. The
    // promise is mapped to undefined because a FontFaceSet cannot be passed out of the page.
    await w.driver.evaluate(() => document.fonts.ready.then(() => undefined), null);
    // Guards against an empty success: a screen left in another language could hold no Arabic word
    // and so no fault.
    expect(await w.driver.evaluate(() => document.documentElement.lang, null), name).toBe('ar');
    for (const cut of await cutArabicInk(w)) {
      inkFaults.push(`${name}: "${cut.text}" drawn ${cut.px} px ${cut.side} its box, cut off there`);
    }
    if (process.env.ENGINE_SHOTS) await w.shot(name);
  };

  // First visit: German, sign-in with a number, an appointment completed.
  await w.goto('/');
  await w.route('language/');
  await w.tap({ role: 'radio', name: de.displayName });
  // The button is still found by its English name: ticking German does not translate this screen,
  // Continue does. The change to Arabic below likewise ends on the German button.
  await w.tap({ role: 'button', name: en.t.continuee });
  // The page is in German here, so the real `look` would fail on its language check.
  await signInWithNumber(w, de, notLooked);
  await w.tap({ role: 'button', name: 'Duradava Dazuz', match: 'part' });
  await w.route('appointment_details');
  await w.tap({ role: 'button', name: de.t.uploadReport });
  await w.see({ name: 'testreport.pdf' });
  await w.tap({ role: 'button', name: de.t.markAsCompleted });
  await w.route('home_screen');

  // The dark theme, then Arabic.
  await openMenu(w, de);
  await w.tap({ role: 'button', name: de.t.changeTheme });
  await w.route('theme_page');
  await w.tap({ role: 'radio', name: de.t.dark });
  await w.tap({ role: 'button', name: de.t.continuee });
  await w.route('language/');
  await w.tap({ role: 'radio', name: ar.displayName });
  await w.tap({ role: 'button', name: de.t.continuee });
  // Both attributes must have changed before the next step looks for controls by their Arabic
  // names.
  await w.until(
    'the page in Arabic, right to left',
    () => (document.documentElement.lang === 'ar' && document.documentElement.dir === 'rtl') || false,
    null,
  );

  const { t, s, a11y } = ar;
  await signInWithNumber(w, ar, look);
  await look('home');
  // The header folds under its toolbar as the list scrolls up, and unfolds again.
  const scrollHome = (top: number) =>
    w.driver.evaluate((to) => {
      // If the list is not found this does nothing, and the wait after it runs into its time limit
      // instead.
      document.querySelector('[data-route="home_screen"] [data-testid="home-scroll"]')?.scrollTo({ top: to });
    }, top);
  await scrollHome(400);
  await w.until(
    'the header folded, its counters faded out',
    (count) => {
      // The whole text of an element must equal the count, so a parent that holds several counters
      // does not match.
      const counter = [...document.querySelectorAll('[data-route="home_screen"] header *')].find(
        (el) => el.textContent === count,
      );
      // The fade may be set on an ancestor, so the search climbs from the counter to the root.
      // Only a computed opacity of exactly 0 ends the wait, not a fade half done; with no counter
      // found the loop is skipped and the wait goes on.
      for (let up = counter ?? null; up; up = up.parentElement) {
        if (getComputedStyle(up).opacity === '0') return true;
      }
      return false;
    },
    `08 ${t.tests}`,
  );
  await look('home-folded');
  await scrollHome(0);
  await w.see({ name: `08 ${t.tests}` });

  await w.tap({ role: 'button', name: 'Duradava Dazuz', match: 'part' });
  await w.route('appointment_details');
  await look('appointment-details');
  await w.tap({ role: 'button', name: t.uploadReport });
  await w.see({ name: 'testreport.pdf' });
  await look('appointment-details-uploaded');
  await w.tap({ role: 'button', name: t.markAsCompleted });
  await w.route('home_screen');

  await openMenu(w, ar);
  await look('menu');
  await w.tap({ role: 'button', name: t.editProfile });
  await w.route('my_profile');
  await look('profile');
  await w.tap({ role: 'button', name: t.edit, match: 'prefix' });
  await w.route('add_lab_test');
  await look('lab-tests');
  await w.tap({ role: 'checkbox', name: '', match: 'prefix', nth: 2 });
  await w.see({ role: 'button', name: a11y.confirm });
  await look('lab-tests-price-sheet');
  // The first Back closes only the price sheet; it takes the second to leave the list of tests.
  await w.back();
  await w.gone(a11y.confirm);
  await w.back();
  await w.route('my_profile');
  // Several buttons start with the same word, so position tells them apart: without `nth` the lab
  // tests open, with `nth: 1` the facilities.
  await w.tap({ role: 'button', name: t.edit, match: 'prefix', nth: 1 });
  await w.route('add_facilities');
  await look('facilities');
  await w.back();
  await w.route('my_profile');
  await w.tap({ role: 'button', name: t.selectOnMap });
  await w.route('add_address');
  await look('set-location');
  await w.tap({ role: 'button', name: t.save });
  await w.see({ name: 'Grant ave 001241, NY, USA' });
  await look('set-location-card');
  // Save opened the address card on the same screen, and a single Back from there must lead to the
  // profile.
  await w.back();
  await w.route('my_profile');
  await w.tap({ role: 'button', name: s.buyThisApp });
  await w.see({ name: s.fullAppSolutionWithCompleteBackend });
  await look('purchase');
  await w.back();
  await w.route('my_profile');
  await w.back();
  await w.see({ role: 'button', name: t.logout });

  // Each entry has to end on the open menu, because the next turn taps its own entry there.
  for (const [entry, route, name] of menuScreens(ar)) {
    await w.tap({ role: 'button', name: entry });
    await w.route(route);
    await look(name);
    await w.back();
    await w.see({ role: 'button', name: t.logout });
  }
  await w.back();
  await w.route('home_screen');
  expect(await w.pageErrors()).toEqual([]);

  // A second visit: the app comes from its service worker and starts afresh, in English.
  await serviceWorkerInCharge(w);
  await w.goto('/');
  await w.route('language/');
  await w.see({ role: 'button', name: en.t.continuee });
  // The reloaded page needs a controller of its own: the offline load below can be answered by
  // nothing else.
  await serviceWorkerInCharge(w);
  expect(await w.pageErrors()).toEqual([]);

  // An offline visit: with the server gone, the app starts and reaches the dashboard, in Arabic.
  await server.close();
  await w.goto('/');
  await w.route('language/');
  await w.tap({ role: 'radio', name: ar.displayName });
  await w.tap({ role: 'button', name: en.t.continuee });
  await w.route('login/');
  await closeSubscribeDialog(w, ar, notLooked);
  await w.tap({ role: 'button', name: t.skipLogin });
  await w.route('home_screen');
  await w.see({ name: 'Dodo Vozo Rire' });
  await look('home-offline');
  // An image that has finished loading with a natural width of 0 has failed. Images still on their
  // way are left out.
  const broken = await w.driver.evaluate(
    () => [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
    null,
  );
  expect(broken).toEqual([]);
  expect(await w.pageErrors()).toEqual([]);

  // Judged after all else, so clipped marks do not keep the offline visit from being tried.
  expect(inkFaults, 'Arabic marks cut off by the box they are drawn in').toEqual([]);
});
