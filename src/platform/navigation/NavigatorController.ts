import type { ReactNode } from 'react';
import { currentInputEvent } from '../inputEvent';
import { type DialogOptions, Route, type RouteSettings } from './Route';
import { routesAround } from './routeLayers';

/** Builds the screen of a named route from the route's arguments. */
export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface NavigatorSnapshot {
  /** The live stack, bottom first. */
  readonly routes: readonly Route[];
  /** Routes that have left the stack and are still playing their exit transition. */
  readonly exiting: readonly Route[];
  /**
   * The last change of the stack, whatever made it (a tap, a key, an answer, a timer): a number of
   * its own, and the route it left on top, which holds taps for a moment.
   */
  readonly lastChange?: { readonly serial: number; readonly top: Route | undefined };
}

interface ControllerOptions {
  readonly routes?: RouteTable;
  readonly parent?: NavigatorController | null;
  /** How long a removed route stays on screen for its exit transition, in ms (0: removed at once). */
  readonly exitDuration?: () => number;
}

/**
 * A stack of page and dialog routes with named-route navigation.
 *
 * A change asked for by input (a tap, a key) on a screen that is no longer this navigator's top
 * route is dropped: the stack changes at once, but its view follows a frame later, so a quick second
 * tap lands on the screen that the first tap has already covered or removed, and would push (or pop)
 * a second time. The input that made a change may go on changing the stack (pop, then push), and
 * changes asked for by timers and promises always go through: their screens check for themselves
 * whether they are still shown. Every change is numbered in the snapshot: its view lets the route
 * then on top take no taps for a moment, however the change came, as the second tap of a double tap
 * would land on it (see `holdTaps`): a pop that waits for a server's answer comes while the finger
 * is still on its way back down.
 *
 * @example
 *   const nav = new NavigatorController({ routes: { details: () => <Details /> } });
 *   nav.pushNamed('details');
 *   await nav.maybePop(); // true: the details page was popped
 */
export class NavigatorController {
  readonly parent: NavigatorController | null;
  /** Where focus goes once the view has drawn the stack after a pop. */
  pendingFocus: Element | null = null;
  #routes: Route[] = [];
  #exiting: Route[] = [];
  #snapshot: NavigatorSnapshot = { routes: [], exiting: [] };
  #changes = 0;
  readonly #listeners = new Set<() => void>();
  readonly #table: RouteTable;
  readonly #exitDuration: () => number;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  /** Every route this navigator has held, to tell its routes from a nested navigator's. */
  readonly #held = new WeakSet<Route>();
  /** The input event that made the last change. */
  #changedBy: Event | undefined;

  constructor(options: ControllerOptions = {}) {
    this.#table = options.routes ?? {};
    this.parent = options.parent ?? null;
    this.#exitDuration = options.exitDuration ?? (() => 0);
  }

  get routes(): readonly Route[] {
    return this.#routes;
  }

  get top(): Route | undefined {
    return this.#routes[this.#routes.length - 1];
  }

  /** The navigator at the top of the nesting chain. */
  get root(): NavigatorController {
    return this.parent ? this.parent.root : this;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): NavigatorSnapshot => this.#snapshot;

  /** Builds the route of a table entry; unknown names are a program error. */
  routeFor(name: string, args?: unknown, animateIn = true): Route {
    const builder = this.#table[name];
    if (!builder) throw new Error(`No route named "${name}"`);
    return new Route('page', () => builder(args), { name, arguments: args }, {}, animateIn);
  }

  /** The route of a navigator's home screen: shown under the root name, without a transition. */
  routeForHome(builder: () => ReactNode): Route {
    return new Route('page', builder, { name: '/' }, {}, false);
  }

