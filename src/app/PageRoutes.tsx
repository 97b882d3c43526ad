import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import { ChangeLanguagePage } from '../locale/ChangeLanguagePage';
import type { RouteTable } from '../platform/navigation';

/**
 * Builds a screen once its code has arrived; empty until then. Not Suspense: its reveal waits on
 * timers, which a test's stopped page clock would hold forever.
 */
function PendingScreen<P extends object>({
  load,
  props,
}: {
  load: () => Promise<ComponentType<P>>;
  props: P;
}) {
  const [component, setComponent] = useState<ComponentType<P> | null>(null);
  useEffect(() => {
    let live = true;
    void load().then((loaded) => {
      if (live) setComponent(() => loaded);
    });
    return () => {
      live = false;
    };
  }, [load]);
  return component ? createElement(component, props) : null;
}

/**
 * A screen whose code is fetched apart from the start-up bundle. Once loaded it is built directly,
 * in the same frame as its route; opened before that (a tap faster than the preload), its route
 * stays empty until the code is there.
 */
interface DeferredScreen {
  readonly build: () => ReactNode;
  readonly load: () => Promise<ComponentType>;
}

function deferred(load: () => Promise<ComponentType>): DeferredScreen {
  let screen: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => {
        screen = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (offline before the service worker had the file) may be tried again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    build: () => (screen ? createElement(screen) : <PendingScreen load={start} props={{}} />),
    load: start,
  };
}

const screens = {
  home_screen: deferred(() => import('../workspace/Home').then((m) => m.Home)),
  add_facilities: deferred(() => import('../workspace/AddFacilities').then((m) => m.AddFacilities)),
  my_profile: deferred(() => import('../workspace/ProfilePage').then((m) => m.ProfilePage)),
  add_address: deferred(() => import('../map/AddAddress').then((m) => m.AddAddress)),
  add_lab_test: deferred(() => import('../workspace/AddLabTest').then((m) => m.AddLabTest)),
  support_page: deferred(() => import('../workspace/SupportPage').then((m) => m.SupportPage)),
  appointment_details: deferred(() =>
    import('../workspace/AppointmentDetails').then((m) => m.AppointmentDetails),
  ),
  faq_page: deferred(() => import('../workspace/FAQPage').then((m) => m.FAQPage)),
  tnc_page: deferred(() => import('../workspace/TnCPage').then((m) => m.TnCPage)),
  theme_page: deferred(() => import('../theme/ChangeThemePage').then((m) => m.ChangeThemePage)),
};

/** Fetches the code of every screen of the main navigator. */
function preloadScreens(): Promise<void> {
  return Promise.all(Object.values(screens).map((screen) => screen.load())).then(() => undefined);
}

/**
 * The screens of the main navigator come after the sign-in flow, so their code is not part of the
 * start-up bundle: it is fetched as soon as the first screen has been painted, long before anyone
 * can reach them. Timers are not used for the wait (a test's stopped clock would hold them).
 */
function preloadAfterFirstPaint() {
  const load = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      void preloadScreens().catch(() => undefined);
    };
    channel.port2.postMessage(null);
  };
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      load();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    addEventListener('load', load, { once: true });
  }
}

if (import.meta.env.MODE === 'test') {
  // Tests walk through the screens without waiting for code to arrive, as the preloaded app does.
  await preloadScreens();
} else if (typeof window !== 'undefined') {
  preloadAfterFirstPaint();
}

/** The main navigator's named routes. */
export const PageRoutes = {
  routes(): RouteTable {
    return {
      home_screen: screens.home_screen.build,
      add_facilities: screens.add_facilities.build,
      my_profile: screens.my_profile.build,
      add_address: screens.add_address.build,
      add_lab_test: screens.add_lab_test.build,
      support_page: screens.support_page.build,
      appointment_details: screens.appointment_details.build,
      faq_page: screens.faq_page.build,
      tnc_page: screens.tnc_page.build,
      language_page: () => <ChangeLanguagePage signInFlow={false} />,
      theme_page: screens.theme_page.build,
    };
  },
};
