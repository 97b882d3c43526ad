/**
 * Runs `work` once the page has painted its first screen and is idle (plus `delay` ms): for fetching
 * what later screens need without competing with the first one.
 *
 * @example
 *   afterFirstPaint(() => void import('./Later'));
 */
export function afterFirstPaint(work: () => void, delay = 0): void {
  if (typeof window === 'undefined') return;
  const whenIdle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 1000 });
    else setTimeout(work, 100);
  };
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      setTimeout(whenIdle, delay);
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    addEventListener('load', () => setTimeout(whenIdle, delay), { once: true });
  }
}
