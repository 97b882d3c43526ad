import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import WebDriver, { type Client } from 'webdriver';
import { findChromium } from '../chromium.ts';
import type { Driver } from './driver.ts';

export type EngineName = 'chromium' | 'webkit' | 'firefox';

/** The option that picks a project's engine (see playwright.engines.config.ts). */
export interface EngineOptions {
  engine: EngineName;
}

/** The phone the journeys run on: 390x844 CSS pixels at three device pixels each. */
const phone = { width: 390, height: 844, scale: 3 };

function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: 'pipe' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** WebKitGTK's own small browser, which WebKitWebDriver starts (it comes with libwebkit2gtk). */
function miniBrowser(): string | undefined {
  const lib = '/usr/lib/x86_64-linux-gnu';
  const dirs = existsSync(lib) ? readdirSync(lib).filter((name) => /^webkit2?gtk-[\d.]+$/.test(name)) : [];
  return dirs
    .sort()
    .reverse()
    .map((dir) => `${lib}/${dir}/MiniBrowser`)
    .find((file) => existsSync(file));
}

/**
 * Why an engine cannot run here, naming the Debian package that brings each missing piece, or
 * undefined when it can.
 */
export function missing(engine: EngineName): string | undefined {
  const lacks: string[] = [];
  if (engine === 'webkit') {
    if (!onPath('WebKitWebDriver') || !miniBrowser())
      lacks.push('WebKitWebDriver and MiniBrowser (webkit2gtk-driver)');
    if (!onPath('Xvfb')) lacks.push('Xvfb (xvfb)');
  } else if (engine === 'firefox') {
    if (!firefox()) lacks.push('Firefox (firefox-esr)');
  } else {
    try {
      findChromium();
    } catch (error) {
      return (error as Error).message;
    }
  }
  if (!lacks.length) return undefined;
  const packages = lacks.map((lack) => lack.replace(/.*\((.*)\)$/, '$1'));
  return `${engine} is not installed: no ${lacks.join(', no ')}. Install with: sudo apt-get install ${packages.join(' ')}`;
}

function firefox(): string | undefined {
  return process.env.FIREFOX_PATH ?? onPath('firefox-esr') ?? onPath('firefox');
}

export function launch(engine: EngineName): Promise<Driver> {
  if (engine === 'webkit') return launchWebKit();
  return launchPuppeteer(engine);
}

/** Chromium over the DevTools protocol, Firefox over WebDriver BiDi, both through Puppeteer. */
async function launchPuppeteer(engine: 'chromium' | 'firefox'): Promise<Driver> {
  const browser: Browser =
    engine === 'chromium'
      ? await puppeteer.launch({
          browser: 'chrome',
          executablePath: findChromium(),
          headless: true,
          args: ['--no-sandbox'],
        })
      : await puppeteer.launch({ browser: 'firefox', executablePath: firefox(), headless: true });
  const page: Page = await browser.newPage();
  await page.setViewport({
    width: phone.width,
    height: phone.height,
    deviceScaleFactor: phone.scale,
    ...(engine === 'chromium' ? { isMobile: true, hasTouch: true } : {}),
  });
  return {
    engine,
    goto: async (url) => void (await page.goto(url)),
    tapAt: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    evaluate: (fn, arg) => page.evaluate(fn as (arg: unknown) => never, arg),
    png: async () => Buffer.from(await page.screenshot()),
    close: () => browser.close(),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts a process and answers once `ready` matched a line of its output. */
function start(command: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp) {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise<[ChildProcess, string]>((resolve, reject) => {
    let seen = '';
    // Given up on (and ended) only while it has not started: once started it serves the journey.
    const givingUp = setTimeout(() => {
      child.kill();
      reject(new Error(`${command} did not start: ${seen}`));
    }, 15_000);
    const onData = (data: Buffer) => {
      seen += String(data);
      const found = ready.exec(seen);
      if (!found) return;
      clearTimeout(givingUp);
      resolve([child, found[1] ?? '']);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(givingUp);
      reject(new Error(`${command} ended (${code}): ${seen}`));
    });
  });
}

/** Waits until a freshly started server answers at `url`. */
async function serving(url: string): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`nothing answers at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * WebKitGTK's MiniBrowser, full screen on a virtual X display of the phone's size in device pixels,
 * drawn at the phone's scale (GDK_SCALE), driven by WebKitWebDriver over classic WebDriver.
 */
async function launchWebKit(): Promise<Driver> {
  const screen = `${phone.width * phone.scale}x${phone.height * phone.scale}x24`;
  // -displayfd: Xvfb takes the first free display and writes its number, on a line of its own after
  // what it says about the displays it found taken.
  const [xvfb, display] = await start(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', screen, '-nolisten', 'tcp'],
    process.env,
    /^(\d+)\n/m,
  );
  const env = { ...process.env, DISPLAY: `:${display}`, GDK_SCALE: String(phone.scale) };
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
  const stop = () => {
    driver.kill();
    xvfb.kill();
  };
  let client: Client;
  try {
    await serving(`http://127.0.0.1:${port}/status`);
    client = await WebDriver.newSession({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        // WebKitWebDriver speaks classic WebDriver; no BiDi socket is asked for.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', '--full-screen'] },
      } as WebdriverIO.Capabilities,
    });
    // Without a window manager the window keeps its first size; the WebDriver window rect sets it.
    await client.setWindowRect(0, 0, phone.width, phone.height);
  } catch (error) {
    stop();
    throw error;
  }
  return {
    engine: 'webkit',
    goto: async (url) => void (await client.navigateTo(url)),
    tapAt: async (x, y) => {
      await client.performActions([
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y), duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ]);
      await client.releaseActions();
    },
    type: async (text) => {
      const field = (await client.getActiveElement()) as unknown as Record<string, string>;
      await client.elementSendKeys(field[elementKey] ?? '', text);
    },
    evaluate: (fn, arg) => client.executeScript(`return (${fn})(arguments[0]);`, [arg as object]),
    png: async () => Buffer.from(await client.takeScreenshot(), 'base64'),
    close: async () => {
      try {
        await client.deleteSession();
      } finally {
        stop();
      }
    },
  };
}
