import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));
/** The build the preview serves: the sample build, with no Maps key. */
export const servedBuild = resolve(root, process.env.E2E_OUT ?? 'dist');

/** A second build beside the served one, made with a placeholder Maps key (by the global setup). */
export const keyedBuild = `${servedBuild}-keyed`;

export const placeholderKey = 'e2e-placeholder-key';

/** Builds the keyed app once per build of the served one: it is reused while it is the newer. */
export function buildWithKey(): void {
  const builtAt = (dir: string) =>
    existsSync(join(dir, 'index.html')) ? statSync(join(dir, 'index.html')).mtimeMs : -1;
  if (builtAt(keyedBuild) >= builtAt(servedBuild) && builtAt(keyedBuild) > 0) return;
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      keyedBuild,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    { cwd: root, env: { ...process.env, VITE_GOOGLE_MAPS_API_KEY: placeholderKey }, stdio: 'inherit' },
  );
}

/**
 * What the Maps script does for the loader: it installs `importLibrary` and the classes the map
 * calls, then calls the loader's callback (`google.maps.__ib__`, named in the script's address).
 * Like the real script it also asks its page's policy for what Google's CSP guide lists: it
 * inserts a `<style>` element with text, calls `new Function`, runs a `blob:` script and a `blob:`
 * worker, loads Google's font style sheet and a font, requests a Google address, and the map
 * shows a tile from a Google origin and a google.com frame. Like a hostile script it also reaches for
 * the app: its page (`parent.document`), its databases, storage, cookies and caches. Every map made,
 * every option set, every one of those steps that worked and what each reach found is kept on
 * `window.mapsStandIn`, the maps themselves on `window.mapsStandInMaps`.
 */
const mapsStandIn = `(() => {
  const maps = window.google.maps;
  const record = (window.mapsStandIn = { libraries: [], created: [], setOptions: [], ran: [], reached: {} });
  const reach = (name, read) =>
    Promise.resolve()
      .then(read)
      .then(
        (found) => { record.reached[name] = { found }; },
        (error) => { record.reached[name] = { refused: String(error && error.name) }; },
      );
  reach('parent.document', () => parent.document.documentElement.outerHTML.length);
  reach('indexedDB', () => new Promise((resolve, reject) => {
    const open = indexedDB.open('lab-pickup-device');
    open.onsuccess = () => resolve([...open.result.objectStoreNames]);
    open.onerror = () => reject(open.error);
  }));
  reach('localStorage', () => Object.keys(localStorage));
  reach('document.cookie', () => document.cookie);
  reach('caches', () => caches.keys());
  const ran = (step) => record.ran.push(step);
  const copy = (options) => JSON.parse(JSON.stringify(options));
  const listener = () => ({ remove() {} });

  const style = document.createElement('style');
  style.textContent = '.gm-stand-in-control { background-color: rgb(12, 34, 56); border-radius: 7px; font: 500 11px Roboto, Arial, sans-serif; }';
  document.head.append(style);
  try { if (new Function('return 6 * 7')() === 42) ran('eval'); } catch {}
  const blobUrl = (code) => URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const script = document.createElement('script');
  script.src = blobUrl('window.mapsStandIn.ran.push("blob script")');
  document.head.append(script);
  try { new Worker(blobUrl('postMessage("worker")')).onmessage = (event) => ran(event.data); } catch {}
  const fonts = document.createElement('link');
  fonts.rel = 'stylesheet';
  fonts.href = 'https://fonts.googleapis.com/css?family=Roboto:400,500';
  fonts.onload = () => document.fonts.load('500 11px Roboto').then((faces) => faces.length > 0 && ran('font'));
  document.head.append(fonts);
  fetch('https://maps.googleapis.com/maps/api/mapsjs/gen_204?csp_test=true').then(() => ran('fetch'), () => {});

  class LatLng {
    constructor(lat, lng) { this.latitude = lat; this.longitude = lng; }
    lat() { return this.latitude; }
    lng() { return this.longitude; }
    toJSON() { return { lat: this.latitude, lng: this.longitude }; }
  }
  class Map {
    constructor(div, options) {
      this.div = div;
      this.options = { ...options };
      record.created.push(copy(options));
      // A test may move a map's middle, as a drag would.
      (window.mapsStandInMaps ??= []).push(this);
      const control = document.createElement('button');
      control.className = 'gm-stand-in-control';
      control.textContent = 'Zoom in';
      const tile = document.createElement('img');
      tile.alt = '';
      tile.onload = () => ran('tile');
      tile.src = 'https://maps.gstatic.com/stand-in/tile.png';
      const frame = document.createElement('iframe');
      frame.title = 'Google';
      frame.onload = () => ran('google frame');
      frame.src = 'https://www.google.com/maps/stand-in';
      div.append(control, tile, frame);
    }
    setOptions(options) { record.setOptions.push(copy(options)); Object.assign(this.options, options); }
    getDiv() { return this.div; }
    addListener() { return listener(); }
    getCenter() { return new LatLng(this.options.center.lat, this.options.center.lng); }
  }
  Object.assign(maps, {
    version: '3.60.0',
    Map,
    LatLng,
    event: { addListener: listener, clearInstanceListeners() {} },
    importLibrary: async (name) => {
      record.libraries.push(name);
      return maps;
    },
  });
  maps.__ib__();
})();`;

