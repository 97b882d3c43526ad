import { defineConfig } from '@playwright/test';
import type { EngineOptions } from './e2e/engines/engines.ts';

/**
 * The journey of e2e/engines/ in Chromium, WebKit (WebKitGTK) and Firefox, one engine to a worker.
 * Each run serves the production build itself; `npm run test:engines` builds it first.
 */
export default defineConfig<EngineOptions>({
  testDir: 'e2e/engines',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  reporter: [['list']],
  timeout: 240_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results/engines',
  projects: (['chromium', 'webkit', 'firefox'] as const).map((engine) => ({ name: engine, use: { engine } })),
});
