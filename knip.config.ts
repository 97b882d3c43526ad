import type { KnipConfig } from 'knip';

/**
 * `npm run check` runs knip: files, exports and dependencies that nothing uses fail it. The Vite,
 * Vitest and Playwright plugins find the app, the tests and the journeys by themselves; the entries
 * here are the ones they cannot see.
 */
const config: KnipConfig = {
  entry: [
    // map.html's script, and the style sheet that mapPage.ts writes into that page.
    'src/platform/maps/mapFrameEntry.ts',
    'src/platform/maps/mapFrame.css',
    // The npm scripts and the bench pages they build.
    'scripts/*.mjs',
    'bench/*/main.{ts,tsx}',
  ],
  project: [
    'src/**/*.{ts,tsx,css}',
    'e2e/**/*.ts',
    'fhir-test-server/**/*.ts',
    'scripts/**/*.{mjs,ts}',
    'bench/**/*.{mjs,ts,tsx}',
    '*.ts',
  ],
  // An export that its own file uses is not dead code.
  ignoreExportsUsedInFile: true,
  ignoreDependencies: [
    // Only the native shells use these: the Android and iOS projects, and the keyboard plugin, whose
    // settings are in capacitor.config.json.
    '@capacitor/android',
    '@capacitor/ios',
    '@capacitor/keyboard',
    // The last place e2e/chromium.ts looks for a browser: found by its path, run in a child process.
    '@sparticuz/chromium',
  ],
  // Debian's WebKit driver (webkit2gtk-driver), started by the engine journeys; no npm package.
  ignoreBinaries: ['WebKitWebDriver'],
  compilers: {
    // The style sheets name the self-hosted font files by their path in node_modules.
    css: (text: string) =>
      [...text.matchAll(/url\("(?:\.\.\/)+node_modules\/([^"]+)"\)/g)]
        .map(([, file]) => `import '${file}';`)
        .join('\n'),
  },
};

export default config;
