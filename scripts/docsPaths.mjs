#!/usr/bin/env node
// Part of `npm run check`: every file or folder that the docs name must exist, so a file that is
// moved or split shows up here rather than in a newcomer's first hour; and the README's layout
// names every folder at the top of the repository and in src/.
//
// Read: README.md, CONTRIBUTING.md and docs/*.md. A path is text in backticks or a Markdown
// link's target. Names with a folder are looked up from the repository's root, then from src/
// (the docs say `data/fhir/` for `src/data/fhir/`); a bare file name (`mappers.ts`) must be the
// name of some file in the repository. What the build, the tests or the bench write (the folders
// that .gitignore lists, and a few outputs named below) is not looked for.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Files that a run writes outside the ignored folders, or that the user makes. */
const WRITTEN = new Set([
  '.env.local',
  'seed-now.json',
  'sw.js',
  'bench.json',
  'lighthouse-app.json',
  'lighthouse-reference.json',
]);
const FILE_NAME = /^[\w.@-]+\.(ts|tsx|mjs|cjs|js|json|md|css|html|svg|png)$/;
const PATH = /^\.?[\w@-][\w.@-]*(\/[\w.@-]+)*\/?$/;
const SKIPPED_DIRS = new Set(['node_modules', '.git']);

function docsOf(root) {
  const docs = ['README.md', 'CONTRIBUTING.md'].filter((f) => existsSync(join(root, f)));
  const folder = join(root, 'docs');
  if (existsSync(folder)) for (const f of readdirSync(folder)) if (f.endsWith('.md')) docs.push(`docs/${f}`);
  return docs;
}

function ignoredFolders(root) {
  const file = join(root, '.gitignore');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#') && l.endsWith('/'))
    .map((l) => new RegExp(`^${l.slice(0, -1).replace(/[.]/g, '\\.').replace(/\*/g, '[^/]*')}$`));
}

function fileNames(root) {
  const names = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (SKIPPED_DIRS.has(entry.name)) continue;
      if (entry.isDirectory()) walk(join(dir, entry.name));
      else names.add(entry.name);
    }
  };
  walk(root);
  return names;
}

/** The backticked texts and link targets of a Markdown text, with their line numbers. */
function mentions(text) {
  const found = [];
  text.split('\n').forEach((line, i) => {
    for (const [, code] of line.matchAll(/`([^`]+)`/g)) found.push({ text: code, line: i + 1 });
    for (const [, target] of line.matchAll(/\]\(([^)\s]+)\)/g))
      found.push({ text: target, line: i + 1, link: true });
  });
  return found;
}

/**
 * The paths that `docs` (or every doc of the repository at `root`) name and that are not there:
 * `{ doc, line, path }` each.
 */
export function missingPaths(root, docs = docsOf(root)) {
  const ignored = ignoredFolders(root);
  const topLevel = new Set(readdirSync(root));
  const srcFolders = new Set(existsSync(join(root, 'src')) ? readdirSync(join(root, 'src')) : []);
  let names;
  const missing = [];
  for (const doc of docs) {
    for (const { text, line, link } of mentions(readFileSync(join(root, doc), 'utf8'))) {
      if (link) {
        if (/^[a-z]+:|^#/.test(text)) continue;
        const target = text.split('#')[0];
        if (target && !existsSync(resolve(root, dirname(doc), target)))
          missing.push({ doc, line, path: target });
        continue;
      }
      const path = text.trim();
      if (!PATH.test(path) || path.includes('..')) continue;
      const first = path.split('/')[0];
      if (path.includes('/')) {
        if (path.split('/').some((part) => ignored.some((re) => re.test(part)))) continue;
        // Only a path that starts at a folder of the repository (or of src/) is a path: the rest
        // (`image/jpeg`, `user/Task.rus`, `login/`) are other kinds of names.
        const fromRoot = topLevel.has(first);
        const fromSrc = srcFolders.has(first) && !fromRoot;
        if (!fromRoot && !fromSrc) continue;
        if (!existsSync(join(root, fromSrc ? 'src' : '', path))) missing.push({ doc, line, path });
      } else if (FILE_NAME.test(path) && !WRITTEN.has(path)) {
        if (topLevel.has(path)) continue;
        names ??= fileNames(root);
        if (!names.has(path)) missing.push({ doc, line, path });
      }
    }
  }
  return missing;
}

/**
 * The folders at the top of the repository and in `src/` that the README's layout does not name
 * (as `name/` or `src/name/` in backticks): a new folder needs its line there.
 */
export function unlistedFolders(root, readme = 'README.md') {
  const ignored = ignoredFolders(root);
  const named = new Set(mentions(readFileSync(join(root, readme), 'utf8')).map((m) => m.text.trim()));
  const folders = (dir) =>
    readdirSync(join(root, dir), { withFileTypes: true })
      .filter((e) => e.isDirectory() && !SKIPPED_DIRS.has(e.name) && !ignored.some((re) => re.test(e.name)))
      .map((e) => (dir ? `${dir}/${e.name}/` : `${e.name}/`));
  const wanted = [...folders(''), ...(existsSync(join(root, 'src')) ? folders('src') : [])];
  return wanted.filter((folder) => !named.has(folder) && !named.has(folder.slice(0, -1)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const missing = missingPaths(root);
  for (const m of missing) console.error(`${m.doc}:${m.line}: ${m.path} does not exist`);
  const unlisted = unlistedFolders(root);
  for (const folder of unlisted) console.error(`README.md: the layout does not name ${folder}`);
  if (missing.length)
    console.error(`${missing.length} path(s) named in the docs do not exist: fix the doc or the name.`);
  if (unlisted.length) console.error(`${unlisted.length} folder(s) missing from the README's layout.`);
  if (missing.length || unlisted.length) process.exitCode = 1;
}
