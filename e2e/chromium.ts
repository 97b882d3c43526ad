import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const getOne = 'Get one with `npx playwright install chromium`, or set CHROME_PATH to a Chromium.';

/**
 * The Chromium the tests drive, the first that is there of:
 * 1. the browser named by CHROME_PATH;
 * 2. `chromium`, `chromium-browser` or `google-chrome` on PATH;
 * 3. the Chromium that `npx playwright install chromium` put into Playwright's own cache;
 * 4. the headless Chromium shipped inside the `@sparticuz/chromium` dev dependency (Linux x64),
 *    unpacked once into `node_modules/.cache/`.
 */
export function findChromium(): string {
  const named = process.env.CHROME_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROME_PATH=${named} does not exist. ${getOne}`);
    return named;
  }
  return onPath() ?? playwrightsOwn() ?? packaged() ?? fail();
}

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: 'pipe' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

const require = createRequire(import.meta.url);

function playwrightsOwn(): string | undefined {
  try {
    const { chromium } = require('playwright-core') as typeof import('playwright-core');
    const path = chromium.executablePath();
    return path && existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Unpacks the packaged Chromium into a private folder and moves it into place in one rename, so two
 * test runs starting together never see a half-written browser.
 */
function packaged(): string | undefined {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  const manifest = resolve('node_modules/@sparticuz/chromium/package.json');
  if (!existsSync(manifest)) return undefined;
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  const cache = resolve('node_modules/.cache');
  const target = join(cache, `chromium-${version}`);
  const binary = join(target, 'chromium');
  if (existsSync(binary)) return binary;
  mkdirSync(cache, { recursive: true });
  const staging = mkdtempSync(join(cache, `chromium-${version}-unpacking-`));
  try {
    // The package unpacks into the temp folder it is given; a child process keeps this call synchronous.
    execFileSync(
      process.execPath,
      ['-e', "import('@sparticuz/chromium').then((c) => c.default.executablePath())"],
      { env: { ...process.env, TMPDIR: staging }, stdio: 'pipe' },
    );
    renameSync(staging, target);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // Another run may have moved its copy into place first.
    if (!existsSync(binary)) throw new Error(`Unpacking @sparticuz/chromium failed: ${error}. ${getOne}`);
  }
  return binary;
}

function fail(): never {
  throw new Error(`No Chromium found. ${getOne}`);
}
