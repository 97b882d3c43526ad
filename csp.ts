/**
 * The Content-Security-Policy of the built app: everything from the app's own origin, plus the
 * Google Maps origins that the set-location map loads its script, tiles and fonts from.
 * Styles allow inline rules because the component library injects its styles at run time.
 */
const googleMaps = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.ggpht.com',
  'https://*.googleusercontent.com',
];

export const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' ${googleMaps.join(' ')}`,
  `style-src 'self' 'unsafe-inline' https://fonts.googleapis.com`,
  `img-src 'self' data: blob: ${googleMaps.join(' ')}`,
  `font-src 'self' https://fonts.gstatic.com`,
  `connect-src 'self' data: blob: ${googleMaps.join(' ')}`,
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');
