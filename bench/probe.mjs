/**
 * Runs in every page the bench opens, before the page's own scripts (a Playwright init script; it is
 * sent as source text, so it may use nothing from outside its own body). It leaves its findings on
 * `window.__bench` for the bench to read:
 * - `firstScreen`: when the first frame that shows the Continue button (and, where asked, the
 *   language rows) laid out and hit-testable had been painted;
 * - `lcp`: the largest-contentful-paint candidates, in order (the last one is the page's LCP);
 * - `timers`: the live timeouts and intervals (setTimeout and friends are wrapped);
 * - `interactions`: Event Timing entries of taps, tap to next paint;
 * - `layers`: for each pushed screen, the frames until it showed its content;
 * - `watchTexts()` / `stopTexts()`: per-frame snapshots of the visible texts around a language
 *   change, with the frame at which the preferences store took the new code.
 *
 * @param {{ radios: number, layers?: boolean }} config how many radio rows the first screen must show
 *   (0: none); whether to time the opening of pushed screens
 */
export function probe(config) {
  const bench = {
    timers: new Map(),
    firstScreen: null,
    interactions: [],
    frame: 0,
    texts: null,
    watchTexts,
    stopTexts,
    liveTimers,
  };
  Object.defineProperty(window, '__bench', { value: bench });

  // Timers: a timeout is live until it fires or is cleared, an interval until it is cleared.
  const native = {
    setTimeout: window.setTimeout,
    setInterval: window.setInterval,
    clearTimeout: window.clearTimeout,
    clearInterval: window.clearInterval,
  };
  window.setTimeout = function setTimeout(handler, delay, ...args) {
    if (typeof handler !== 'function') return native.setTimeout.call(window, handler, delay, ...args);
    const id = native.setTimeout.call(
      window,
      function fire(...params) {
        bench.timers.delete(id);
        return handler.apply(this, params);
      },
      delay,
      ...args,
    );
    bench.timers.set(id, { kind: 'timeout', delay, origin: new Error() });
    return id;
  };
  window.setInterval = function setInterval(handler, delay, ...args) {
    const id = native.setInterval.call(window, handler, delay, ...args);
    bench.timers.set(id, { kind: 'interval', delay, origin: new Error() });
    return id;
  };
  window.clearTimeout = function clearTimeout(id) {
    bench.timers.delete(id);
    return native.clearTimeout.call(window, id);
  };
  window.clearInterval = function clearInterval(id) {
    bench.timers.delete(id);
    return native.clearInterval.call(window, id);
  };
  // Where a timer was set: the two frames above the wrapper. The stack is only formatted when the
  // leak report asks, as formatting it at every call would slow the page being measured.
  function stackTop(origin) {
    const lines = (origin.stack ?? '').split('\n').slice(2, 4);
    return lines.map((line) => line.trim()).join(' < ');
  }
  function liveTimers() {
    return [...bench.timers.values()].map(({ kind, delay, origin }) => ({
      kind,
      delay,
      stack: stackTop(origin),
    }));
  }

  // Interactions: tap to next paint, as Event Timing reports it (16 ms is the smallest threshold).
  // What was tapped is noted as the event happens: by the time the entry comes the element may be gone.
  const describe = (element) => {
    if (!(element instanceof Element)) return null;
    const control = element.closest('button, [role="button"], a, input, label, [role="radio"]') ?? element;
    const label = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40) ?? '';
    const route = control.closest('[data-route]')?.getAttribute('data-route') ?? '';
    return `${route} ${control.tagName.toLowerCase()} "${label}"`;
  };
  const targets = new Map();
  for (const type of ['pointerdown', 'pointerup', 'click', 'keydown', 'keyup']) {
    addEventListener(type, (event) => targets.set(event.timeStamp, describe(event.target)), true);
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.interactionId) continue;
        bench.interactions.push({
          id: entry.interactionId,
          type: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          // Where the time went: waiting for the page, the page's handlers, then drawing the frame.
          inputDelay: entry.processingStart - entry.startTime,
          processing: entry.processingEnd - entry.processingStart,
          presentation: entry.startTime + entry.duration - entry.processingEnd,
          target: targets.get(entry.startTime) ?? describe(entry.target),
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // No Event Timing in this browser: the bench reports the walk as unmeasured.
  }
  // Long animation frames with the scripts that ran in them: what kept a slow tap from its paint.
  bench.longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longFrames.push({
          start: entry.startTime,
          end: entry.startTime + entry.duration,
          blocking: entry.blockingDuration,
          render: entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0,
          scripts: entry.scripts.map((script) => ({
            start: script.startTime,
            duration: script.duration,
            invoker: script.invoker,
            source: `${script.sourceURL.replace(/^.*\//, '')} ${script.sourceFunctionName}`.trim(),
          })),
        });
        if (bench.longFrames.length > 500) bench.longFrames.shift();
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // No long-animation-frame entries in this browser.
  }

  // Largest contentful paint: every candidate the browser reports until the first input.
  bench.lcp = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.lcp.push({ time: entry.startTime, size: entry.size, element: entry.element?.tagName ?? null });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // No LCP entries in this browser.
  }

  // Pushed screens: how many frames pass before a new route layer shows anything (a screen whose
  // code is still on its way shows an empty layer meanwhile).
  bench.layers = [];
  if (config.layers) {
    const hasContent = (layer) =>
      [...layer.children].some((child) => !child.classList.contains('nav-barrier'));
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('nav-route')) continue;
          const added = performance.now();
          let frames = 0;
          const check = () => {
            frames += 1;
            const done = hasContent(node);
            if (done || !node.isConnected || frames > 300) {
              bench.layers.push({
                route: node.dataset.route,
                frames,
                ms: performance.now() - added,
                shown: done,
              });
            } else {
              requestAnimationFrame(check);
            }
          };
          requestAnimationFrame(check);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }

  // First screen: checked once per frame until it holds; the time is taken after that frame.
  const continueButton = () => {
    for (const element of document.querySelectorAll('button, [role="button"]')) {
      if (element.textContent?.trim() === 'Continue') return element;
    }
    return null;
  };
  const tappable = (element) => {
    if (element.closest('[inert]') || element.disabled || element.getAttribute('aria-disabled') === 'true')
      return false;
    // While the screen slides in, the button counts once its centre is on the screen and takes taps.
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0 || x < 0 || x > innerWidth || y < 0 || y > innerHeight)
      return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  };
  const rowsShown = () => {
    if (config.radios === 0) return true;
    const radios = document.querySelectorAll('input[type="radio"]');
    if (radios.length < config.radios) return false;
    const first = radios[0].closest('label') ?? radios[0];
    const box = first.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight;
  };
  const watchFirstScreen = () => {
    const button = continueButton();
    if (button && tappable(button) && rowsShown()) {
      const frameTime = performance.now();
      // A message posted from the frame's callback is handled after that frame has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        bench.firstScreen = { frameTime, drawn: performance.now() };
        // The bench waits for this line instead of polling the page, which would cost the page time.
        console.debug('bench:first-screen');
      };
      channel.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(watchFirstScreen);
  };
  requestAnimationFrame(watchFirstScreen);

  // Language change: the store taking the code is the moment the switch may begin.
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (bench.texts && String(key).endsWith('currentLanguageKey') && bench.texts.storedAtFrame === null) {
      bench.texts.storedAtFrame = bench.frame;
      bench.texts.storedAt = performance.now();
    }
    return setItem.call(this, key, value);
  };
  addEventListener(
    'pointerup',
    () => {
      if (bench.texts && bench.texts.tapAtFrame === null) {
        bench.texts.tapAtFrame = bench.frame;
        bench.texts.tapAt = performance.now();
      }
    },
    true,
  );

  function visibleTexts() {
    const seen = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.data.trim()) continue;
      const parent = node.parentElement;
      if (!parent?.checkVisibility({ visibilityProperty: true })) continue;
      seen.push([node, node.data]);
    }
    return seen;
  }
  function watchTexts() {
    const state = { frames: [], storedAtFrame: null, storedAt: null, tapAtFrame: null, tapAt: null };
    bench.texts = state;
    const tick = () => {
      if (bench.texts !== state) return;
      bench.frame += 1;
      state.frames.push({ frame: bench.frame, time: performance.now(), texts: visibleTexts() });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }
  /** The frames from the store's answer (and from the tap) to the first frame with every text final. */
  function stopTexts() {
    const state = bench.texts;
    bench.texts = null;
    if (!state) return null;
    // A node's final text is its text in the last frame that showed it.
    const last = new Map();
    const first = new Map();
    for (const { texts } of state.frames) {
      for (const [node, data] of texts) {
        if (!first.has(node)) first.set(node, data);
        last.set(node, data);
      }
    }
    let changed = 0;
    const changedSamples = [];
    for (const [node, data] of first) {
      if (last.get(node) !== data) {
        changed += 1;
        if (changedSamples.length < 4) changedSamples.push(`${data} -> ${last.get(node)}`);
      }
    }
    const settled = state.frames.find(
      (f) =>
        f.frame > (state.storedAtFrame ?? Number.POSITIVE_INFINITY) &&
        f.texts.every(([n, d]) => last.get(n) === d),
    );
    return {
      changed,
      changedSamples,
      framesWatched: state.frames.length,
      storedAtFrame: state.storedAtFrame,
      tapAtFrame: state.tapAtFrame,
      settledFrame: settled?.frame ?? null,
      framesAfterStore: settled && state.storedAtFrame !== null ? settled.frame - state.storedAtFrame : null,
      framesAfterTap: settled && state.tapAtFrame !== null ? settled.frame - state.tapAtFrame : null,
      msAfterTap: settled && state.tapAt !== null ? settled.time - state.tapAt : null,
      msTapToStore: state.storedAt !== null && state.tapAt !== null ? state.storedAt - state.tapAt : null,
    };
  }
}
