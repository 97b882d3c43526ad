/**
 * What the build tells the lowest layer: Vite's own values and the Maps key. Below `data/` this is
 * the one file that reads the build's environment (`npm run check` refuses a read anywhere else
 * outside `data/`); the app's own settings (the lab's server, the promotion's links) are read in
 * `data/`.
 */

/** The folder the build is served from, as Vite writes it (`./` for this app's relative build). */
export const baseUrl: string = import.meta.env.BASE_URL;

/** A production build: not the development server, not a unit test run. */
export const productionBuild: boolean = import.meta.env.PROD;

/** A unit test run (Vitest), which holds every module at once and loads nothing later. */
export const unitTestRun: boolean = import.meta.env.MODE === 'test';

/**
 * The Maps key the build was given, trimmed; empty without one. Read at each call, so a test can set
 * it for itself.
 */
export function mapsKey(): string {
  const key: unknown = import.meta.env.VITE_GOOGLE_MAPS_API_KEY;
  return typeof key === 'string' ? key.trim() : '';
}
