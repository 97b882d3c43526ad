import { posix } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appPolicy } from './csp.ts';
import { mapPage } from './mapPage.ts';

/**
 * Puts the app page's Content-Security-Policy into it (the dev server's hot reload needs inline
 * code); the map's page, written apart (`mapPage.ts`), carries its own.
 */
function cspMeta(mapFrame: boolean, fhirBaseUrl?: string, signInOrigin?: string): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: appPolicy({ mapFrame, fhirBaseUrl, signInOrigin }),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * A build for a lab's server sends no `Referer`: the sign-in comes back to the page with `?code`
 * and `state` in its address, and every request the page made after it (its files, the token
 * endpoint, the FHIR server) carried that address until the app took them out.
 */
function noReferrer(fhirBaseUrl?: string): Plugin {
  return {
    name: 'no-referrer',
    transformIndexHtml: () =>
      fhirBaseUrl
        ? [{ tag: 'meta', attrs: { name: 'referrer', content: 'no-referrer' }, injectTo: 'head-prepend' }]
        : [],
  };
}

/**
 * Tells the code that loads the language tables (`src/locale/languageTables.ts`) the name their
 * file was given, so that a retry can fetch it under a new address.
 */
function languageTablesFile(): Plugin {
  const marker = '__LANGUAGE_TABLES_FILE__';
  return {
    name: 'language-tables-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle);
      const tables = files.find(
        (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith('/src/locale/languages/others.ts'),
      );
      for (const file of files) {
        if (file.type !== 'chunk' || !file.code.includes(marker)) continue;
        if (!tables) this.error('The language tables have no file of their own');
        const relative = posix.relative(posix.dirname(file.fileName), tables.fileName);
        file.code = file.code.replaceAll(marker, relative.startsWith('.') ? relative : `./${relative}`);
      }
    },
  };
}

/** The bundler's runtime chunk, which `index.html` loads by a script tag of its own. */
const bundlerRuntime = /(^|\/)rolldown-runtime-[\w-]+\.js$/;

export default defineConfig(({ mode }) => {
  // The map's page is built only when there is a key for it: a build without one never frames it.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const mapsKey = env.VITE_GOOGLE_MAPS_API_KEY?.trim() ?? '';
  const mapFrame = mapsKey !== '';
  return {
    // Every address the build writes is relative (to the page, or to the file naming it), so one
    // build serves from a host's root, from any folder of it, and from the native shells' origin.
    // `vite build --base /some/path/` gives absolute addresses instead, for hosts that answer every
    // path below the folder with index.html.
    base: './',
    // A build for a lab's server bundles the server's own screens and steps; a sample build leaves
    // them out (src/data/env.d.ts).
    define: { __SERVER_CODE__: JSON.stringify(!!env.VITE_FHIR_BASE_URL) },
    plugins: [
      react(),
      cspMeta(mapFrame, env.VITE_FHIR_BASE_URL || undefined, env.VITE_FHIR_SIGN_IN_ORIGIN || undefined),
      noReferrer(env.VITE_FHIR_BASE_URL || undefined),
      languageTablesFile(),
      VitePWA({
        registerType: 'autoUpdate',
        // Registered by the app once its first screen is complete (src/platform/serviceWorker.ts).
        injectRegister: false,
        manifest: {
          name: 'Dodo Vozo Rire Lab',
          short_name: 'Lab Pickup',
          description:
            'Sample pickup appointments, lab profile and tests for the staff of a diagnostic laboratory.',
          lang: 'en',
          // Read against the manifest's own address, which sits beside index.html.
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#585CE5',
          background_color: '#FFFFFF',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell, its fonts and pictures: after one visit the app starts with the network off.
          globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg,txt}'],
          globIgnores: ['**/*.woff'],
          navigateFallback: 'index.html',
          // Screens are routes of the page; robots.txt is a file, and the map's page a page of its
          // own (precached with the build, so it always carries the policy of the code it runs):
          // neither is ever answered with the app's page.
          navigateFallbackDenylist: [/\/robots\.txt$/, /\/map\.html$/],
          // The first visit's page is taken over at once, so even it keeps working offline.
          clientsClaim: true,
          skipWaiting: true,
          cleanupOutdatedCaches: true,
        },
      }),
      ...(mapFrame ? [mapPage(mode)] : []),
    ],
    build: {
      target: 'es2022',
      outDir: process.env.E2E_OUT ?? 'dist',
      // The page preloads no modules by link (its one entry imports the rest), so the polyfill for
      // such links would only be start-up work of its own.
      modulePreload: {
        polyfill: false,
        // A later screen's chunk is preloaded with the chunks it imports, less the bundler's runtime:
        // the page's own script tag has loaded that already, and the preload helper looks only for
        // links, so it would add a modulepreload link for it every time (Firefox fires `error` at
        // such a link, for a module it already holds).
        resolveDependencies: (_file, deps) => deps.filter((dep) => !bundlerRuntime.test(dep)),
      },
      rolldownOptions: {
        input: { index: 'index.html' },
        output: {
          // Everything the first screen runs in one file: left to itself the bundler cuts the modules
          // the entry shares with later screens into a dozen small chunks, each one more request
          // (and, over a phone network, more round trips) before the first paint. Later screens
          // import what they share from this chunk. Its styles likewise come as one stylesheet.
          // The login screen, which follows the first screen's Continue, likewise comes as one file
          // with everything it uses beyond that chunk, instead of a dozen asked for at once.
          codeSplitting: {
            groups: [
              { name: 'start', tags: ['$initial'], priority: 2 },
              { name: 'login', test: /\/src\/auth\/login\/LoginPage\.tsx$/, priority: 1 },
            ],
          },
        },
      },
    },
  };
});
