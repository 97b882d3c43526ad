import { useSyncExternalStore } from 'react';

const query = '(prefers-contrast: more)';

function media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : undefined;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const snapshot = (): boolean => media()?.matches ?? false;

/**
 * True while the system asks for more contrast; the component re-renders when that setting changes.
 *
 * ```tsx
 * const theme = shownTheme(chosen, usePrefersMoreContrast());
 * ```
 */
export function usePrefersMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
