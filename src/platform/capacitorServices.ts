import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import type { PlatformServices, PreferencesStore } from './services';

/** http and https open in the in-app browser view; other schemes go to the platform; script and data never. */
export function classifyUrl(url: string): 'browser' | 'platform' | 'refused' {
  let parsed: URL;
  try {
    parsed = new URL(url.trimStart());
  } catch {
    return 'refused';
  }
  const scheme = parsed.protocol.toLowerCase();
  if (scheme === 'http:' || scheme === 'https:') return 'browser';
  if (scheme === 'javascript:' || scheme === 'data:' || scheme === 'blob:' || scheme === 'file:')
    return 'refused';
  return 'platform';
}

const preferencesStore: PreferencesStore = {
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
};

/** The services of the browser and the native shells, backed by Capacitor's plugins. */
export function createCapacitorServices(): PlatformServices {
  const isNative = Capacitor.isNativePlatform();
  return {
    preferences: {
      // Touch the store once so that blocked storage shows up here rather than at the first write.
      async getInstance() {
        await Preferences.keys();
        return preferencesStore;
      },
    },
    urlOpener: {
      async open(url) {
        const kind = classifyUrl(url);
        if (kind === 'refused') throw new Error(`Refusing to open ${url}`);
        const address = url.trimStart();
        if (kind === 'browser') {
          // The plugin's web version keeps the opener; a plain noopener tab does not hand it the app.
          if (isNative) await Browser.open({ url: address });
          else window.open(address, '_blank', 'noopener,noreferrer');
          return;
        }
        // mailto:, tel: and the like: the web view hands them to the system.
        window.location.assign(address);
      },
    },
    statusBar: {
      async setTransparent() {
        if (!Capacitor.isPluginAvailable('StatusBar')) return;
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setBackgroundColor({ color: '#00000000' });
      },
    },
    app: {
      isNative,
      onBackButton(handler) {
        const listener = App.addListener('backButton', handler);
        return () => {
          void listener.then((l) => l.remove());
        };
      },
      exit() {
        if (isNative) void App.exitApp();
        else history.back();
      },
    },
    mapView: {
      async load() {
        return (await import('./maps/GoogleMapView')).GoogleMapView;
      },
    },
    log: {
      debug(...parts) {
        console.debug(...parts);
      },
    },
  };
}
