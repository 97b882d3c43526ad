/**
 * The Content-Security-Policies of the built documents, which the build puts into each page as a
 * `<meta http-equiv>`.
 *
 * The app's page (`index.html`) allows nothing inline, neither scripts nor styles, and no eval:
 *
 * - Scripts and style sheets are the build's own files (`'self'`).
 * - The component library's run-time rules go in through the CSSOM: Emotion's speedy mode, which
 *   the app's style caches use in builds, calls `CSSStyleSheet.insertRule`, which a policy does not
 *   govern. The `<style>` elements that hold those rules stay empty, and the hash of an empty style
 *   text is the one inline style the policy accepts.
 * - React's `style` props go through `element.style` (the CSSOM too); a `style="..."` attribute in
 *   markup or set by `setAttribute` is refused.
 * - Nothing of Google's loads into it: the set-location map lives in a document of its own.
 *
 * The map's page (`map.html`, built only with a Maps key) is framed by the set-location screen and
 * runs the Maps script alone. It grants what Google's CSP guide for the Maps JavaScript API asks of
 * a page that loads the script: `'unsafe-eval'` and `blob:` scripts, `<style>` elements with text
 * (the guide has them carry the nonce of the page's first nonced style, which a static page
 * cannot have, so inline styles are allowed there), frames from `*.google.com`, and the Google
 * origins for images, requests and fonts. It runs in an opaque origin (the screen's sandbox does not
 * grant it the app's), so what it may do cannot reach the app's page or storage; it takes only
 * checked messages from the screen that frames it.
 *
 * A build for a lab's FHIR server (`VITE_FHIR_BASE_URL`) may also connect to that server's origin,
 * and to nothing else of it: no scripts, images or frames from there. It shows a report's file,
 * read with the sign-in, from a `blob:` address of its own (`img-src` and `frame-src`).
 */
const googleMaps = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.ggpht.com',
  'https://*.googleusercontent.com',
].join(' ');

/** The SHA-256 of the empty text: the `<style>` elements that only carry CSSOM rules. */
export const emptyStyleHash = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

const closed = ["object-src 'none'", "base-uri 'self'", "form-action 'none'"];

/** The origin of a FHIR base address; anything but an http(s) address stops the build. */
export function fhirOrigin(baseUrl: string): string {
  const url = new URL(baseUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_FHIR_BASE_URL must be an http(s) address, not ${baseUrl}`);
  }
  return url.origin;
}

/**
 * The lab's origins the page may fetch from: its FHIR server's, and its sign-in's
 * (`VITE_FHIR_SIGN_IN_ORIGIN`, whose token and revocation endpoints the page fetches; its sign-in
 * page is left for, not fetched) when apart.
 */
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

/**
 * The app's page; `mapFrame` lets it frame the map's page (a build with a Maps key), `fhirBaseUrl`
 * and `signInOrigin` let it connect to the lab's FHIR server and sign-in.
 */
export function appPolicy({
  mapFrame,
  fhirBaseUrl,
  signInOrigin,
}: {
  mapFrame: boolean;
  fhirBaseUrl?: string;
  signInOrigin?: string;
}): string {
  // A report's file read from the lab's server is shown from a `blob:` address of the page's own.
  const reportFile = fhirBaseUrl ? ['blob:'] : [];
  const frames = [...(mapFrame ? ["'self'"] : []), ...reportFile];
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${emptyStyleHash}`,
    ["img-src 'self' data:", ...reportFile].join(' '),
    "font-src 'self'",
    ["connect-src 'self'", ...serverOrigins(fhirBaseUrl, signInOrigin)].join(' '),
    // The service worker.
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${frames.length > 0 ? frames.join(' ') : "'none'"}`,
    ...closed,
  ].join('; ');
}

/**
 * The map's page: its one inline script (by its hash), then the Maps script and everything that one
 * loads. Nothing of the app's origin: the page carries its own style and script, and runs in an
 * opaque origin where `'self'` would name a foreign origin's files.
 */
export const mapFramePolicy = (scriptHash: string): string =>
  [
    "default-src 'none'",
    `script-src ${scriptHash} 'unsafe-eval' blob: ${googleMaps}`,
    "style-src 'unsafe-inline' https://fonts.googleapis.com",
    `img-src data: ${googleMaps}`,
    'font-src https://fonts.gstatic.com',
    `connect-src data: blob: ${googleMaps}`,
    'worker-src blob:',
    'frame-src https://*.google.com',
    "manifest-src 'none'",
    ...closed,
  ].join('; ');
