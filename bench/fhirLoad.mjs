import { join } from 'node:path';
import { runnerImport } from 'vite';
import { buildForServer } from './fhirDashboard.mjs';
import { PHONE_NETWORK } from './firstVisit.mjs';
import { PHONE, phonePage } from './phone.mjs';
import { expectTop, settle, tap, top } from './walk.mjs';

const TIMEOUT = 60_000;
const CARDS = '[data-route="home_screen"] ul > li';

/**
 * FHIR mode on a lab's busy day, at 4x CPU on a local server unless said otherwise: the test FHIR
 * server (started here) loaded with a busy day beside its seed, a build for it, and the sample build
 * at `sampleUrl` for the same steps beside it. Figures, each the median over `runs`:
 * - language and theme switched from the menu with 100 cards on home (50 upcoming and 100 past
 *   on the server), tap to the frame that shows the change, FHIR build and sample build;
 * - Skip Login to the first card with 300 upcoming and with 5;
 * - Upload Report and Mark as completed: the server's last answer to the write, to the frame that
 *   shows the next screen (Mark as completed offered; home back on top);
 * - on DevTools' slow 4G, 300 upcoming: Skip Login to the first card, and to the 300th as a
 *   person scrolls down (a frame at a time, to the foot of the page and again).
 */
export async function fhirLoad(browser, { root, runs, sampleUrl, texts, log = () => {} }) {
  const { module: fhir } = await runnerImport(join(root, 'fhir-test-server/server.ts'));
  const { module: busy } = await runnerImport(join(root, 'fhir-test-server/busyDay.ts'));
  const { module: folders } = await runnerImport(join(root, 'e2e/support/folderHost.ts'));
  const server = await fhir.startFhirServer();
  const out = join(root, 'dist-bench-fhir-load');
  const day = async (upcoming, past) => {
    await server.reset();
    // The seed holds 3 upcoming and 3 past appointments.
    const body = busy.busyDayBundle(new Date(), {
      upcoming: Math.max(0, upcoming - 3),
      past: Math.max(0, past - 3),
    });
    await server.direct('', { method: 'POST', body });
  };
  try {
    await buildForServer(root, out, server.baseUrl);
    const host = await folders.hostFolder(out, '/');
    const results = {};
    try {
      const phone = async (use, network = null) => {
        const context = await browser.newContext({
          ...PHONE,
          reducedMotion: 'reduce',
          serviceWorkers: 'block',
        });
        await context.addInitScript(watchFetches);
        try {
          const { page } = await phonePage(context, { network });
          return await use(page);
        } finally {
          await context.close();
        }
      };

      log('  language and theme with 100 cards: FHIR build, then the sample build');
      await day(50, 100);
      results.switchFhir = await phone((page) => switches(page, host.url, runs, texts, true));
      results.switchSample = await phone((page) => switches(page, sampleUrl, runs, texts, false));

      for (const upcoming of [5, 300]) {
        log(`  first card with ${upcoming} upcoming`);
        await day(upcoming, 3);
        const times = [];
        for (let run = 0; run < runs; run++) times.push(await phone((page) => firstCard(page, host.url)));
        results[`firstCard${upcoming}`] = times;
      }

      log('  Upload Report and Mark as completed');
      await day(5, 3);
      const writes = [];
      for (let run = 0; run < runs; run++) {
        await server.reset();
        writes.push(await phone((page) => uploadAndComplete(page, host.url)));
      }
      results.writes = writes;

      log('  300 upcoming over slow 4G: the first card, then the 300th');
      await day(300, 3);
      const long = [];
      for (let run = 0; run < Math.min(runs, 3); run++)
        long.push(await phone((page) => longHome(page, host.url, 300), PHONE_NETWORK));
      results.longHome = long;
    } finally {
      await host.close();
    }
    return results;
  } finally {
    await server.close();
  }
}

