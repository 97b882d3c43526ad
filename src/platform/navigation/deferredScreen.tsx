import {
  type ComponentType,
  createElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { type LoadStage, loadAfterFirstPaint, loadFirst } from '../afterFirstPaint';
import { unitTestRun } from '../buildEnv';
import { useHoldScreen, useScreenPending } from './Navigator';

/** What screens still to come must wait for besides their code (see `drawScreensAfter`): true once in. */
const awaited = new Set<Promise<boolean>>();

/**
 * Screens built from now on, and those still waiting for their code, draw only once `ready` has
 * settled too: a change that their first frame must already show (a chosen language whose texts
 * are on their way, say) is not drawn a frame late over them. Their code is fetched meanwhile.
 * When `ready` fails, the screens waiting then never draw: the one who asked takes them away.
 */
export function drawScreensAfter(ready: Promise<unknown>): void {
  const settled = ready.then(
    () => true,
    () => false,
  );
  awaited.add(settled);
  void settled.then(() => awaited.delete(settled));
}

/**
 * Settles once nothing added by `drawScreensAfter` is still on its way, later ones included:
 * true when all of it came in.
 */
async function awaitedSettled(): Promise<boolean> {
  let allIn = true;
  while (awaited.size > 0) if ((await Promise.all(awaited)).includes(false)) allIn = false;
  return allIn;
}

/**
 * Builds a screen once its code has arrived and whatever `drawScreensAfter` asked for is in; empty
 * until then, and the navigator leaves the screen under it drawn meanwhile. Not Suspense: its
 * reveal waits on timers, which a test's stopped page clock would hold forever.
 */
function PendingScreen<P extends object>({
  load,
  props,
  awaitedAtBuild,
}: {
  load: () => Promise<ComponentType<P>>;
  props: P;
  /** `awaitedSettled` as the screen was built: what failed before its code came counts too. */
  awaitedAtBuild: Promise<boolean>;
}) {
  const [component, setComponent] = useState<ComponentType<P> | null>(null);
  const [allInAtBuild] = useState(() => awaitedAtBuild);
  useEffect(() => {
    let live = true;
    void load().then(async (loaded) => {
      const allIn = (await allInAtBuild) && (await awaitedSettled());
      if (live && allIn) setComponent(() => loaded);
    });
    return () => {
      live = false;
    };
  }, [load, allInAtBuild]);
  useScreenPending(component === null);
  // Coming in late, the screen stands where the finger may be tapping on the one it covers.
  const holdScreen = useHoldScreen();
  useLayoutEffect(() => {
    if (component) holdScreen();
  }, [component, holdScreen]);
  return component ? createElement(component, props) : null;
}

export interface DeferredScreen<P extends object> {
  /**
   * The screen's element: built directly once the code is there (and nothing of `drawScreensAfter`
   * is on its way), else an empty route until it can draw.
   */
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
  // A screen built before its code is in was just asked for: its code goes ahead of the queue.
  const startFirst = () => loadFirst(start);
  return {
    build: (props) => {
      if (screen && awaited.size === 0) return createElement(screen, props);
      void startFirst().catch(() => undefined);
      return <PendingScreen load={start} props={props} awaitedAtBuild={awaitedSettled()} />;
    },
    load: start,
  };
}

/**
 * Preloads deferred screens: in tests at once (they walk the screens without waiting for code),
 * in the app after the first paint, in `stage` of the loads that follow it.
 */
export async function preloadAfterFirstPaint(
  stage: LoadStage,
  screens: ReadonlyArray<{ load: () => Promise<unknown> }>,
): Promise<void> {
  if (unitTestRun) {
    await Promise.all(screens.map((screen) => screen.load()));
    return;
  }
  for (const screen of screens) loadAfterFirstPaint(stage, screen.load);
}
