import { postTask } from './postTask';

/**
 * Runs `work` once the page has painted its first screen: for fetching what later screens need
 * without competing with the first one. By default it waits for the page to be idle as well;
 * `{ idle: false }` runs it in the task right after the paint (no timers, which a test's stopped
 * page clock would hold).
 *
 * @example
 *   afterFirstPaint(() => void import('./Later'));
 */
export function afterFirstPaint(work: () => void, { idle = true } = {}): void {
  if (typeof window === 'undefined') return;
  const next = idle ? () => setTimeout(() => whenIdle(work), 0) : () => postTask(work);
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      next();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    addEventListener('load', next, { once: true });
  }
}

function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 100);
}
