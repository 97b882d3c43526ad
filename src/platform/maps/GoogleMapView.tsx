import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { baseUrl, mapsKey } from '../buildEnv';
import type { LatLng, MapController, MapViewProps } from '../services';
import { isFrom, readFromMap, type ToMap } from './mapMessages';

// A refused key stays refused for the rest of the run: later visits frame no map.
let keyRefused = false;
const refusalListeners = new Set<() => void>();

function refuseKey() {
  keyRefused = true;
  for (const listener of [...refusalListeners]) listener();
}

function subscribeRefusal(listener: () => void) {
  refusalListeners.add(listener);
  return () => {
    refusalListeners.delete(listener);
  };
}

function hasKey(): boolean {
  return mapsKey() !== '';
}

/** The map's own page, beside the app's (built only with a key). */
const mapPage = `${baseUrl}map.html`;

/** How long the screen waits for the map's page to say where its middle is. */
const centreTimeoutMs = 1000;

/**
 * The frame may run scripts and open Google's links in a new tab; it may not navigate the app,
 * submit forms, open dialogs or download. Without `allow-same-origin` it runs in an opaque origin:
 * its scripts (Google's among them) cannot reach the app's page, storage, databases or caches.
 */
const sandbox = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

/** The origin the framed page's messages come from: an opaque one. */
const frameOrigin = 'null';

/** The language and direction the app's page is in now. */
function pageLanguage(): { lang: string; dir: 'ltr' | 'rtl' } {
  const root = document.documentElement;
  return { lang: root.lang, dir: root.dir === 'rtl' ? 'rtl' : 'ltr' };
}

function post(frame: HTMLIFrameElement | null, message: ToMap) {
  frame?.contentWindow?.postMessage(message, '*');
}

/**
 * Google Maps for the map view service, in the map's own page (map.html), which carries the
 * policy the Maps script needs while the app's page keeps its strict one. The frame stays hidden
 * until the map exists. Without an API key, when the script cannot load or when the key is
 * refused it draws nothing, so the caller's own surface shows through; the failure is not
 * reported, as the rest of the screen works without a map.
 */
export function GoogleMapView({ initialCameraPosition, onMapCreated, markers, label }: MapViewProps) {
  const refused = useSyncExternalStore(
    subscribeRefusal,
    () => keyRefused,
    () => keyRefused,
  );
  const frame = useRef<HTMLIFrameElement>(null);
  const [created, setCreated] = useState(false);
  const [failed, setFailed] = useState(false);
  // What the map's page is told when it is ready; the camera is the initial one only.
  const latest = useRef({ initialCameraPosition, onMapCreated, markers });
  latest.current = { ...latest.current, onMapCreated, markers };
  const ready = useRef(false);

  useEffect(() => {
    let reported = false;
    // Callers waiting for the map's answer to `where`.
    const asking = new Set<(at: LatLng | null) => void>();
    // The style last set, for a map's page that was loaded again.
    let styled: ToMap | null = null;
    const onMessage = (event: MessageEvent) => {
      if (!isFrom(event, frame.current?.contentWindow, frameOrigin)) return;
      const message = readFromMap(event.data);
      if (!message) return;
      const { initialCameraPosition: camera, markers: shown, onMapCreated: report } = latest.current;
      switch (message.type) {
        case 'ready':
          ready.current = true;
          post(frame.current, { type: 'show', camera, markers: [...shown], ...pageLanguage() });
          return;
        case 'created': {
          setCreated(true);
          if (reported) {
            if (styled) post(frame.current, styled);
            return;
          }
          reported = true;
          const controller: MapController = {
            async setMapStyle(style) {
              const styles: unknown = style === null ? null : JSON.parse(style);
              if (styles !== null && !Array.isArray(styles)) throw new Error('A map style is a list');
              styled = { type: 'style', styles };
              post(frame.current, styled);
            },
            center: () =>
              new Promise<LatLng | null>((resolve) => {
                asking.add(resolve);
                post(frame.current, { type: 'where' });
                // A map's page that never answers leaves the caller with what it had.
                setTimeout(() => {
                  if (asking.delete(resolve)) resolve(null);
                }, centreTimeoutMs);
              }),
          };
          report(controller);
          return;
        }
        case 'failed':
          if (message.refused) refuseKey();
          setFailed(true);
          return;
        case 'centre':
          for (const resolve of asking) resolve(message.at);
          asking.clear();
          return;
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      for (const resolve of asking) resolve(null);
      asking.clear();
    };
  }, []);

  useEffect(() => {
    if (ready.current) post(frame.current, { type: 'markers', markers: [...markers] });
  }, [markers]);

  if (!hasKey() || refused || failed) return null;
  return (
    <iframe
      ref={frame}
      src={mapPage}
      title={label}
      sandbox={sandbox}
      data-testid="map"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        border: 0,
        visibility: created ? 'visible' : 'hidden',
        // The same scheme as the map's page, so that the frame stays see-through over the surface.
        colorScheme: 'light',
      }}
    />
  );
}
