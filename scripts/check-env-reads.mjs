#!/usr/bin/env node
// Fails when code in src/ reads the build's environment (`import.meta.env`) outside the places that
// own it: src/data/ (the app's settings and mode, which the screens get through React context) and
// src/platform/buildEnv.ts (Vite's own values and the Maps key, for the layer below data). Tests may
// read and stub it. Run by `npm run check`; a dependency rule cannot see such a read.
// Usage: node scripts/check-env-reads.mjs [folder]   (src by default)

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const folder = resolve(root, process.argv[2] ?? 'src');

const allowed = (path) => {
  const file = relative(root, path).split(sep).join('/');
  return (
    file.startsWith('src/data/') ||
    file === 'src/platform/buildEnv.ts' ||
    file.startsWith('src/test/') ||
    /\.test\.tsx?$/.test(file)
  );
};

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.(ts|tsx|mts|js|jsx|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield path;
  }
}

/** `import.meta.env`, also as `import.meta['env']`, and `import.meta` taken whole (`const m = import.meta`). */
function envReads(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (
      ts.isMetaProperty(node) &&
      node.keywordToken === ts.SyntaxKind.ImportKeyword &&
      node.name.text === 'meta'
    ) {
      const parent = node.parent;
      const member =
        ts.isPropertyAccessExpression(parent) && parent.expression === node
          ? parent.name.text
          : ts.isElementAccessExpression(parent) && parent.expression === node
            ? ts.isStringLiteralLike(parent.argumentExpression)
              ? parent.argumentExpression.text
              : '?'
            : '?';
      // `import.meta.url`, `.dirname`, `.hot`... are not the environment.
      if (member === 'env' || member === '?') {
        const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
        found.push(`${line + 1}:${character + 1}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const offences = [];
for (const path of sources(folder)) {
  if (allowed(path)) continue;
  for (const at of envReads(path, readFileSync(path, 'utf8'))) offences.push(`${relative(root, path)}:${at}`);
}
if (offences.length > 0) {
  console.error('import.meta.env is read outside src/data/ and src/platform/buildEnv.ts:');
  for (const offence of offences) console.error(`  ${offence}`);
  console.error(
    'Ask the build mode of useBuildMode() (src/data/buildContext.tsx), or add the value to one of those.',
  );
  process.exit(1);
}
