import type { ComponentType } from 'react';

/** A key-value store that keeps its contents across runs. */
export interface PreferencesStore {
  setString(key: string, value: string): Promise<void>;
  getString(key: string): Promise<string | null>;
}

export interface PreferencesService {
  /** The store, ready for use; may reject when storage is not available. */
  getInstance(): Promise<PreferencesStore>;
}

export interface UrlOpener {
  /**
   * http and https addresses open in the in-app browser view (web: a new tab, no opener); mailto:,
   * tel:, sms: and geo: go to the platform; any other address is refused with an error.
   */
  open(url: string): Promise<void>;
}

export interface StatusBarService {
  /** Makes the status bar transparent, drawn over the app. A no-op where there is none. */
  setTransparent(): Promise<void>;
}

export interface AppService {
  readonly isNative: boolean;
  onBackButton(handler: () => void): () => void;
  exit(): void;
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** A marker on a map, known by its id. */
export interface MapMarker {
  readonly markerId: string;
  readonly position: LatLng;
}

/** The handle of one shown map. */
export interface MapController {
  /** Applies a style text (a JSON style array); null gives the default look. */
  setMapStyle(style: string | null): Promise<void>;
  /** Where the map's middle (under the pin) is now; null before the map knows. */
  center?(): LatLng | null;
}

export interface MapViewProps {
  readonly initialCameraPosition: CameraPosition;
  readonly onMapCreated: (controller: MapController) => void;
  readonly markers: ReadonlySet<MapMarker>;
}

export interface MapViewService {
  /** Loads the map view component (kept out of the first screen's code). */
  load(): Promise<ComponentType<MapViewProps>>;
}

export interface DebugLog {
  debug(...parts: unknown[]): void;
}

export interface PlatformServices {
  readonly preferences: PreferencesService;
  readonly urlOpener: UrlOpener;
  readonly statusBar: StatusBarService;
  readonly app: AppService;
  readonly mapView: MapViewService;
  readonly log: DebugLog;
}

let registered: PlatformServices | null = null;

/** Registers the services before the root renders; tests register fakes. */
export function registerServices(services: PlatformServices): void {
  registered = services;
}

export function services(): PlatformServices {
  if (!registered) throw new Error('Platform services are not registered');
  return registered;
}
