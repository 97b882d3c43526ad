import { vi } from 'vitest';
import type { MapController, MapViewProps, PlatformServices } from '../platform/services';

export interface FakeServices extends PlatformServices {
  /** What was written to the preferences store. */
  readonly saved: Map<string, string>;
  /** Addresses handed to the URL opener. */
  readonly opened: string[];
  /** Lines written to the debug log. */
  readonly logged: unknown[][];
  /** Controllers of the maps that were created. */
  readonly maps: Array<{ props: MapViewProps; controller: MapController; styles: Array<string | null> }>;
  exit: ReturnType<typeof vi.fn>;
}

interface FakeOptions {
  /** Makes `preferences.getInstance()` reject, as a browser with storage blocked does. */
  storageBlocked?: boolean;
  /** Makes every write reject. */
  writeFails?: boolean;
  /** Makes the URL opener reject. */
  openerFails?: boolean;
}

/** In-memory stand-ins for every platform service. */
export function createFakeServices(options: FakeOptions = {}): FakeServices {
  const saved = new Map<string, string>();
  const opened: string[] = [];
  const logged: unknown[][] = [];
  const maps: FakeServices['maps'] = [];
  const exit = vi.fn();
  return {
    saved,
    opened,
    logged,
    maps,
    exit,
    preferences: {
      async getInstance() {
        if (options.storageBlocked) throw new DOMException('The operation is insecure.', 'SecurityError');
        return {
          async setString(key, value) {
            if (options.writeFails) throw new Error('write failed');
            saved.set(key, value);
          },
          async getString(key) {
            return saved.get(key) ?? null;
          },
        };
      },
    },
    urlOpener: {
      async open(url) {
        if (options.openerFails) throw new Error('No app can open this address');
        opened.push(url);
      },
    },
    statusBar: { setTransparent: async () => {} },
    app: { isNative: false, onBackButton: () => () => {}, exit },
    mapView: {
      async load() {
        return function FakeMapView(props: MapViewProps) {
          const entry = maps.find((m) => m.props.onMapCreated === props.onMapCreated);
          if (!entry) {
            const styles: Array<string | null> = [];
            const controller: MapController = {
              async setMapStyle(style) {
                styles.push(style);
              },
            };
            maps.push({ props, controller, styles });
            queueMicrotask(() => props.onMapCreated(controller));
          }
          return <div data-testid="fake-map" data-markers={props.markers.size} />;
        };
      },
    },
    log: {
      debug(...parts) {
        logged.push(parts);
      },
    },
  };
}
