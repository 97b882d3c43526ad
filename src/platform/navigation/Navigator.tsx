import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import './navigation.css';
import { afterInputFrame } from '../afterInputFrame';
import { holdTaps } from '../tapHold';
import { prefersReducedMotion } from './motion';
import { NavigatorController, type RouteTable } from './NavigatorController';
import type { BackInterceptor, Route } from './Route';
import { bindLayer } from './routeLayers';

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<Route | null>(null);
/** The routes the caller is shown in, from the outermost navigator's to the nearest. */
const RouteChainContext = createContext<readonly Route[]>([]);
/** Holds the caller's screen from taps, as a stack change does, while it is on top. */
const HoldScreenContext = createContext<() => void>(() => {});
/** Tells the navigator whether the caller's screen has nothing to draw yet. */
const ScreenPendingContext = createContext<(pending: boolean) => void>(() => {});

/** A handle to reach a navigator from outside its subtree (a nested navigator's owner, say). */
export type NavigatorKey = RefObject<NavigatorController | null>;

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

const EXIT_MS = 250;

interface NavigatorProps {
  /** Named routes this navigator can build. */
  routes?: RouteTable;
  /** The first screen, shown under no name of the table (the app frame's home). */
  home?: ReactNode;
  /** Or: the name of the first route, built from `routes`. */
  initialRoute?: string;
  navigatorKey?: NavigatorKey;
  /** Called once with the controller, e.g. to wire the system back button to the root navigator. */
  onReady?: (controller: NavigatorController) => (() => void) | undefined;
}

/**
 * A stack of screens. Covered pages stay mounted but hidden and inert; dialogs show over the page
 * below them with a barrier; removed routes unmount after their exit transition.
 */
