import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

/** `npm run screenshots`: the screen gallery, written to screenshots/ (git-ignored). */
export default defineConfig({
  ...base,
  // The gallery shows the sample build only; the build with a Maps key is the journeys' own.
  globalSetup: undefined,
  testDir: 'e2e/gallery',
  testMatch: '**/*.gallery.ts',
  retries: 0,
});
