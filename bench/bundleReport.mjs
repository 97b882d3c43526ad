import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const gzipSize = (buffer) => gzipSync(buffer, { level: 9 }).length;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one source-map segment, relative to the previous segment (VLQ, base 64). */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`Bad source-map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * How many bytes of a built file come from each source file, read from its source map: every
 * generated character up to the next mapping belongs to the source of the mapping before it.
 */
export function bytesBySource(code, map) {
  const lines = code.split('\n');
  const bySource = new Map();
  const add = (source, n) => bySource.set(source, (bySource.get(source) ?? 0) + n);
  let source = 0;
  const mapLines = map.mappings.split(';');
  for (let line = 0; line < lines.length; line++) {
    const text = lines[line] ?? '';
    const segments = (mapLines[line] ?? '').split(',').filter(Boolean);
    let previousColumn = 0;
    let previousSource = null;
    let column = 0;
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (previousSource !== null) add(previousSource, Buffer.byteLength(text.slice(previousColumn, column)));
      else if (column > 0) add(-1, Buffer.byteLength(text.slice(0, column)));
      if (fields.length >= 4) {
        source += fields[1];
        previousSource = source;
      } else {
        previousSource = -1;
      }
      previousColumn = column;
    }
    const rest =
      text.slice(previousSource === null ? 0 : previousColumn) + (line < lines.length - 1 ? '\n' : '');
    add(previousSource ?? -1, Buffer.byteLength(rest));
  }
  const named = new Map();
  for (const [index, n] of bySource) {
    const name = index < 0 ? '(bundler glue)' : (map.sources[index] ?? '(unknown)');
    named.set(name, (named.get(name) ?? 0) + n);
  }
  return named;
}

/** A dependency's name for a source path: the npm package, or the app's folder under src/. */
export function dependencyOf(source) {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/g);
  if (inPackage) return inPackage[inPackage.length - 1].replace('node_modules/', '');
  const app = source.match(/(?:^|\/)src\/([^/]+)\//);
  if (app) return `app: src/${app[1]}`;
  if (/(?:^|\/)src\/[^/]+$/.test(source)) return 'app: src';
  if (source.startsWith('\0') || source.includes('vite/') || source.includes('rolldown'))
    return '(bundler runtime)';
  return source.replace(/^(\.\.\/)+/, '');
}

/**
 * The JS and CSS a page loaded before its first screen, with raw and gzip bytes per file and the
 * share of each dependency (raw bytes from the source maps; gzip shares in proportion).
 * @param {string} outDir the build folder
 * @param {string[]} paths URL paths of the loaded files, e.g. /assets/index-abc.js
 */
export function bundleReport(outDir, paths) {
  const files = [];
  const dependencies = new Map();
  for (const path of paths) {
    const file = join(outDir, decodeURIComponent(path));
    const code = readFileSync(file);
    const raw = code.length;
    const gzip = gzipSize(code);
    files.push({ path, raw, gzip });
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) {
      const key = path.endsWith('.css') ? '(CSS)' : '(no source map)';
      const entry = dependencies.get(key) ?? { raw: 0, gzip: 0 };
      dependencies.set(key, { raw: entry.raw + raw, gzip: entry.gzip + gzip });
      continue;
    }
    const shares = bytesBySource(code.toString('utf8'), JSON.parse(readFileSync(mapFile, 'utf8')));
    for (const [source, n] of shares) {
      const key = dependencyOf(source);
      const entry = dependencies.get(key) ?? { raw: 0, gzip: 0 };
      dependencies.set(key, { raw: entry.raw + n, gzip: entry.gzip + (gzip * n) / raw });
    }
  }
  const total = {
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    js: { raw: 0, gzip: 0 },
    css: { raw: 0, gzip: 0 },
  };
  for (const f of files) {
    const kind = f.path.endsWith('.css') ? total.css : total.js;
    kind.raw += f.raw;
    kind.gzip += f.gzip;
  }
  const byDependency = [...dependencies]
    .map(([name, size]) => ({
      name,
      raw: size.raw,
      gzip: Math.round(size.gzip),
      share: size.raw / total.raw,
    }))
    .sort((a, b) => b.raw - a.raw);
  return { files, total, byDependency };
}
