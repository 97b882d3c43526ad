import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The first screen's JavaScript and CSS, gzip-summed, may not exceed this (150 KB). */
export const FIRST_SCREEN_GZIP_BUDGET = 150_000;

// Static `import ... from "x"`, `import "x"` and `export ... from "x"`; never `import("x")`.
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]+?\s*from\s*)?["']([^"']+\.js)["']/g;

/**
 * The files the page loads before anything else runs: its scripts, modulepreload links and
 * stylesheets, then every module those scripts import statically (chunks reached only through
 * `import()` load later, when their screen opens).
 */
export function firstScreenFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = new Set<string>();
  const queue: string[] = [];
  const add = (path: string) => {
    const clean = posix.normalize(path.split(/[?#]/)[0] ?? path).replace(/^\/+/, '');
    if (found.has(clean)) return;
    found.add(clean);
    if (clean.endsWith('.js')) queue.push(clean);
  };
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) add(src ?? '');
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && (rel === 'modulepreload' || rel === 'stylesheet')) add(href);
  }
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const code = readFileSync(join(dir, file), 'utf8');
    for (const [, target] of code.matchAll(STATIC_IMPORT)) {
      if (!target) continue;
      add(target.startsWith('/') ? target : posix.join(posix.dirname(file), target));
    }
  }
  return [...found].sort();
}

export const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
