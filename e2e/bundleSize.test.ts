/*
 * Checks what a build makes the browser download. A small hand-written site first shows which
 * files the finder counts as first screen; the same finder then lists the real build's files,
 * whose gzip sizes are summed and held to a budget. The last test reads the text files of the
 * whole output folder instead. Both checks of the real build need index.html in outDir and throw
 * without it.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { FIRST_SCREEN_GZIP_BUDGET, firstScreenFiles, gzipSize } from './support/firstScreen.ts';

const outDir = process.env.E2E_OUT ?? 'dist';

test.describe('first-screen files', () => {
  let fixture: string;
  test.beforeAll(() => {
    fixture = mkdtempSync(join(tmpdir(), 'first-screen-'));
    // Each file stands for one way of being reached. shared.js is imported by both entry.js and
    // lazy.js and must still be listed, because the static path from entry.js is enough;
    // onlyLazy.js hangs on lazy.js alone, so it has to stay out along with it.
    const files: Record<string, string> = {
      'index.html':
        '<script type="module" crossorigin src="/assets/entry.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/preloaded.js">' +
        '<link rel="stylesheet" crossorigin href="/assets/app.css"><link rel="icon" href="/icon.svg">',
      'assets/entry.js':
        'import{a as b}from"./shared.js";import"./side.js";export{c}from"./reexported.js";' +
        'const l=()=>import("./lazy.js");',
      'assets/shared.js': 'import{x}from"./deep/leaf.js";export const a=1;',
      'assets/deep/leaf.js': 'export const x=1;',
      'assets/side.js': 'console.log(1);',
      'assets/reexported.js': 'export const c=1;',
      'assets/preloaded.js': 'export const p=1;',
      'assets/lazy.js': 'import{a}from"./shared.js";import{m}from"./onlyLazy.js";',
      'assets/onlyLazy.js': 'export const m=1;',
      'assets/app.css': 'body{margin:0}',
    };
    for (const [path, text] of Object.entries(files)) {
      // The paths are nested, as in assets/deep/leaf.js, so the parent folder is made first; with
      // recursive set, a folder that already exists is no error.
      mkdirSync(dirname(join(fixture, path)), { recursive: true });
      writeFileSync(join(fixture, path), text);
    }
  });
  test.afterAll(() => rmSync(fixture, { recursive: true, force: true }));

  test('follow static imports from the page and leave the chunks behind import() out', () => {
    expect(firstScreenFiles(fixture)).toEqual([
      'assets/app.css',
      'assets/deep/leaf.js',
      'assets/entry.js',
      'assets/preloaded.js',
      'assets/reexported.js',
      'assets/shared.js',
      'assets/side.js',
    ]);
  });
});

test('the first screen loads at most 150 KB of JavaScript and CSS (gzip), without the lazy screens', () => {
  if (!existsSync(join(outDir, 'index.html')))
    throw new Error(`No build in ${outDir}/: run vite build first`);
  const files = firstScreenFiles(outDir);
  const sizes = files.map((file) => ({ file, gzip: gzipSize(join(outDir, file)) }));
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
  const listing = sizes.map((s) => `${s.file}: ${s.gzip} B`).join('\n');

  // An empty list would sum to 0 and pass the budget, so at least one script must have been found.
  expect(files.some((f) => f.endsWith('.js'))).toBe(true);
  // The screens after the sign-in flow and the map are fetched when needed, not at start-up.
  expect(files.filter((f) => /\/(Home|ProfilePage|AddAddress|GoogleMapView)-[\w-]+\.js$/.test(f))).toEqual(
    [],
  );
  // The message lists the size of each file, so a failure shows which one grew.
  expect(total, `first-screen files, gzip:\n${listing}`).toBeLessThanOrEqual(FIRST_SCREEN_GZIP_BUDGET);
});

test('a build without a FHIR server carries no FHIR code in any file', () => {
  test.skip(Boolean(process.env.VITE_FHIR_BASE_URL), 'this build names a FHIR server');
  if (!existsSync(join(outDir, 'index.html')))
    throw new Error(`No build in ${outDir}/: run vite build first`);
  const everyFile = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? everyFile(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  const texts = everyFile(outDir).filter((file) => /\.(js|html|json|webmanifest|css)$/.test(file));
  // As with the budget, finding no files at all would make the next check pass without having read
  // anything.
  expect(texts.length).toBeGreaterThan(0);
  // A FHIR client names its resources, its media type and its own module: none of it may be here.
  expect(texts.filter((file) => /fhir|resourceType/i.test(readFileSync(file, 'utf8')))).toEqual([]);
});