export function Navigator({ routes, home, initialRoute, navigatorKey, onReady }: NavigatorProps) {
  const parent = useContext(NavigatorContext);
  const controllerRef = useRef<NavigatorController | null>(null);
  if (controllerRef.current === null) {
    const controller = new NavigatorController({
      routes: routes ?? {},
      parent,
      exitDuration: () => (prefersReducedMotion() ? 0 : EXIT_MS),
    });
    if (home !== undefined) {
      controller.setInitial([controller.routeForHome(() => home)]);
    } else if (initialRoute !== undefined) {
      controller.setInitial([controller.routeFor(initialRoute, undefined, false)]);
    }
    controllerRef.current = controller;
  }
  const controller = controllerRef.current;
  // Reachable from the first render on; a navigator on its way out never takes the key back.
  if (navigatorKey && navigatorKey.current === null) navigatorKey.current = controller;

  useEffect(() => {
    if (navigatorKey) navigatorKey.current = controller;
    const stop = onReady?.(controller);
    return () => {
      if (typeof stop === 'function') stop();
      if (navigatorKey && navigatorKey.current === controller) navigatorKey.current = null;
      controller.dispose();
    };
  }, [controller, navigatorKey, onReady]);

  // The view follows the stack after the next frame: the frame that answers the tap (the pressed
  // look) is drawn before the next screen is built, which can take a slow phone a few frames.
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(() => afterInputFrame(onChange)),
    [controller],
  );
  const {
    routes: live,
    exiting,
    lastChange,
  } = useSyncExternalStore(subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    const target = controller.pendingFocus;
    if (!target) return;
    controller.pendingFocus = null;
    if (target instanceof HTMLElement && target.isConnected && !target.closest('[inert]')) {
      target.focus({ preventScroll: true });
    }
  });

  // A page with nothing to draw yet (its code on its way) leaves the page under it drawn.
  const [pending, setPending] = useState<ReadonlySet<Route>>(() => new Set());
  const markPending = useCallback(
    (route: Route, on: boolean) =>
      setPending((routes) => {
        if (routes.has(route) === on) return routes;
        const next = new Set(routes);
        if (on) next.add(route);
        else next.delete(route);
        return next;
      }),
    [],
  );
  const lastPage = findLastIndex(live, (r) => r.kind === 'page' && !pending.has(r));
  const layers = [...live, ...exiting];
  return (
    <NavigatorContext.Provider value={controller}>
      <div className="nav-stack">
        {layers.map((route, index) => {
          const isExiting = index >= live.length;
          const isTop = index === live.length - 1;
          return (
            <RouteLayer
              key={route.id}
              route={route}
              controller={controller}
              covered={!isExiting && index < lastPage}
              interactive={isTop && !isExiting}
              exiting={isExiting}
              pending={pending.has(route)}
              onPending={markPending}
              holdSince={isTop && !isExiting && lastChange?.top === route ? lastChange.serial : 0}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function findLastIndex<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const item = list[i];
    if (item !== undefined && test(item)) return i;
  }
  return -1;
}

interface RouteLayerProps {
  route: Route;
  controller: NavigatorController;
  covered: boolean;
  interactive: boolean;
  exiting: boolean;
  /** The stack change that left this route on top (pushed or revealed), if it is on top now, or 0. */
  holdSince: number;
  /** Its screen has nothing to draw yet: its entrance waits. */
  pending: boolean;
  onPending: (route: Route, pending: boolean) => void;
}

function RouteLayer({
  route,
  controller,
  covered,
  interactive,
  exiting,
  holdSince,
  pending,
  onPending,
}: RouteLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const content = useRef<ReactNode>(null);
  if (content.current === null) content.current = route.builder();
  const outer = useContext(RouteChainContext);
  const chain = useMemo(() => [...outer, route], [outer, route]);

  // Focus moves into a newly pushed screen unless the screen put it somewhere itself.
  useLayoutEffect(() => {
    const layer = ref.current;
    if (layer) bindLayer(layer, route);
    if (!route.animateIn || !layer) return;
    if (!layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
  }, [route]);

  // A tap that has just pushed or popped a screen is often the first of two: the second, aimed at
  // the screen that was there, would act on the one that now stands under the finger. The same goes
  // for a change that came after the tap (a server's answer, a timer): the finger may be on its way
  // to a second tap. So the route on top after any change takes no taps for a moment; keys still
  // reach it, and what scrolls in it still scrolls.
  const heldFor = useRef(0);
  useLayoutEffect(() => {
    if (holdSince <= heldFor.current || !ref.current) return;
    heldFor.current = holdSince;
    holdTaps(ref.current);
  }, [holdSince]);

  const holdScreen = useCallback(() => {
    if (controller.top === route && ref.current) holdTaps(ref.current);
  }, [route, controller]);

  // A sheet that opens or closes changes what stands under the finger, as a push or a pop does: the
  // tap that opened it, done twice, would undo it on the screen around it.
  useEffect(() => route.onLocalHistoryChanged(holdScreen), [route, holdScreen]);

  const markPending = useCallback((on: boolean) => onPending(route, on), [route, onPending]);

  const isDialog = route.kind === 'dialog';
  const dismissible = route.dialog.barrierDismissible ?? true;
  return (
    <RouteChainContext.Provider value={chain}>
      <RouteContext.Provider value={route}>
        <HoldScreenContext.Provider value={holdScreen}>
          <ScreenPendingContext.Provider value={markPending}>
            {/* biome-ignore lint/a11y/noStaticElementInteractions: the key handler is only there when the layer is a dialog */}
            <div
              ref={ref}
              className="nav-route"
              tabIndex={-1}
              inert={!interactive}
              data-route={route.name}
              data-covered={covered ? 'true' : undefined}
              data-enter={route.animateIn && !exiting && !pending ? route.kind : undefined}
              data-exit={exiting ? route.kind : undefined}
              {...(isDialog ? { role: 'dialog', 'aria-modal': true, 'aria-label': route.dialog.label } : {})}
              onKeyDown={
                isDialog && dismissible
                  ? (event) => {
                      // Escape is the keyboard's back for a dialog.
                      if (event.key === 'Escape' && controller.top === route) {
                        event.stopPropagation();
                        void controller.maybePop();
                      }
                    }
                  : undefined
              }
            >
              {isDialog && (
                <div
                  className="nav-barrier"
                  aria-hidden="true"
                  data-testid="dialog-barrier"
                  style={{ background: route.dialog.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
                  onClick={() => {
                    if (dismissible && controller.top === route) void controller.maybePop();
                  }}
                />
              )}
              {content.current}
            </div>
          </ScreenPendingContext.Provider>
        </HoldScreenContext.Provider>
      </RouteContext.Provider>
    </RouteChainContext.Provider>
  );
}

/** The nearest navigator above the caller. */
export function useNavigator(): NavigatorController {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error('No Navigator above this component');
  return controller;
}

/** The navigator at the top of the nesting chain (the app frame's). */
export function useRootNavigator(): NavigatorController {
  return useNavigator().root;
}

/**
 * Holds the caller's screen from taps for a moment, as a stack change does: for a screen that comes
 * to show something else in place of what a tap may have been aimed at.
 */
export function useHoldScreen(): () => void {
  return useContext(HoldScreenContext);
}

/**
 * Tells the navigator, while `pending` is true, that the caller's screen has nothing to draw yet
 * (its code is on its way): the page under it stays drawn meanwhile, and its entrance waits.
 */
export function useScreenPending(pending: boolean): void {
  const mark = useContext(ScreenPendingContext);
  useLayoutEffect(() => {
    if (!pending) return;
    mark(true);
    return () => mark(false);
  }, [pending, mark]);
}

/** The route the caller is shown in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('No route above this component');
  return route;
}

/**
 * A check that the caller's route, and every route it is nested in, is still on its navigator's
 * stack. The stack changes at once while the view follows a frame later, so a timer that fires in
 * between finds its screen still drawn but already gone.
 */
export function useRouteIsShown(): () => boolean {
  const chain = useContext(RouteChainContext);
  return useCallback(() => chain.every((route) => route.isActive), [chain]);
}

/**
 * Lets a screen take the back press first: the interceptor answers true when it handled the press,
 * false to let the navigator pop as usual.
 */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  const route = useRoute();
  const latest = useRef(interceptor);
  latest.current = interceptor;
  useEffect(() => route.addInterceptor(() => latest.current()), [route]);
}
