import { join } from 'node:path';

/**
 * The texts the walks tap by, read from the app's own tables (so a changed catalogue text does not
 * break the bench), for every language the language-change runs pass through.
 */
export async function loadTexts(root) {
  const { runnerImport } = await import('vite');
  const options = { configFile: false, root, logLevel: 'error' };
  const load = (path) => runnerImport(join(root, path), options).then((r) => r.module);
  const [config, a11y, english, promotion] = await Promise.all([
    load('src/locale/AppConfig.ts'),
    load('src/locale/a11yLabels.ts'),
    load('src/locale/languages/english.ts'),
    load('src/promotion/l10n/messages/en.ts'),
  ]);
  const files = {
    ar: 'arabic',
    de: 'german',
    es: 'spanish',
    fr: 'french',
    tr: 'turkish',
  };
  const t = { en: english.english() };
  for (const [code, file] of Object.entries(files)) {
    const module = await load(`src/locale/languages/${file}.ts`);
    t[code] = module[file]();
  }
  const displayName = Object.fromEntries(
    [...config.AppConfig.languagesSupported].map(([code, language]) => [code, language.displayName]),
  );
  return {
    t,
    a11y: (code) => a11y.a11yLabelsFor(code),
    s: promotion.messagesEn,
    displayName,
  };
}

// Not a nested screen inside a route that is leaving: that one is not on top, though not inert itself.
export const top = (page) => page.locator('.nav-route:not([inert]):not([inert] .nav-route)').last();

export async function expectTop(page, route, timeout = 15_000) {
  await top(page)
    .and(page.locator(`[data-route="${route}"]`))
    .waitFor({ timeout });
}

/** Lets entrance and exit transitions finish, so the next tap meets a settled screen (at most 3 s). */
export async function settle(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const giveUp = setTimeout(resolve, 3000);
        const check = () => {
          const running = document.getAnimations().filter((a) => a.playState === 'running');
          if (running.length === 0) {
            clearTimeout(giveUp);
            resolve();
          } else
            Promise.all(running.map((a) => a.finished.catch(() => undefined))).then(() =>
              setTimeout(check, 50),
            );
        };
        check();
      }),
  );
}

