/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { MapMarker } from '../services';
import { type FromMap, isFrom, readToMap, type ToMap } from './mapMessages';

declare global {
  interface Window {
    /** Called by the Maps script when it refuses the API key. */
    gm_authFailure?: () => void;
  }
}

/**
 * Runs the map's page: one Google map in `container`, made and driven by the messages of the
 * screen in `host` (the window that frames this page), to which it reports back.
 */
export function startMapFrame(key: string, host: Window, container: HTMLElement): void {
  // The page's address is in the app's origin, though the page itself runs in an opaque one.
  const appOrigin = window.location.origin;
  const tell = (message: FromMap) => host.postMessage(message, appOrigin);
  let map: google.maps.Map | null = null;
  let pendingStyles: ToMap & { type: 'style' } = { type: 'style', styles: null };
  let wantedMarkers: readonly MapMarker[] = [];
  const shown = new Map<string, google.maps.Marker>();
  let started = false;
  let failed = false;
  const fail = (refused: boolean) => {
    if (failed) return;
    failed = true;
    tell({ type: 'failed', refused });
  };

  window.gm_authFailure = () => fail(true);

  async function showMarkers() {
    if (!map) return;
    const wanted = new Map(wantedMarkers.map((marker) => [marker.markerId, marker]));
    for (const [id, marker] of shown) {
      if (!wanted.has(id)) {
        marker.setMap(null);
        shown.delete(id);
      }
    }
    const added = [...wanted.values()].filter((marker) => !shown.has(marker.markerId));
    if (added.length === 0) return;
    const { Marker } = await importLibrary('marker');
    for (const { markerId, position } of added) {
      if (!shown.has(markerId)) shown.set(markerId, new Marker({ map, position }));
    }
  }

  async function show(message: ToMap & { type: 'show' }) {
    const { target, zoom, bearing, tilt } = message.camera;
    wantedMarkers = message.markers;
    // Google's controls are read out in the app's language, laid out in its direction.
    document.documentElement.lang = message.lang;
    document.documentElement.dir = message.dir;
    setOptions({ key, v: 'weekly' });
    try {
      const { Map: GoogleMap } = await importLibrary('maps');
      if (failed) return;
      // No map ID: a map with one ignores JSON styles. The phone's map has no map-type switch, no
      // Street View and no fullscreen button; the web map shows all three unless told otherwise.
      map = new GoogleMap(container, {
        center: target,
        zoom,
        heading: bearing,
        tilt,
        gestureHandling: 'greedy',
        mapTypeControl: false,
        streetViewControl: false,
        fullscreenControl: false,
        backgroundColor: 'transparent',
        styles: pendingStyles.styles as google.maps.MapTypeStyle[] | null,
      });
    } catch {
      fail(false);
      return;
    }
    tell({ type: 'created' });
    await showMarkers();
  }

  window.addEventListener('message', (event) => {
    if (!isFrom(event, host, appOrigin)) return;
    const message = readToMap(event.data);
    if (!message) return;
    switch (message.type) {
      case 'show':
        if (started) return;
        started = true;
        void show(message);
        return;
      case 'markers':
        wantedMarkers = message.markers;
        void showMarkers();
        return;
      case 'style':
        pendingStyles = message;
        map?.setOptions({ styles: message.styles as google.maps.MapTypeStyle[] | null });
        return;
      case 'where': {
        const middle = map?.getCenter();
        tell({ type: 'centre', at: middle ? { lat: middle.lat(), lng: middle.lng() } : null });
        return;
      }
    }
  });
  tell({ type: 'ready' });
}
