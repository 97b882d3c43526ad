import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import { afterFirstPaint } from '../afterFirstPaint';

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

export interface DeferredScreen<P extends object> {
  /** The screen's element: built directly once the code is there, else an empty route until it is. */
  readonly build: (props: P) => ReactNode;
  /** Fetches the code (once; a failed fetch may be tried again). */
  readonly load: () => Promise<ComponentType<P>>;
}

/**
 * A screen whose code is fetched apart from the start-up bundle.
 *
 * @example
 *   const home = deferredScreen(() => import('./Home').then((m) => m.Home));
 *   const routes = { home_screen: () => home.build({}) };
 */
export function deferredScreen<P extends object>(load: () => Promise<ComponentType<P>>): DeferredScreen<P> {
  let screen: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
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
    build: (props) => (screen ? createElement(screen, props) : <PendingScreen load={start} props={props} />),
    load: start,
  };
}

/**
 * Preloads deferred screens: in tests at once (they walk the screens without waiting for code),
 * in the app as soon as the first screen has been painted. No timers for the wait: a test's stopped
 * page clock would hold them.
 */
export async function preloadAfterFirstPaint(
  screens: ReadonlyArray<{ load: () => Promise<unknown> }>,
): Promise<void> {
  const loadAll = () => Promise.all(screens.map((screen) => screen.load())).then(() => undefined);
  if (import.meta.env.MODE === 'test') return loadAll();
  afterFirstPaint(() => void loadAll().catch(() => undefined), { idle: false });
}
