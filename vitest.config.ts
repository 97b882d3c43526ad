import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './e2e/chromium.ts';

export default defineConfig({
  plugins: [react()],
  // Tests render screens in either build mode (src/data/env.d.ts).
  define: { __SERVER_CODE__: 'true' },
  test: {
    // The slowest test (a whole screen rebuilt many times over) takes about 3 s, and 7.4 s seen on
    // this machine under a load of 40 on 15 cores; a test that hangs fails after this.
    testTimeout: 10_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}', '{src,scripts}/**/*.server.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          css: false,
        },
      },
      {
        extends: true,
        test: {
          // The test FHIR server, and the app's FHIR code against it, over real HTTP.
          name: 'server',
          environment: 'node',
          include: ['fhir-test-server/**/*.test.ts', '{src,scripts}/**/*.server.test.ts'],
        },
      },
      {
        extends: true,
        // Only what the browser tests import is pre-bundled (not the app behind index.html), so no
        // dependency found late makes Vite reload a running test.
        optimizeDeps: { entries: ['src/**/*.browser.test.{ts,tsx}'], noDiscovery: true },
        test: {
          // Tests that need a real canvas, layout or image decoding run in Chromium.
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: findChromium() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
