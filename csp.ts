/**
 * The Content-Security-Policy of the built app, which the build puts into its page as a
 * `<meta http-equiv>`. Nothing inline is allowed, neither scripts nor styles:
 *
 * - Scripts and style sheets are the build's own files (`'self'`).
 * - The component library's run-time rules go in through the CSSOM: Emotion's speedy mode, which
 *   the app's style caches use in builds, calls `CSSStyleSheet.insertRule`, which a policy does not
 *   govern. The `<style>` elements that hold those rules stay empty, and the hash of an empty style
 *   text is the one inline style the policy accepts.
 * - React's `style` props go through `element.style` (the CSSOM too); a `style="..."` attribute in
 *   markup or set by `setAttribute` is refused.
 *
 * The Google origins, `data:` and `blob:` are there for the set-location map alone (only a build
 * with a Maps key loads its script): its script, tiles, marker icons (the app's pin is a `data:`
 * PNG), fonts, requests and workers, as Google's CSP guide for the Maps JavaScript API lists them.
 * That guide also has the Maps script insert `<style>` elements with text, carrying the nonce of
 * the page's first nonced `<style>`; this static policy has no nonce, so those are refused here.
 *
 * A build for a lab's FHIR server (`VITE_FHIR_BASE_URL`) may also connect to that server's origin,
 * and to nothing else of it: no scripts, images or frames from there.
 */
const googleMaps = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.ggpht.com',
  'https://*.googleusercontent.com',
];

/** The SHA-256 of the empty text: the `<style>` elements that only carry CSSOM rules. */
export const emptyStyleHash = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** The origin of a FHIR base address; anything but an http(s) address stops the build. */
export function fhirOrigin(baseUrl: string): string {
  const url = new URL(baseUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_FHIR_BASE_URL must be an http(s) address, not ${baseUrl}`);
  }
  return url.origin;
}

/**
 * The policy; `signInOrigin` (`VITE_FHIR_SIGN_IN_ORIGIN`) is the lab's sign-in, whose token and
 * revocation endpoints the page fetches (its sign-in page is left for, not fetched).
 */
/** The lab's origins the page may fetch from: its FHIR server's, and its sign-in's when apart. */
function serverOrigins(fhirBaseUrl?: string, signInOrigin?: string): string[] {
  if (!fhirBaseUrl) return [];
  const origins = [fhirOrigin(fhirBaseUrl)];
  if (signInOrigin) {
    const origin = fhirOrigin(signInOrigin);
    if (origin !== signInOrigin.replace(/\/+$/, '')) {
      throw new Error(`VITE_FHIR_SIGN_IN_ORIGIN must be an origin (scheme, host, port), not ${signInOrigin}`);
    }
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

export const contentSecurityPolicy = (fhirBaseUrl?: string, signInOrigin?: string): string =>
  [
    "default-src 'self'",
    `script-src 'self' ${googleMaps.join(' ')}`,
    `style-src 'self' ${emptyStyleHash} https://fonts.googleapis.com`,
    `img-src 'self' data: ${googleMaps.join(' ')}`,
    `font-src 'self' https://fonts.gstatic.com`,
    `connect-src 'self' data: blob: ${[...googleMaps, ...serverOrigins(fhirBaseUrl, signInOrigin)].join(' ')}`,
    // The service worker, and the map's workers.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
