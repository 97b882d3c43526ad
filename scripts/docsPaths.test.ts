/*
 * Builds a small repository in a temporary folder and checks what the two path helpers report
 * about its docs and its README. The tests share that folder and add to it, so they must run in
 * the order written: the second creates the very files that the first expects to be missing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { missingPaths, unlistedFolders } from './docsPaths.mjs';

const root = mkdtempSync(join(tmpdir(), 'docs-paths-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const put = (path: string, text = '') => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};

// Neither `dist/sw.js` nor `bench/dist-react-mui/` exists in the tree, but these patterns match
// both, and the first test expects no report for them.
put('.gitignore', 'node_modules/\ndist/\ndist-*/\n');
put('src/data/fhir/mappers.ts');
put('e2e/support/app.ts');
put('docs/fhir.md');
put(
  'docs/architecture.md',
  [
    'Reads go through `src/data/fhir/mappers.ts` and `data/fhir/` (from src/), tested in `e2e/support/app.ts`.',
    'Moved away: `src/data/fhir/offlineRepository.ts`, and `mappers.ts` is there but `codes.ts` is not.',
    'Not paths: `image/jpeg`, `user/Task.rus`, `login/`, `Binary/<id>`, `https://lab.example/app/`.',
    'Written by the build or the bench: `dist/sw.js`, `bench/dist-react-mui/`, `seed-now.json`.',
    'See [the FHIR page](fhir.md), [its mapping](fhir.md#mapping), [a site](https://example.org) and [gone](../GONE.md).',
  ].join('\n'),
);

it('names each path a doc mentions that is not in the repository, with its line, and nothing else', () => {
  expect(missingPaths(root)).toEqual([
    { doc: 'docs/architecture.md', line: 2, path: 'src/data/fhir/offlineRepository.ts' },
    { doc: 'docs/architecture.md', line: 2, path: 'codes.ts' },
    { doc: 'docs/architecture.md', line: 5, path: '../GONE.md' },
  ]);
});

it('finds a file again once it exists where the doc says', () => {
  // The doc names a bare `codes.ts`, so a file of that name in a deeper folder is enough.
  put('src/data/fhir/device/codes.ts');
  put('src/data/fhir/offlineRepository.ts');
  put('GONE.md');
  expect(missingPaths(root)).toEqual([]);
});

it("names the top folders and src/ folders that the README's layout leaves out, never a built one", () => {
  put('dist/index.html');
  put('src/map/AddAddress.tsx');
  put(
    'README.md',
    '| `src/` | the app |\n| `e2e/support/` | helpers |\n| `src/data/` | data |\n| `docs` | docs |',
  );
  // Listing `e2e/support/` does not cover its parent `e2e/`, while `docs` counts without its
  // slash.
  expect(unlistedFolders(root)).toEqual(['e2e/', 'src/map/']);
});
