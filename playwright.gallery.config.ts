import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

/** `npm run screenshots`: the screen gallery, written to screenshots/ (git-ignored). */
export default defineConfig({
  ...base,
  testDir: 'e2e/gallery',
  testMatch: '**/*.gallery.ts',
  retries: 0,
});
