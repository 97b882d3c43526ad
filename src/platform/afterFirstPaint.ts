import { postTask } from './postTask';

/**
 * Runs `work` once the first screen is complete: painted, with everything it asked for (its
 * stylesheet, its fonts) arrived. For fetching what later screens need without competing with the
 * first one: over a slow network a fetch started at the first paint would share the line with the
 * first screen's fonts. By default it waits for the page to be idle as well; `{ idle: false }` runs
 * it in a task right after (no timers, which a test's stopped page clock would hold).
 *
 * @example
 *   afterFirstPaint(() => void import('./Later'));
 */
export function afterFirstPaint(work: () => void, { idle = true } = {}): void {
  if (typeof window === 'undefined') return;
  const next = idle ? () => setTimeout(() => whenIdle(work), 0) : () => postTask(work);
  void firstScreenComplete().then(next);
}

let complete: Promise<void> | undefined;

function firstScreenComplete(): Promise<void> {
  complete ??= firstPaint().then(arrived);
  return complete;
}

let painted: Promise<void> | undefined;

/** Resolves once the page has painted its first content (at once where the browser cannot tell). */
export function firstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint')
    ) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}

/** The page's load event and the fonts its painted text asked for (promises and events, no timers). */
async function arrived(): Promise<void> {
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => addEventListener('load', resolve, { once: true }));
  }
  // A task later, so that what started at the first paint (the web fonts switched on) has asked
  // for its files by the time the fonts are waited for.
  await new Promise<void>((resolve) => postTask(resolve));
  await document.fonts?.ready;
}

function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 100);
}
