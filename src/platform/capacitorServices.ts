import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import type { PlatformServices, PreferencesStore } from './services';
import { firstOpenOfIntent } from './tapHold';

/** Where the URL opener sends an address: the browser view, the platform, or nowhere. */
export type UrlTarget =
  { readonly to: 'browser' | 'platform'; readonly url: string } | { readonly to: 'refused' };

const browserSchemes = new Set(['http:', 'https:']);
/** The schemes the app has a use for beyond the web: mail, calls, text messages, places. */
const platformSchemes = new Set(['mailto:', 'tel:', 'sms:', 'geo:']);

/**
 * An allowlist: http and https go to the in-app browser view, mailto:, tel:, sms: and geo: to the
 * platform, and everything else (javascript:, data:, file:, intent:, a relative path...) nowhere.
 * The address is read by the URL parser, as a browser reads it: that drops leading and trailing
 * C0 controls and spaces, removes tabs and newlines inside and lower-cases the scheme, so
 * `\u0001JaVa\tscript:` is the `javascript:` a browser would run. The parsed form is what opens.
 *
 * @example
 *   classifyUrl(' https://maker.example/') // { to: 'browser', url: 'https://maker.example/' }
 *   classifyUrl('javascript:alert(1)') // { to: 'refused' }
 */
export function classifyUrl(text: string): UrlTarget {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { to: 'refused' };
  }
  if (browserSchemes.has(parsed.protocol)) return { to: 'browser', url: parsed.href };
  if (platformSchemes.has(parsed.protocol)) return { to: 'platform', url: parsed.href };
  return { to: 'refused' };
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
        const target = classifyUrl(url);
        // Quoted, so that control characters in a refused address show in the debug log.
        if (target.to === 'refused') throw new Error(`Refusing to open ${JSON.stringify(url)}`);
        // The second tap of a double tap on what opened it would open it again.
        if (!firstOpenOfIntent(target.url)) return;
        if (target.to === 'browser') {
          // The plugin's web version keeps the opener; a plain noopener tab does not hand it the app.
          if (isNative) await Browser.open({ url: target.url });
          else window.open(target.url, '_blank', 'noopener,noreferrer');
          return;
        }
        // mailto:, tel:, sms:, geo: the web view hands them to the system.
        window.location.assign(target.url);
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