/** In the page before its code: every request's method, address, kind, and when its answer came. */
function watchFetches() {
  const fetches = [];
  window.__fetches = fetches;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init = {}) => {
    const url = typeof input === 'string' ? input : input.url;
    const method = (init.method ?? 'GET').toUpperCase();
    const body = typeof init.body === 'string' ? init.body : '';
    const kind = /"type":"batch"/.test(body) ? 'read' : method === 'GET' ? 'read' : 'write';
    const record = { url, method, kind, sent: performance.now(), answered: null };
    fetches.push(record);
    const response = await original(input, init);
    record.answered = performance.now();
    return response;
  };
}

/**
 * Arms the page: the next pointer down is the tap, and from then on each frame checks `done` (a
 * function's source, run in the page); the first frame where it holds is the mark.
 */
async function arm(page, done, arg) {
  await page.evaluate(
    ([source, arg]) => {
      const check = new Function('arg', `return (${source})(arg)`);
      const marks = {};
      window.__mark = marks;
      document.addEventListener(
        'pointerdown',
        () => {
          marks.tap = performance.now();
          const frame = () => {
            if (check(arg)) marks.done = performance.now();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    },
    [done.toString(), arg],
  );
}

async function marked(page) {
  await page.waitForFunction(() => window.__mark?.done, null, { timeout: TIMEOUT });
  return page.evaluate(() => window.__mark.done - window.__mark.tap);
}

async function toHome(page, url, fhirMode) {
  await page.goto(url, { timeout: TIMEOUT });
  await signIn(page, fhirMode);
}

/** From the sign-in flow's language screen to home, in English. */
async function signIn(page, fhirMode) {
  await expectTop(page, 'language/');
  await settle(page);
  await tap(page, top(page).getByRole('button', { name: 'Continue' }));
  await expectTop(page, 'login/');
  await settle(page);
  await closeSubscribe(page);
  await tap(page, top(page).getByRole('button', { name: 'Skip Login' }));
  await expectTop(page, 'home_screen');
  if (fhirMode) await page.locator(CARDS).first().waitFor({ timeout: TIMEOUT });
  await settle(page);
}

/** The subscribe dialog comes 4 s after the login screen: closed first, so it lands on no step. */
async function closeSubscribe(page) {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ timeout: TIMEOUT });
  await settle(page);
  await tap(page, dialog.getByRole('button', { name: 'Close' }));
  await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** Language from the menu (English and German in turn), then the theme (dark and light in turn). */
async function switches(page, url, runs, texts, fhirMode) {
  await toHome(page, url, fhirMode);
  const theme = [];
  let dark = false;
  for (let run = 0; run < runs; run++) {
    const t = texts.t.en;
    const a11y = texts.a11y('en');
    await tap(page, top(page).getByRole('button', { name: a11y.menu }));
    const menu = page.getByRole('dialog', { name: a11y.menu });
    await menu.waitFor();
    await tap(page, menu.getByRole('button', { name: t.changeTheme, exact: true }));
    await expectTop(page, 'theme_page');
    await tap(page, top(page).getByRole('radio', { name: dark ? t.light : t.dark }));
    await settle(page);
    const before = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await arm(
      page,
      (before) =>
        getComputedStyle(document.body).backgroundColor !== before &&
        !document.querySelector('[data-route="theme_page"]'),
      before,
    );
    await tap(page, top(page).getByRole('button', { name: t.continuee }));
    theme.push(await marked(page));
    dark = !dark;
    // Continue starts the sign-in flow again: back to home for the next run.
    await signIn(page, fhirMode);
  }
  const language = [];
  let from = 'en';
  for (let run = 0; run < runs; run++) {
    const to = from === 'en' ? 'de' : 'en';
    const a11y = texts.a11y(from);
    await tap(page, top(page).getByRole('button', { name: a11y.menu }));
    const menu = page.getByRole('dialog', { name: a11y.menu });
    await menu.waitFor();
    await tap(page, menu.getByRole('button', { name: texts.t[from].changeLanguage, exact: true }));
    await expectTop(page, 'language_page');
    await tap(page, top(page).getByRole('radio', { name: texts.displayName[to] }));
    await settle(page);
    await arm(
      page,
      ({ heading, lang }) =>
        document.documentElement.lang === lang &&
        !document.querySelector('[data-route="language_page"]') &&
        [...document.querySelectorAll('[data-route="home_screen"] h2')].some(
          (h) => h.textContent === heading,
        ),
      { heading: texts.t[to].upcoming, lang: to },
    );
    await tap(page, top(page).getByRole('button', { name: texts.t[from].continuee }));
    language.push(await marked(page));
    await expectTop(page, 'home_screen');
    await settle(page);
    from = to;
  }
  return { language, theme };
}

/** Skip Login to the frame that shows the first card. */
async function firstCard(page, url) {
  await page.goto(url, { timeout: TIMEOUT });
  await expectTop(page, 'language/');
  await settle(page);
  await tap(page, top(page).getByRole('button', { name: 'Continue' }));
  await expectTop(page, 'login/');
  await closeSubscribe(page);
  await arm(page, (selector) => !!document.querySelector(selector), CARDS);
  await tap(page, top(page).getByRole('button', { name: 'Skip Login' }));
  return marked(page);
}

/** The last write's answer before the mark, to the mark. */
const sinceAnswer = (page) =>
  page.evaluate(() => {
    const { done } = window.__mark;
    const answers = window.__fetches
      .filter((f) => f.kind === 'write' && f.answered !== null && f.answered <= done)
      .map((f) => f.answered);
    return answers.length ? done - Math.max(...answers) : null;
  });

/** The first upcoming card: its report chosen, then Mark as completed, back to home. */
async function uploadAndComplete(page, url) {
  await toHome(page, url, true);
  await tap(page, page.locator(CARDS).first().getByRole('button'));
  await expectTop(page, 'appointment_details');
  const upload = top(page).getByRole('button', { name: 'Upload Report' });
  await upload.waitFor({ timeout: TIMEOUT });
  await settle(page);
  const chooser = page.waitForEvent('filechooser');
  await tap(page, upload);
  await arm(
    page,
    () =>
      [...document.querySelectorAll('[data-route="appointment_details"] button')].some(
        (b) => b.textContent === 'Mark as completed',
      ),
    null,
  );
  // The file chosen stands for the tap that starts the wait.
  await page.evaluate(() => document.dispatchEvent(new PointerEvent('pointerdown')));
  await (await chooser).setFiles({
    name: 'report.pdf',
    mimeType: 'application/pdf',
    // A PDF by its first bytes (the app tells a report's kind from them), 200 KB.
    buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(200_000, 32)]),
  });
  const uploadMs = await marked(page);
  const uploadAfterAnswer = await sinceAnswer(page);
  await settle(page);
  await arm(
    page,
    () =>
      !document.querySelector('[data-route="appointment_details"]') &&
      !!document.querySelector('.nav-route[data-route="home_screen"]:not([inert])'),
    null,
  );
  await tap(page, top(page).getByRole('button', { name: 'Mark as completed' }));
  const completeMs = await marked(page);
  const completeAfterAnswer = await sinceAnswer(page);
  return { uploadMs, uploadAfterAnswer, completeMs, completeAfterAnswer };
}

/** Skip Login to the first card, then scrolling down until the `count`th upcoming card is drawn. */
async function longHome(page, url, count) {
  const first = await firstCard(page, url);
  const tapped = await page.evaluate(() => window.__mark.tap);
  // A person's scroll: a screen's height at a time, each frame, down to the foot and on.
  const reached = await page.evaluate(
    ([selector, count, timeout]) =>
      new Promise((resolve) => {
        const started = performance.now();
        const area = document.querySelector('[data-testid="home-scroll"]');
        const step = () => {
          const list = document.querySelector(selector)?.parentElement;
          if (list && list.children.length >= count) return resolve(performance.now());
          if (performance.now() - started > timeout) return resolve(null);
          area.scrollBy(0, area.clientHeight);
          requestAnimationFrame(step);
        };
        step();
      }),
    [CARDS, count, 30_000],
  );
  const shown = await page.evaluate(
    (selector) => document.querySelector(selector)?.parentElement?.children.length ?? 0,
    CARDS,
  );
  return { firstMs: first, lastMs: reached === null ? null : reached - tapped, shown };
}
