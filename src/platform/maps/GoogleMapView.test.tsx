/*
 * Plays the framed map page from the app's side: each test sets the key, renders the component,
 * dispatches `message` events on the window as if the frame had sent them, and checks what the
 * component posts back and whether the frame is present and visible. The framed page's answers,
 * such as `created` or `failed`, are made up by the tests. The order of the tests matters, because
 * a refused key is kept in a module variable that nothing resets, so the test that refuses it has
 * to stand last.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { MapController, MapViewProps } from '../services';
import { GoogleMapView } from './GoogleMapView';

const camera = { target: { lat: 37.4, lng: -122 }, zoom: 14, bearing: 0, tilt: 0 };
const marker = { markerId: 'lab', position: { lat: 1, lng: 2 } };
const appOrigin = window.location.origin;
// The map's page runs in an opaque origin: its messages come from "null".
const origin = 'null';

/**
 * Without a frame, `frame` and `posted` are null rather than an error, so the tests that expect
 * nothing drawn can use this too. The spy goes on after the first render and sees only what is
 * posted from then on.
 */
function renderMap() {
  const created: MapController[] = [];
  const props: MapViewProps = {
    initialCameraPosition: camera,
    onMapCreated: (controller) => created.push(controller),
    markers: new Set([marker]),
    label: 'Map',
  };
  const view = render(<GoogleMapView {...props} />);
  const frame = screen.queryByTitle<HTMLIFrameElement>('Map');
  const posted = frame?.contentWindow ? vi.spyOn(frame.contentWindow, 'postMessage') : null;
  return { ...view, frame, posted, created, props };
}

/** A message to the screen, as from `source` in `from`. */
const send = (data: unknown, source: Window | null, from = origin) =>
  act(async () => window.dispatchEvent(new MessageEvent('message', { data, source, origin: from })));

afterEach(() => {
  vi.unstubAllEnvs();
});

it('frames nothing without an API key', () => {
  vi.stubEnv('VITE_GOOGLE_MAPS_API_KEY', ' ');
  const { container } = renderMap();
  expect(container).toBeEmptyDOMElement();
});

it("frames the map's page in an opaque origin, hidden until the map exists, and talks only to that frame", async () => {
  vi.stubEnv('VITE_GOOGLE_MAPS_API_KEY', 'test-key');
  const { frame, posted, created, rerender, props } = renderMap();
  if (!frame?.contentWindow || !posted) throw new Error('no frame');
  expect(frame.getAttribute('src')).toBe(`${import.meta.env.BASE_URL}map.html`);
  expect(frame.style.visibility).toBe('hidden');
  const sandbox = frame.getAttribute('sandbox')?.split(' ');
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-same-origin');

  // The same messages from another window or another origin (the app's own among them) do nothing.
  const other = document.body.appendChild(document.createElement('iframe')).contentWindow;
  // Each pair breaks one half of the sender check: the first two have the right origin but the
  // wrong window, the last two the right window but the wrong origin.
  for (const [source, from] of [
    [window, origin],
    [other, origin],
    [frame.contentWindow, 'https://evil.example'],
    [frame.contentWindow, appOrigin],
  ] as const) {
    await send({ type: 'ready' }, source, from);
    await send({ type: 'created' }, source, from);
  }
  expect(posted).not.toHaveBeenCalled();
  expect(created).toEqual([]);
  expect(frame.style.visibility).toBe('hidden');

  // In the page's language and direction, as the app has set them.
  document.documentElement.lang = 'ar';
  document.documentElement.dir = 'rtl';
  await send({ type: 'ready' }, frame.contentWindow);
  // The target has to be `'*'`, since an opaque origin cannot be named as a target; it is the
  // choice of window that keeps the message to the frame.
  expect(posted).toHaveBeenCalledWith(
    { type: 'show', camera, markers: [marker], lang: 'ar', dir: 'rtl' },
    '*',
  );
  await send({ type: 'created' }, frame.contentWindow);
  expect(frame.style.visibility).toBe('visible');
  expect(created).toHaveLength(1);

  const [controller] = created;
  await controller?.setMapStyle('[{"elementType":"geometry","stylers":[{"color":"#f5f5f5"}]}]');
  expect(posted).toHaveBeenLastCalledWith(
    { type: 'style', styles: [{ elementType: 'geometry', stylers: [{ color: '#f5f5f5' }] }] },
    '*',
  );
  await controller?.setMapStyle(null);
  expect(posted).toHaveBeenLastCalledWith({ type: 'style', styles: null }, '*');
  // The first text fails in `JSON.parse`; the second parses, but to an object where a list is
  // required. Both throw before the remembered style is replaced, so the null style set above is
  // still the one sent again below.
  await expect(controller?.setMapStyle('not json')).rejects.toThrow();
  await expect(controller?.setMapStyle('{"a":1}')).rejects.toThrow();

  // A new marker set replaces the shown one.
  const moved = { markerId: 'lab', position: { lat: 3, lng: 4 } };
  rerender(<GoogleMapView {...props} markers={new Set([moved])} />);
  expect(posted).toHaveBeenLastCalledWith({ type: 'markers', markers: [moved] }, '*');

  // The page loaded again makes its map again: the style comes along, the creation is not reported twice.
  posted.mockClear();
  await send({ type: 'ready' }, frame.contentWindow);
  await send({ type: 'created' }, frame.contentWindow);
  // The second `show` carries the initial camera but the markers of the latest render. The style
  // message follows although its `styles` is null, because what is remembered is the whole
  // message, and a reset counts as one.
  expect(posted.mock.calls.map(([message]) => message)).toEqual([
    { type: 'show', camera, markers: [moved], lang: 'ar', dir: 'rtl' },
    { type: 'style', styles: null },
  ]);
  expect(created).toHaveLength(1);
});

it('draws nothing when the script could not load, and no frame for the rest of the run once the key is refused', async () => {
  vi.stubEnv('VITE_GOOGLE_MAPS_API_KEY', 'test-key');
  const offline = renderMap();
  await send({ type: 'failed', refused: false }, offline.frame?.contentWindow ?? null);
  expect(offline.container).toBeEmptyDOMElement();
  offline.unmount();

  const refused = renderMap();
  // A load failure is state of the one component that met it, so a new one frames the map again.
  expect(refused.frame).not.toBeNull();
  await send({ type: 'failed', refused: true }, refused.frame?.contentWindow ?? null);
  expect(refused.container).toBeEmptyDOMElement();
  refused.unmount();
  // This component is new and has no failure of its own; only the module's refusal flag can leave
  // it empty.
  expect(renderMap().container).toBeEmptyDOMElement();
});
