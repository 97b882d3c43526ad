import type { CameraPosition, LatLng, MapMarker } from '../services';

/**
 * The messages between the set-location screen and the map's own page, which it frames in an opaque
 * origin. Each side takes a message only from the other's window and origin, and only in these
 * shapes. The map's page posts to the app's origin alone; the screen posts to whatever its frame
 * holds ('*': an opaque origin cannot be named), and tells it nothing of the app's beyond the
 * camera, the markers, the style and the language.
 */

/** The screen to the map. */
export type ToMap =
  /** Make the map (answer to `ready`; a second one is ignored), in the app's language and direction. */
  | {
      readonly type: 'show';
      readonly camera: CameraPosition;
      readonly markers: readonly MapMarker[];
      readonly lang: string;
      readonly dir: 'ltr' | 'rtl';
    }
  /** Show exactly these markers. */
  | { readonly type: 'markers'; readonly markers: readonly MapMarker[] }
  /** Take this style (a parsed style text), or the default look for null. */
  | { readonly type: 'style'; readonly styles: readonly object[] | null }
  /** Say where the map's middle (under the pin) is now. */
  | { readonly type: 'where' };

/** The map to the screen. */
export type FromMap =
  /** The map's page listens. */
  | { readonly type: 'ready' }
  /** The map exists. */
  | { readonly type: 'created' }
  /** No map: the Maps script did not load, or it refused the key (`refused`). */
  | { readonly type: 'failed'; readonly refused: boolean }
  /** The answer to `where`: the map's middle, or null while it has none. */
  | { readonly type: 'centre'; readonly at: LatLng | null };

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function latLng(value: unknown): LatLng | null {
  if (!isRecord(value) || !isNumber(value.lat) || !isNumber(value.lng)) return null;
  return { lat: value.lat, lng: value.lng };
}

function camera(value: unknown): CameraPosition | null {
  if (!isRecord(value)) return null;
  const target = latLng(value.target);
  const { zoom, bearing, tilt } = value;
  if (!target || !isNumber(zoom) || !isNumber(bearing) || !isNumber(tilt)) return null;
  return { target, zoom, bearing, tilt };
}

function markers(value: unknown): MapMarker[] | null {
  if (!Array.isArray(value)) return null;
  const found: MapMarker[] = [];
  for (const item of value) {
    const position = isRecord(item) ? latLng(item.position) : null;
    if (!position || !isRecord(item) || typeof item.markerId !== 'string') return null;
    found.push({ markerId: item.markerId, position });
  }
  return found;
}

/** A language tag as the app writes it into its page ("en", "ar"), or none. */
const languageTag = /^([a-zA-Z]{2,8}(-[a-zA-Z0-9]{1,8})*)?$/;

/** The message for the map in `data`, or null when it is none. */
export function readToMap(data: unknown): ToMap | null {
  if (!isRecord(data)) return null;
  switch (data.type) {
    case 'show': {
      const shown = camera(data.camera);
      const list = markers(data.markers);
      const { lang, dir } = data;
      if (!shown || !list || typeof lang !== 'string' || !languageTag.test(lang)) return null;
      if (dir !== 'ltr' && dir !== 'rtl') return null;
      return { type: 'show', camera: shown, markers: list, lang, dir };
    }
    case 'markers': {
      const list = markers(data.markers);
      return list ? { type: 'markers', markers: list } : null;
    }
    case 'style':
      if (data.styles === null) return { type: 'style', styles: null };
      return Array.isArray(data.styles) && data.styles.every(isRecord)
        ? { type: 'style', styles: data.styles }
        : null;
    case 'where':
      return { type: 'where' };
    default:
      return null;
  }
}

/** The message for the screen in `data`, or null when it is none. */
export function readFromMap(data: unknown): FromMap | null {
  if (!isRecord(data)) return null;
  switch (data.type) {
    case 'ready':
    case 'created':
      return { type: data.type };
    case 'failed':
      return { type: 'failed', refused: data.refused === true };
    case 'centre': {
      const at = data.at === null ? null : latLng(data.at);
      return at === null && data.at !== null ? null : { type: 'centre', at };
    }
    default:
      return null;
  }
}

/**
 * Whether `event` came from the window `from` in `origin`. The screen frames the map's page in an
 * opaque origin of its own (its messages come from the origin "null"); the map's page takes
 * messages from the app's origin, the origin of its own address.
 */
export function isFrom(
  event: MessageEvent,
  from: MessageEventSource | null | undefined,
  origin: string,
): boolean {
  return from != null && event.source === from && event.origin === origin;
}