  /** Starts the stack without transitions (the navigator's first screen). */
  setInitial(routes: Route[]): void {
    for (const route of routes) this.#held.add(route);
    this.#routes = routes;
    // The first screen is no change under a finger: it holds nothing.
    this.#notify(false);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.routeFor(name, args)) as Promise<T | undefined>;
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    if (!this.#acceptsInput()) return Promise.resolve(undefined);
    this.#held.add(route as Route);
    route.returnFocus = typeof document === 'undefined' ? null : document.activeElement;
    this.#routes = [...this.#routes, route as Route];
    this.#notify();
    return route.popped;
  }

  /** Shows a page built by `builder` (a plain page, not looked up by name). */
  pushPage<T = unknown>(builder: () => ReactNode, settings?: RouteSettings): Promise<T | undefined> {
    return this.push(new Route<T>('page', builder, settings));
  }

  showDialog<T = unknown>(builder: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.push(new Route<T>('dialog', builder, options.settings, options));
  }

  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Pops the top route with a result; a navigator never pops its last route this way. */
  pop(result?: unknown): boolean {
    if (!this.canPop() || !this.#acceptsInput()) return false;
    this.#remove([this.#routes.length - 1], result);
    this.#notify();
    return true;
  }

  /**
   * What a back press does: the top route's local history entries go first, then its interceptors,
   * then the route itself if it is not the last. Answers whether the press was handled.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    // A back tap on a screen already on its way out has nothing left to do.
    if (!this.#acceptsInput()) return true;
    if (top.popLocalHistory()) return true;
    for (const interceptor of top.interceptors) {
      if (await interceptor()) return true;
    }
    if (this.top !== top) return true;
    return this.pop(result);
  }

  /** Pops the top route and pushes a named one in its place, in one step. */
  popAndPushNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.routeFor(name, args);
    if (!this.#acceptsInput()) return Promise.resolve(undefined);
    if (this.#routes.length > 0) this.#remove([this.#routes.length - 1], result);
    return this.push(route) as Promise<T | undefined>;
  }

  /** Pops routes until the predicate holds for the top one or the stack is empty. */
  popUntil(predicate: (route: Route) => boolean): void {
    if (!this.#acceptsInput()) return;
    const gone: number[] = [];
    for (let i = this.#routes.length - 1; i >= 0; i--) {
      const route = this.#routes[i];
      if (route && predicate(route)) break;
      gone.push(i);
    }
    if (gone.length === 0) return;
    this.#remove(gone, undefined);
    this.#notify();
  }

  /** Removes a route wherever it stands (used when its owner disappears). */
  removeRoute(route: Route): void {
    const at = this.#routes.indexOf(route);
    if (at < 0) return;
    this.#remove([at], undefined);
    this.#notify();
  }

  /** Ends pending exit transitions; called when the navigator's view goes. */
  dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#exiting = [];
  }

  #remove(indexes: number[], result: unknown): void {
    const removed = indexes.map((i) => this.#routes[i]).filter((r): r is Route => r !== undefined);
    this.#routes = this.#routes.filter((_, i) => !indexes.includes(i));
    const duration = this.#exitDuration();
    // Only the route that was on top plays an exit transition; the ones under it go at once.
    const animated = duration > 0 ? removed[0] : undefined;
    if (animated) {
      this.#exiting = [...this.#exiting, animated];
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        this.#exiting = this.#exiting.filter((r) => r !== animated);
        this.#notify(false);
      }, duration);
      this.#timers.add(timer);
    }
    for (const route of removed) route.complete(result);
    const focusTarget = removed[0]?.returnFocus;
    if (focusTarget) this.pendingFocus = focusTarget;
  }

  /**
   * Whether the input being dispatched now (if any) may change the stack: it came from the top
   * route, from outside this navigator's routes, or it made the last change itself. Noted as the
   * input of the change it allows.
   */
  #acceptsInput(): boolean {
    const input = currentInputEvent();
    if (input === undefined || input === this.#changedBy) return true;
    const origin = routesAround(input.target).find((route) => this.#held.has(route));
    if (origin !== undefined && origin !== this.top) return false;
    this.#changedBy = input;
    return true;
  }

  /** Tells the view; `changed` is false when only an exit transition has ended. */
  #notify(changed = true): void {
    this.#snapshot = {
      routes: this.#routes,
      exiting: this.#exiting,
      lastChange: changed ? { serial: ++this.#changes, top: this.top } : this.#snapshot.lastChange,
    };
    for (const listener of [...this.#listeners]) listener();
  }
}
