import { loadAfterFirstPaint } from './afterFirstPaint';
import { baseUrl, productionBuild } from './buildEnv';

/**
 * Registers the service worker (built with the app, at the root of its base) last of what loads
 * after the first paint, with the page idle: installing it fetches the whole precache, which would
 * otherwise share a slow network with the first screen's files and the next screens' code.
 */
export function registerServiceWorker(onError: (error: unknown) => void): void {
  if (!productionBuild || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const base = baseUrl;
  loadAfterFirstPaint('last', () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(onError);
  });
}
