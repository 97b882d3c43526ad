/// <reference types="google.maps" />
import {
  APILoadingStatus,
  APIProvider,
  Map as GoogleMap,
  Marker,
  useApiLoadingStatus,
  useMap,
} from '@vis.gl/react-google-maps';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { MapController, MapViewProps } from '../services';

declare global {
  interface Window {
    /** Called by the Maps script when it refuses the API key. */
    gm_authFailure?: () => void;
  }
}

// A refused key stays refused for the rest of the run: the script is loaded once per page.
let authFailed = false;
const authListeners = new Set<() => void>();

window.gm_authFailure = () => {
  authFailed = true;
  for (const listener of [...authListeners]) listener();
};

function subscribeAuth(listener: () => void) {
  authListeners.add(listener);
  return () => {
    authListeners.delete(listener);
  };
}

function apiKey(): string | undefined {
  const key: unknown = import.meta.env.VITE_GOOGLE_MAPS_API_KEY;
  return typeof key === 'string' && key.trim() !== '' ? key.trim() : undefined;
}

/**
 * Google Maps for the map view service. Without an API key, when the script cannot load or when the
 * key is refused it draws nothing, so the caller's own surface shows through; the failure is not
 * reported, as the rest of the screen works without a map.
 */
export function GoogleMapView(props: MapViewProps) {
  const key = apiKey();
  const refused = useSyncExternalStore(
    subscribeAuth,
    () => authFailed,
    () => authFailed,
  );
  if (!key || refused) return null;
  return (
    // onError keeps the library from logging a failed script load as an error. The app tells Google
    // nothing beyond what the map needs, so the library's usage tags are left out.
    <APIProvider apiKey={key} onError={() => {}} solutionChannel="" disableUsageAttribution>
      <LoadedMap {...props} />
    </APIProvider>
  );
}

function LoadedMap({ initialCameraPosition, onMapCreated, markers }: MapViewProps) {
  const status = useApiLoadingStatus();
  if (status === APILoadingStatus.FAILED || status === APILoadingStatus.AUTH_FAILURE) return null;
  const { target, zoom, bearing, tilt } = initialCameraPosition;
  return (
    // No map ID: a map with one ignores JSON styles.
    <GoogleMap
      style={{ position: 'absolute', inset: 0 }}
      defaultCenter={{ lat: target.lat, lng: target.lng }}
      defaultZoom={zoom}
      defaultHeading={bearing}
      defaultTilt={tilt}
      gestureHandling="greedy"
      // The phone's map has no map-type switch, no Street View and no fullscreen button; the web
      // map shows all three unless told otherwise.
      mapTypeControl={false}
      streetViewControl={false}
      fullscreenControl={false}
      backgroundColor="transparent"
    >
      <MapCreated onMapCreated={onMapCreated} />
      {[...markers].map((marker) => (
        <Marker key={marker.markerId} position={marker.position} />
      ))}
    </GoogleMap>
  );
}

/** Hands the caller the controller once, when the map exists. */
function MapCreated({ onMapCreated }: Pick<MapViewProps, 'onMapCreated'>) {
  const map = useMap();
  const reported = useRef<google.maps.Map | null>(null);
  useEffect(() => {
    if (!map || reported.current === map) return;
    reported.current = map;
    const controller: MapController = {
      async setMapStyle(style) {
        const styles = style === null ? null : (JSON.parse(style) as google.maps.MapTypeStyle[]);
        map.setOptions({ styles });
      },
      center() {
        const middle = map.getCenter();
        return middle ? { lat: middle.lat(), lng: middle.lng() } : null;
      },
    };
    onMapCreated(controller);
  }, [map, onMapCreated]);
  return null;
}