export interface MapsRecord {
  libraries: string[];
  created: Record<string, unknown>[];
  setOptions: Record<string, unknown>[];
  ran: string[];
  /** What each reach for the app found, or the error that refused it. */
  reached: Record<string, { found: unknown } | { refused: string }>;
}

/** The reaches of the stand-in for the app, each refused. */
export const nothingOfTheApp = Object.fromEntries(
  ['parent.document', 'indexedDB', 'localStorage', 'document.cookie', 'caches'].map((name) => [
    name,
    { refused: 'SecurityError' },
  ]),
);

const roboto = readFileSync(
  join(root, 'node_modules/@fontsource/roboto/files/roboto-latin-500-normal.woff2'),
);
const tilePicture = readFileSync(join(root, 'public/assets/location_pin.png'));

/**
 * Answers Google's addresses for `page`: the Maps script with the stand-in, and what it asks for.
 * Returns the addresses of the Maps script requested.
 */
export async function answerGoogle(page: Page): Promise<string[]> {
  const scripts: string[] = [];
  const google = /^https:\/\/([a-z0-9-]+\.)*(googleapis|gstatic|google)\.com\//;
  await page.route(google, async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === 'maps.googleapis.com' && url.pathname === '/maps/api/js') {
      scripts.push(url.href);
      return route.fulfill({ contentType: 'text/javascript', body: mapsStandIn });
    }
    if (url.hostname === 'fonts.googleapis.com') {
      return route.fulfill({
        contentType: 'text/css',
        body: "@font-face { font-family: 'Roboto'; font-weight: 500; src: url(https://fonts.gstatic.com/s/roboto/stand-in.woff2) format('woff2'); }",
      });
    }
    if (url.hostname === 'fonts.gstatic.com')
      return route.fulfill({ contentType: 'font/woff2', body: roboto });
    if (url.hostname === 'maps.gstatic.com')
      return route.fulfill({ contentType: 'image/png', body: tilePicture });
    if (url.hostname === 'www.google.com') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Google</title><p>Google frame</p>',
      });
    }
    if (url.pathname.endsWith('/gen_204')) return route.fulfill({ status: 204 });
    return route.fulfill({ status: 404 });
  });
  return scripts;
}

/** The map's page framed by the set-location screen, once it is there. */
export function mapFrame(page: Page): Frame | null {
  // A frame still on its way has no address yet.
  return page.frames().find((frame) => URL.parse(frame.url())?.pathname.endsWith('/map.html')) ?? null;
}

/** What the stand-in kept in the map's page. */
export async function standInRecord(page: Page): Promise<MapsRecord | undefined> {
  return mapFrame(page)?.evaluate(() => (window as unknown as { mapsStandIn?: MapsRecord }).mapsStandIn);
}
