import { PHONE_NETWORK } from './firstVisit.mjs';
import { openPhone, pageSays } from './phone.mjs';

const TIMEOUT = 60_000;

/**
 * Watches every frame from the tap on until the login screen shows in `code` with its logo decoded
 * (and every other picture),
 * and notes what the user saw on the way: the login screen drawn in another language first, a
 * frame with the new texts in the old text direction (or the reverse). Runs in the page; resolves
 * with the times (page clock) after the frame that showed each state.
 */
function watchLoginLanguage({ code, direction, skipLogin, oldSkipLogin }) {
  return new Promise((resolve) => {
    const state = {
      tapAt: null,
      loginShownAt: null,
      loginShownIn: null,
      languageAt: null,
      logoAt: null,
      picturesAt: null,
      doneAt: null,
      mixedFrames: 0,
      frames: 0,
      blankSince: null,
      longestBlank: 0,
    };
    // Readable from outside while the watch runs: what it has seen so far.
    window.__loginWatch = state;
    const decoded = new WeakMap();
    // An image counts once its file is in and `decode()` has answered: ready to be painted.
    const isDecoded = (img) => {
      if (!img?.complete || img.naturalWidth === 0) return false;
      if (!decoded.has(img)) {
        decoded.set(img, false);
        img.decode().then(
          () => decoded.set(img, true),
          () => decoded.delete(img),
        );
      }
      return decoded.get(img) === true;
    };
    addEventListener(
      'pointerup',
      (event) => {
        state.tapAt ??= event.timeStamp;
      },
      { capture: true, once: true },
    );
    // Notes the time after the frame in which `condition` first held (-1 while that frame is drawn).
    const mark = (key, condition) => {
      if (state[key] !== null || !condition) return;
      state[key] = -1;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state[key] = performance.now();
      };
      channel.port2.postMessage(null);
    };
    const texts = (root) => {
      const seen = new Set();
      for (const element of root.querySelectorAll('span, p, button, label')) {
        const text = element.textContent?.trim();
        if (text) seen.add(text);
      }
      return seen;
    };
    // Drawn: some screen (a route layer holding no other) is visible with text or a picture in it.
    const drawn = () =>
      [...document.querySelectorAll('.nav-route')].some((layer) => {
        if (layer.querySelector('.nav-route')) return false;
        const style = getComputedStyle(layer);
        if (style.visibility !== 'visible' || Number(style.opacity) === 0) return false;
        return layer.textContent.trim() !== '' || layer.querySelector('img') !== null;
      });
    const check = (frameAt) => {
      if (state.tapAt === null) {
        requestAnimationFrame(check);
        return;
      }
      state.frames += 1;
      // The longest run of frames with nothing drawn, from the first of them to the next drawn one.
      if (!drawn()) state.blankSince ??= frameAt;
      else if (state.blankSince !== null) {
        state.longestBlank = Math.max(state.longestBlank, frameAt - state.blankSince);
        state.blankSince = null;
      }
      const route = [...document.querySelectorAll('[data-route="login/"]')].at(-1);
      const shown = route?.querySelector('main');
      if (shown) {
        const seen = texts(shown);
        const inNew = seen.has(skipLogin);
        const inOld = seen.has(oldSkipLogin);
        if (state.loginShownIn === null && (inNew || inOld)) state.loginShownIn = inNew ? 'new' : 'old';
        mark('loginShownAt', inNew || inOld);
        const dir = document.documentElement.dir || 'ltr';
        const lang = document.documentElement.lang;
        // Texts, language and direction arrive together: a frame with some but not all of them is mixed.
        const arrived = [inNew, lang === code, ...(direction === 'rtl' ? [dir === 'rtl'] : [])];
        if (arrived.some(Boolean) && !arrived.every(Boolean)) state.mixedFrames += 1;
        const logo = shown.querySelector('img[alt]:not([alt=""])');
        const pictures = [...shown.querySelectorAll('img')];
        const logoReady = isDecoded(logo);
        const picturesReady = pictures.length > 0 && pictures.every(isDecoded);
        const language = inNew && dir === direction && lang === code;
        mark('languageAt', language);
        mark('logoAt', logoReady);
        mark('picturesAt', picturesReady);
        mark('doneAt', language && logoReady);
        // Watched on until every picture is in, for the figure shown beside the budgeted one.
        if (state.doneAt > 0 && state.picturesAt > 0) {
          resolve(state);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** A finger's tap on the middle of what `locator` finds (no checks run in the page meanwhile). */
async function tapAt(page, box) {
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * What a visit that never reached the login screen in the chosen language showed at the end: the
 * watch's state, the language marked, the screens on the stack, the page's language, and the
 * requests that failed, so that a stop says whether the app or the tap went wrong.
 */
async function seenOnTheWay(page, failures) {
  const seen = await page
    .evaluate(() => {
      const watch = window.__loginWatch ?? {};
      const routes = [...document.querySelectorAll('.nav-route')].map(
        (layer) => `${layer.dataset.route ?? '?'}${layer.inert ? ' (inert)' : ''}`,
      );
      return {
        tapSeen: watch.tapAt !== null,
        frames: watch.frames,
        loginShownIn: watch.loginShownIn,
        language: watch.languageAt,
        logo: watch.logoAt,
        pictures: watch.picturesAt,
        marked: document.querySelector('input[type="radio"]:checked')?.closest('label')?.textContent,
        routes,
        lang: document.documentElement.lang,
      };
    })
    .catch((error) => ({ unreadable: String(error) }));
  return JSON.stringify({ ...seen, failedRequests: failures });
}

/**
 * One first visit on a cold cache over the slow phone network: the language screen, the row of
 * `code` tapped, then Continue `delay` ms after the screen was first drawn. The figures run from
 * the tap on Continue to the frame after which the login screen showed in that language (texts,
 * `lang` and direction together) with its logo decoded.
 */
async function chooseOnce(browser, origin, texts, { code, delay }) {
  const { context, page } = await openPhone(browser, { motion: false, network: PHONE_NETWORK });
  // Requests that failed or were refused, for the account of a visit that never got there.
  const failures = [];
  page.on('requestfailed', (request) => failures.push(`${request.url()} ${request.failure()?.errorText}`));
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.url()} ${response.status()}`);
  });
  try {
    const drawn = pageSays(page, 'first-screen', TIMEOUT);
    await page.goto(origin, { waitUntil: 'commit', timeout: TIMEOUT });
    await drawn;
    const row = await page.getByRole('radio', { name: texts.displayName[code] }).boundingBox();
    const button = await page.getByRole('button', { name: texts.t.en.continuee }).boundingBox();
    if (!row || !button) throw new Error('The language screen shows no row or no Continue');
    const waitUntil = async (ms) => {
      const left = await page.evaluate(
        (at) => at - (performance.now() - window.__bench.firstScreen.drawn),
        ms,
      );
      if (left > 0) await page.waitForTimeout(left);
    };
    await waitUntil(Math.max(0, delay - 500));
    await tapAt(page, row);
    const watched = page.evaluate(watchLoginLanguage, {
      code,
      direction: code === 'ar' ? 'rtl' : 'ltr',
      skipLogin: texts.t[code].skipLogin,
      oldSkipLogin: texts.t.en.skipLogin,
    });
    await waitUntil(delay);
    await tapAt(page, button);
    const state = await Promise.race([
      watched,
      new Promise((_, reject) =>
        setTimeout(
          () =>
            seenOnTheWay(page, failures).then(
              (seen) => reject(new Error(`The login screen never showed in ${code}: ${seen}`)),
              reject,
            ),
          TIMEOUT,
        ),
      ),
    ]);
    const since = (time) => (time === null || time < 0 ? null : time - state.tapAt);
    const tappedAt = state.tapAt - (await page.evaluate(() => window.__bench.firstScreen.drawn));
    return {
      code,
      delay,
      tappedAt,
      done: since(state.doneAt),
      language: since(state.languageAt),
      logo: since(state.logoAt),
      pictures: since(state.picturesAt),
      loginShown: since(state.loginShownAt),
      loginShownIn: state.loginShownIn,
      // How long the login screen stood in English before its texts switched.
      shownInOldLanguage:
        state.loginShownIn === 'old' && state.languageAt > 0 ? state.languageAt - state.loginShownAt : 0,
      mixedFrames: state.mixedFrames,
      frames: state.frames,
      longestBlank: state.longestBlank,
    };
  } finally {
    await context.close();
  }
}

/**
 * Deutsch chosen on a slow first visit, Continue at each of `delays` (ms after the language
 * screen appeared), `runs` times each, the delays taking turns; then Arabic once at `arabicDelay`,
 * for the direction to arrive with the texts.
 */
export async function firstLanguage(browser, origin, texts, { runs, delays, arabicDelay }) {
  await chooseOnce(browser, origin, texts, { code: 'de', delay: delays[0] }); // warm-up, not counted
  const results = Object.fromEntries(delays.map((delay) => [delay, []]));
  for (let run = 0; run < runs; run++) {
    for (const delay of delays)
      results[delay].push(await chooseOnce(browser, origin, texts, { code: 'de', delay }));
  }
  const arabic = await chooseOnce(browser, origin, texts, { code: 'ar', delay: arabicDelay });
  return { german: results, arabic };
}
