import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { mapFramePolicy } from './csp.ts';

/**
 * The map's page (`map.html`), written as one self-contained file: its style and its script inline,
 * the script as a classic one (no module, no import) whose hash is the only script of the page's
 * own that its policy runs.
 *
 * The set-location screen frames this page in a sandbox without `allow-same-origin`, so it runs in
 * an opaque origin of its own: nothing in it reaches the app's page, storage, databases or caches.
 * Such a document fetches the files it names as a foreign origin would (a module script would need
 * CORS headers from the host) and the service worker serves its navigation but none of its files:
 * a page that carries everything in itself needs neither, and works offline from the precache.
 */

const root = import.meta.dirname;
const entry = join(root, 'src/platform/maps/mapFrameEntry.ts');
const template = join(root, 'map.html');
const style = join(root, 'src/platform/maps/mapFrame.css');

/** The map's script as one classic script, with the build's settings (its Maps key) in it. */
async function mapScript(mode: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    publicDir: false,
    // A library build leaves this to its user; the page is its own user.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry, formats: ['iife'], name: 'labMapPage', fileName: () => 'map.js' },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  const chunks = outputs.flatMap((o) => ('output' in o ? o.output : [])).filter((o) => o.type === 'chunk');
  if (chunks.length !== 1 || !chunks[0]) throw new Error("The map's script must build into one file");
  const code = chunks[0].code.trim();
  // Inline, the text must not end its own element.
  if (/<\/script|<!--/i.test(code)) throw new Error("The map's script holds text that would end its element");
  return code;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The page: the template with its module script replaced by the inline style and script. */
export async function mapPageHtml(mode: string, withPolicy: boolean): Promise<string> {
  const script = await mapScript(mode);
  const css = readFileSync(style, 'utf8').trim();
  const head = [
    withPolicy
      ? `<meta http-equiv="Content-Security-Policy" content="${mapFramePolicy(sha256(script))}" />`
      : '',
    `<style>${css}</style>`,
  ]
    .filter(Boolean)
    .join('\n    ');
  const html = readFileSync(template, 'utf8');
  const scriptTag = /<script type="module" src="[^"]*"><\/script>/;
  if (!scriptTag.test(html)) throw new Error('map.html names no module script to inline');
  return html
    .replace(/<meta charset="UTF-8" \/>/, (charset) => `${charset}\n    ${head}`)
    .replace(scriptTag, () => `<script>${script}</script>`);
}

/** Writes `map.html` into a build with a Maps key, and serves it so on the development server. */
export function mapPage(mode: string): Plugin {
  return {
    name: 'map-page',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'map.html', source: await mapPageHtml(mode, true) });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (new URL(request.url ?? '/', 'http://dev').pathname !== `${server.config.base}map.html`) {
          next();
          return;
        }
        mapPageHtml(mode, false).then((html) => {
          response.setHeader('Content-Type', 'text/html; charset=utf-8');
          response.end(html);
        }, next);
      });
    },
  };
}
