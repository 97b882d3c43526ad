/// <reference types="google.maps" />
import { expect, it, vi } from 'vitest';
import { startMapFrame } from './mapFrame';

// The Maps script loads once per page, so these steps share one page, in order.

const origin = window.location.origin;
const camera = { target: { lat: 37.4, lng: -122 }, zoom: 14.5, bearing: 10, tilt: 5 };
const show = { type: 'show', camera, markers: [], lang: 'ar', dir: 'rtl' };

/**
 * Supplies a window other than the page's own to act as the host. The iframe has to be attached to
 * the document first, as it has no `contentWindow` before that.
 */
function framedBy() {
  const host = document.body.appendChild(document.createElement('iframe')).contentWindow;
  if (!host) throw new Error('no window');
  return { host, told: vi.spyOn(host, 'postMessage') };
}

/**
 * Dispatch is synchronous: what the listener does at once is done when this returns, and only work
 * behind a promise needs `settle` or `waitFor`.
 */
const send = (data: unknown, source: Window, from = origin) =>
  window.dispatchEvent(new MessageEvent('message', { data, source, origin: from }));

const mapsScript = () =>
  document.head.querySelector<HTMLScriptElement>('script[src*="maps.googleapis.com/maps/api/js"]');

/** What the Maps script does once loaded: its libraries, then the loader's callback. */
function answerScript() {
  // `options` keeps what the constructor was given, `set` grows with each later `setOptions` call,
  // and a marker's `map` holds just the last value, so null there means it was taken off.
  const made: Array<{ options: google.maps.MapOptions; set: google.maps.MapOptions[] }> = [];
  const markers: Array<{ options: google.maps.MarkerOptions; map: unknown }> = [];
  class FakeMap {
    record: (typeof made)[number];
    constructor(_div: HTMLElement, options: google.maps.MapOptions) {
      this.record = { options, set: [] };
      made.push(this.record);
    }
    setOptions(options: google.maps.MapOptions) {
      this.record.set.push(options);
    }
  }
  class FakeMarker {
    record: (typeof markers)[number];
    constructor(options: google.maps.MarkerOptions) {
      this.record = { options, map: options.map };
      markers.push(this.record);
    }
    setMap(map: unknown) {
      this.record.map = map;
    }
  }
  // Nothing here creates `google.maps`, so call this only after a valid `show` has started the
  // loading; otherwise the read throws.
  const maps = (window as unknown as { google: { maps: Record<string, unknown> } }).google.maps;
  const libraries: string[] = [];
  // Has to be in place before the callback below lets the waiting code go on. Both classes come
  // back whatever name is asked for, so the recorded names are what tells the libraries apart.
  maps.importLibrary = async (name: string) => {
    libraries.push(name);
    return { Map: FakeMap, Marker: FakeMarker };
  };
  (maps.__ib__ as () => void)();
  return { made, markers, libraries };
}

/**
 * Lets promise callbacks already queued run first. A check that something did not happen needs
 * this, as there is nothing to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('makes one map from the camera it is sent, takes style and markers, and listens to its host alone', async () => {
  const { host, told } = framedBy();
  const container = document.createElement('div');
  startMapFrame('test-key', host, container);
  expect(told).toHaveBeenCalledWith({ type: 'ready' }, origin);

  // From the page itself, another window or another origin: ignored.
  const stranger = framedBy().host;
  for (const [source, from] of [
    [window, origin],
    [stranger, origin],
    [host, 'https://evil.example'],
  ] as const) {
    send(show, source, from);
  }
  // Not messages of the map's: ignored.
  for (const wrong of [
    { camera: { ...camera, zoom: 'far' } },
    { markers: [{ markerId: 1, position: camera.target }] },
    { lang: 'en"><script>' },
    { dir: 'up' },
  ]) {
    // Each case spoils one field of an otherwise valid `show`, so it can only be that field that
    // gets the message dropped.
    send({ ...show, ...wrong }, host);
  }
  await settle();
  expect(mapsScript()).toBeNull();

  send(show, host);
  // A second `show` must change nothing: the checks below find one map, at zoom 14.5 and not 3.
  send({ ...show, camera: { ...camera, zoom: 3 } }, host);
  await settle();
  const src = new URL(mapsScript()?.src ?? 'about:blank');
  expect(src.searchParams.get('key')).toBe('test-key');
  expect(src.searchParams.has('map_ids')).toBe(false);
  expect(src.searchParams.has('solution_channel')).toBe(false);
  // The script has been asked for but has not answered, so there is no map to announce yet.
  expect(told).not.toHaveBeenCalledWith({ type: 'created' }, origin);
  expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);

  const { made, markers, libraries } = answerScript();
  await vi.waitFor(() => expect(told).toHaveBeenCalledWith({ type: 'created' }, origin));
  expect(made).toHaveLength(1);
  expect(made[0]?.options).toMatchObject({
    center: camera.target,
    zoom: 14.5,
    heading: 10,
    tilt: 5,
    gestureHandling: 'greedy',
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: false,
  });
  // The Maps script does not apply `styles` to a map that has a map ID, so the style messages
  // below depend on there being none.
  expect(made[0]?.options.mapId).toBeUndefined();
  // No markers, no marker library.
  expect(libraries).toEqual(['maps']);

  const styles = [{ elementType: 'geometry', stylers: [{ color: '#f5f5f5' }] }];
  send({ type: 'style', styles }, stranger);
  send({ type: 'style', styles: 'red' }, host);
  send({ type: 'style', styles }, host);
  send({ type: 'style', styles: null }, host);
  // Of the four messages two get through: the stranger's is dropped for its sender and `'red'` for
  // not being a list, while null passes as a reset.
  expect(made[0]?.set).toEqual([{ styles }, { styles: null }]);

  const lab = { markerId: 'lab', position: { lat: 1, lng: 2 } };
  send({ type: 'markers', markers: [lab] }, host);
  // The first marker has to wait for its library, hence the `waitFor`; the removal below is
  // checked straight after `send`, so it must happen within the dispatch.
  await vi.waitFor(() => expect(markers).toHaveLength(1));
  expect(markers[0]?.options.position).toEqual(lab.position);
  expect(markers[0]?.map).toBeDefined();
  send({ type: 'markers', markers: [] }, host);
  expect(markers[0]?.map).toBeNull();

  // The Maps script refuses the key.
  window.gm_authFailure?.();
  // The Maps script calls the global `gm_authFailure` when it rejects a key, which can be after
  // the map was made, as here. The `?.` would hide a missing handler, so this check is what shows
  // that one was installed.
  expect(told).toHaveBeenLastCalledWith({ type: 'failed', refused: true }, origin);
});
