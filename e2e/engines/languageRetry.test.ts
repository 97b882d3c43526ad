import { existsSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import { textsFor } from '../support/app.ts';
import { Walker } from './driver.ts';
import { type EngineOptions, launch, missing } from './engines.ts';

/** The production build, served with the language tables' first request held, then answered 503. */
interface FaultyServer {
  readonly url: string;
  /** The tables' requests the server saw from the page's scripts, in order. */
  readonly requests: string[];
  /** Lets the held request be answered (503). */
  release(): void;
}

const test = base.extend<{ faulty: FaultyServer }, EngineOptions>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  // biome-ignore lint/correctness/noEmptyPattern: a fixture names the fixtures it takes, here none
  faulty: async ({}, use) => {
    const outDir = process.env.E2E_OUT ?? 'dist';
    if (!existsSync(`${outDir}/index.html`))
      throw new Error(`No build in ${outDir}/: run \`npx vite build\` first.`);
    const requests: string[] = [];
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const server: PreviewServer = await preview({
      preview: { host: '127.0.0.1', port: 0, strictPort: true },
      build: { outDir },
      logLevel: 'silent',
      plugins: [
        {
          name: 'faulty-language-tables',
          configurePreviewServer(preview) {
            preview.middlewares.use((request, response, next) => {
              // The service worker's precache fetches the file too (as a fetch, not a script): not the app's.
              const script = request.headers['sec-fetch-dest'] !== 'empty';
              if (!script || !/\/assets\/others-[^/?]+\.js(\?|$)/.test(request.url ?? '')) return next();
              requests.push(request.url ?? '');
              if (requests.length > 1) return next();
              void released.then(() => {
                response.statusCode = 503;
                response.end('Service Unavailable');
              });
            });
          },
        },
      ],
    });
    await use({ url: server.resolvedUrls?.local[0] ?? '', requests, release });
    release();
    await server.close();
  },
});

const de = textsFor('de');

test('a 503 on the language tables: the language screen says so, and Try again fetches them anew and shows the login in German', async ({
  engine,
  faulty,
}) => {
  const why = missing(engine);
  if (why) {
    if (process.env.CI) throw new Error(why);
    test.skip(true, why);
  }
  const driver = await launch(engine);
  try {
    const w = new Walker(driver, faulty.url, test.info().outputPath('shots'));
    await w.goto('/');
    await w.tap({ name: de.displayName, role: 'radio' });
    await w.tap({ name: 'Continue', role: 'button' });
    // The tables' first request, made after the first paint, fails only now: the choice waits on it.
    faulty.release();
    await w.see({ name: 'This language could not be loaded', match: 'prefix' });
    expect(await driver.evaluate(() => document.documentElement.lang, null)).toBe('en');
    expect(faulty.requests).toHaveLength(1);
    await w.tap({ name: 'Try again', role: 'button' });
    await w.see({ name: de.t.skipLogin, role: 'button' });
    expect(await driver.evaluate(() => document.documentElement.lang, null)).toBe('de');
    expect(faulty.requests).toHaveLength(2);
    expect(faulty.requests[1]).toMatch(/\?attempt=\d+$/);
  } finally {
    await driver.close();
  }
});