const sessions = new WeakMap();
/** The page's DevTools session, for input that Playwright's own touch API cannot send. */
function devtoolsOf(page) {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** How long a finger rests on the glass in a tap. */
const TAP_HOLD_MS = 80;

/**
 * Taps the middle of what `locator` finds, as a finger would: on a settled screen, a touch that
 * rests for `TAP_HOLD_MS` and lifts. Playwright's own tap first runs its checks inside the page (hit
 * targets, a stable box over several animation frames), and with the CPU slowed down that work
 * would land in the very input delay the walk measures; it also lifts the finger in the same
 * instant it lands, so the page must handle both in one go before the click can even start.
 */
export async function tap(page, locator) {
  await locator.waitFor({ state: 'visible', timeout: 15_000 });
  await settle(page);
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`Nothing to tap: ${locator}`);
  // The finger comes a moment after the screen is still, as a person's would, not in the same
  // frame as the bench's own look at the page.
  await page.waitForTimeout(150);
  const devtools = await devtoolsOf(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await devtools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(TAP_HOLD_MS);
  await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One walk through every screen and dialog, in English, from the sign-in flow's language screen back
 * to it (the menu's Logout restarts the app): the same steps every time, so that walks can be compared.
 * Screens that are still placeholders are passed by and named in `missing`.
 */
export async function walkOnce(page, texts) {
  const t = texts.t.en;
  const a11y = texts.a11y('en');
  const s = texts.s;
  const missing = [];
  const step = async (name, action) => {
    try {
      await action();
    } catch (error) {
      throw new Error(`Walk step "${name}": ${error.message.split('\n')[0]}`);
    }
  };
  const backTo = async (route) => {
    await page.goBack();
    await expectTop(page, route);
  };
  const placeholder = async (route) => {
    const isPlaceholder = (await top(page).locator('[data-placeholder]').count()) > 0;
    if (isPlaceholder) missing.push(route);
    return isPlaceholder;
  };
  const menu = () => page.getByRole('dialog', { name: a11y.menu });

  await step('language screen', async () => {
    await expectTop(page, 'language/');
    await tap(page, top(page).getByRole('radio', { name: texts.displayName.en }));
    await tap(page, top(page).getByRole('button', { name: t.continuee }));
    await expectTop(page, 'login/');
  });
  await step('subscribe dialog', async () => {
    // It opens 4 s after the login screen first appears.
    const dialog = page.getByRole('dialog', { name: s.stayInTouch });
    await dialog.waitFor({ timeout: 10_000 });
    await tap(page, dialog.getByRole('button', { name: a11y.close }));
    await dialog.waitFor({ state: 'detached' });
  });
  await step('login', async () => {
    await top(page).getByRole('textbox', { name: t.enterMobileNumber }).pressSequentially('5550123');
    await tap(page, top(page).getByRole('button', { name: t.continuee }));
    await expectTop(page, 'login/registration');
  });
  await step('registration', async () => {
    await tap(page, top(page).getByRole('button', { name: t.continuee }));
    await expectTop(page, 'login/verification');
  });
  await step('verification', async () => {
    await tap(page, top(page).getByRole('button', { name: t.submit, exact: true }));
    await expectTop(page, 'home_screen');
  });
  await step('appointment details', async () => {
    if (await placeholder('home_screen')) return;
    await tap(
      page,
      top(page)
        .getByRole('button', { name: /Duradava Dazuz/ })
        .first(),
    );
    await expectTop(page, 'appointment_details');
    if (await placeholder('appointment_details')) return backTo('home_screen');
    await tap(page, top(page).getByRole('button', { name: t.uploadReport }));
    await tap(page, top(page).getByRole('button', { name: t.markAsCompleted }));
    await expectTop(page, 'home_screen');
  });
  const openMenu = async () => {
    await tap(page, top(page).getByRole('button', { name: a11y.menu }));
    await menu().waitFor();
  };
  const fromMenu = async (entry, route) => {
    await tap(page, menu().getByRole('button', { name: entry, exact: true }));
    await expectTop(page, route);
    return !(await placeholder(route));
  };
  await step('menu', openMenu);
  await step('lab profile', async () => {
    if (!(await fromMenu(t.editProfile, 'my_profile'))) return backTo('home_screen');
    const edit = top(page).getByRole('button', { name: new RegExp(`^${t.edit}`) });
    await tap(page, edit.first());
    await expectTop(page, 'add_lab_test');
    if (!(await placeholder('add_lab_test'))) {
      await tap(page, top(page).getByRole('checkbox').nth(2));
      await top(page).getByRole('button', { name: a11y.confirm }).waitFor();
      await page.goBack();
      await top(page).getByRole('button', { name: a11y.confirm }).waitFor({ state: 'detached' });
    }
    await backTo('my_profile');
    await tap(page, edit.nth(1));
    await expectTop(page, 'add_facilities');
    await placeholder('add_facilities');
    await backTo('my_profile');
    await tap(page, top(page).getByRole('button', { name: t.selectOnMap }));
    await expectTop(page, 'add_address');
    if (!(await placeholder('add_address'))) {
      await tap(page, top(page).getByRole('button', { name: t.save }));
      await top(page).getByText('Grant ave 001241, NY, USA').waitFor();
    }
    await backTo('my_profile');
    await tap(page, top(page).getByRole('button', { name: s.buyThisApp }));
    await top(page).getByText(s.fullAppSolutionWithCompleteBackend).waitFor();
    await page.goBack();
    await expectTop(page, 'my_profile');
    await page.goBack();
    await menu().waitFor();
  });
  for (const [entry, route] of [
    [t.changeLanguage, 'language_page'],
    [t.changeTheme, 'theme_page'],
    [t.support, 'support_page'],
    [t.faq, 'faq_page'],
    [t.tandc, 'tnc_page'],
  ]) {
    await step(route, async () => {
      if ((await fromMenu(entry, route)) && route === 'faq_page') {
        await tap(page, top(page).getByRole('button', { name: t.faq1 }).first());
      }
      await page.goBack();
      await menu().waitFor();
    });
  }
  await step('logout', async () => {
    await tap(page, menu().getByRole('button', { name: t.logout, exact: true }));
    await expectTop(page, 'language/');
  });
  return { missing };
}

/** The slowest interactions of a walk (tap or key to the next paint), one per interaction. */
async function interactionsOf(page) {
  return page.evaluate(() => {
    const byId = new Map();
    for (const entry of window.__bench.interactions) {
      const seen = byId.get(entry.id);
      if (!seen || entry.duration > seen.duration) byId.set(entry.id, entry);
    }
    // For the slow ones, the scripts of the long frames they overlap: what they waited for.
    for (const entry of byId.values()) {
      if (entry.duration <= 50) continue;
      const end = entry.start + entry.duration;
      entry.scripts = window.__bench.longFrames
        .filter((frame) => frame.start < end && frame.end > entry.start)
        .flatMap((frame) => frame.scripts)
        .filter((script) => script.duration >= 5)
        .map((script) => ({
          at: Math.round(script.start - entry.start),
          ms: Math.round(script.duration),
          what: `${script.invoker} ${script.source}`.slice(0, 120),
        }));
    }
    return [...byId.values()].sort((a, b) => b.duration - a.duration);
  });
}

/** One walk of every screen with the CPU slowed down: the slowest interaction, and how screens opened. */
export async function walkEveryScreen(page, origin, texts) {
  await page.goto(origin);
  const { missing } = await walkOnce(page, texts);
  // Event Timing hands its entries over a little after the paint they end at.
  await page.waitForTimeout(300);
  const interactions = await interactionsOf(page);
  const counted = await page.evaluate(() => performance.interactionCount ?? null);
  const layers = await page.evaluate(() => window.__bench.layers);
  return {
    missing,
    interactionCount: counted,
    slowest: interactions[0] ?? null,
    over50ms: interactions.filter((i) => i.duration > 50),
    layers,
  };
}

async function counts(page, cdp) {
  // Let exits, ripples and delayed work run out, then collect garbage twice (finalisers run between).
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const listenersOn = async (expression) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
    return listeners.length;
  };
  const timers = await page.evaluate(() => window.__bench.liveTimers());
  return {
    timers: timers.length,
    timerSources: timers.slice(0, 10),
    listeners: dom.jsEventListeners,
    windowListeners: await listenersOn('window'),
    documentListeners: await listenersOn('document'),
    nodes: dom.nodes,
    attachedNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    documents: dom.documents,
  };
}

/** Walks every screen `walks` times; counts after the first walk and after the last, each after GC. */
export async function leakWalks(page, cdp, origin, walks, texts) {
  await page.goto(origin);
  await walkOnce(page, texts);
  const afterFirst = await counts(page, cdp);
  const started = performance.now();
  for (let i = 1; i < walks; i++) await walkOnce(page, texts);
  const afterLast = await counts(page, cdp);
  return { walks, afterFirst, afterLast, secondsPerWalk: (performance.now() - started) / 1000 / (walks - 1) };
}

/**
 * Changes the language from the menu's language screen, with home, the menu and (before) the lab
 * profile opened, and counts the frames until every visible text is in the new language.
 */
export async function languageSwitch(page, origin, runs, texts) {
  const sequence = ['de', 'ar', 'fr', 'tr', 'es', 'de', 'ar', 'fr', 'tr', 'es'].slice(0, runs);
  await page.goto(origin);
  await expectTop(page, 'language/');
  await settle(page);
  await tap(page, top(page).getByRole('button', { name: texts.t.en.continuee }));
  await expectTop(page, 'login/');
  await tap(page, top(page).getByRole('button', { name: texts.t.en.skipLogin }));
  await expectTop(page, 'home_screen');
  await settle(page);
  let from = 'en';
  const results = [];
  for (const to of sequence) {
    const t = texts.t[from];
    const a11y = texts.a11y(from);
    const menu = page.getByRole('dialog', { name: a11y.menu });
    await tap(page, top(page).getByRole('button', { name: a11y.menu }));
    await menu.waitFor();
    await settle(page);
    // The lab profile once, so that its code and pictures are in before the change.
    await tap(page, menu.getByRole('button', { name: t.editProfile, exact: true }));
    await expectTop(page, 'my_profile');
    await settle(page);
    await page.goBack();
    await menu.waitFor();
    await settle(page);
    await tap(page, menu.getByRole('button', { name: t.changeLanguage, exact: true }));
    await expectTop(page, 'language_page');
    await settle(page);
    await tap(page, top(page).getByRole('radio', { name: texts.displayName[to] }));
    await page.evaluate(() => window.__bench.watchTexts());
    await tap(page, top(page).getByRole('button', { name: t.continuee }));
    await expectTop(page, 'home_screen');
    await settle(page);
    await page.waitForTimeout(300);
    const result = await page.evaluate(() => window.__bench.stopTexts());
    if (!result || result.changed === 0) throw new Error(`No text changed from ${from} to ${to}`);
    results.push({ language: `${from}->${to}`, ...result });
    from = to;
  }
  return { runs: results };
}
