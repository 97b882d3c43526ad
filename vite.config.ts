import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './csp.ts';

/** Puts the Content-Security-Policy into the built page (the dev server's hot reload needs inline code). */
function cspMeta(fhirBaseUrl: string | undefined, signInOrigin: string | undefined): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(fhirBaseUrl, signInOrigin),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    // Every address the build writes is relative (to the page, or to the file naming it), so one
    // build serves from a host's root, from any folder of it, and from the native shells' origin.
    // `vite build --base /some/path/` gives absolute addresses instead, for hosts that answer every
    // path below the folder with index.html.
    base: './',
    plugins: [
      react(),
      cspMeta(env.VITE_FHIR_BASE_URL || undefined, env.VITE_FHIR_SIGN_IN_ORIGIN || undefined),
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
          // Screens are routes of the page; robots.txt is a file, never answered with the page.
          navigateFallbackDenylist: [/\/robots\.txt$/],
          // The first visit's page is taken over at once, so even it keeps working offline.
          clientsClaim: true,
          skipWaiting: true,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    build: {
      target: 'es2022',
      outDir: process.env.E2E_OUT ?? 'dist',
      // The page preloads no modules by link (its one entry imports the rest), so the polyfill for
      // such links would only be start-up work of its own.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // Everything the first screen runs in one file: left to itself the bundler cuts the modules
          // the entry shares with later screens into a dozen small chunks, each one more request
          // (and, over a phone network, more round trips) before the first paint. Later screens
          // import what they share from this chunk. Its styles likewise come as one stylesheet.
          codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
        },
      },
    },
  };
});
