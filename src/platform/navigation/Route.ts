import type { ReactNode } from 'react';

/** The name and arguments a route was pushed with. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export interface DialogOptions {
  /** A tap on the dimmed barrier closes the dialog (default true). */
  readonly barrierDismissible?: boolean;
  /** Colour of the barrier behind the dialog. */
  readonly barrierColor?: string;
  /** Accessible name of the dialog. */
  readonly label?: string;
  readonly settings?: RouteSettings;
}

export type RouteKind = 'page' | 'dialog';

/** Back interceptor: answers true when it has handled the back press itself. */
export type BackInterceptor = () => boolean | Promise<boolean>;

export interface LocalHistoryEntry {
  readonly onRemove: () => void;
}

let nextRouteId = 1;

/**
 * One entry of a navigator's stack: a page or a dialog, with the name and arguments it was pushed
 * with. `popped` settles with the pop result when the route leaves the stack.
 */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  /** The element that had focus when this route was pushed; it gets focus back when the route goes. */
  returnFocus: Element | null = null;
  #resolve!: (value: T | undefined) => void;
  #active = true;
  readonly #interceptors: BackInterceptor[] = [];
  readonly #localHistory: LocalHistoryEntry[] = [];
  readonly #localHistoryListeners = new Set<() => void>();

  constructor(
    readonly kind: RouteKind,
    readonly builder: () => ReactNode,
    readonly settings: RouteSettings = {},
    readonly dialog: DialogOptions = {},
    /** False for the routes a navigator starts with: they appear without a transition. */
    readonly animateIn = true,
  ) {
    this.popped = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** Settles `popped`; called by the navigator when the route is removed. */
  complete(result: T | undefined): void {
    this.#active = false;
    this.#resolve(result);
  }

  /** True while the route is on its navigator's stack (also before its view has caught up). */
  get isActive(): boolean {
    return this.#active;
  }

  addInterceptor(interceptor: BackInterceptor): () => void {
    this.#interceptors.push(interceptor);
    return () => {
      const at = this.#interceptors.indexOf(interceptor);
      if (at >= 0) this.#interceptors.splice(at, 1);
    };
  }

  /** Interceptors, newest first. */
  get interceptors(): readonly BackInterceptor[] {
    return [...this.#interceptors].reverse();
  }

  /** Adds an entry that the next back press removes before the route itself is popped. */
  addLocalHistoryEntry(onRemove: () => void): LocalHistoryEntry {
    const entry = { onRemove };
    this.#localHistory.push(entry);
    this.#localHistoryChanged();
    return entry;
  }

  /** Removes an entry without calling its `onRemove` (its owner closed itself). */
  removeLocalHistoryEntry(entry: LocalHistoryEntry): void {
    const at = this.#localHistory.indexOf(entry);
    if (at < 0) return;
    this.#localHistory.splice(at, 1);
    this.#localHistoryChanged();
  }

  /**
   * Calls `listener` whenever an entry comes or goes (a sheet on the screen opens or closes),
   * whoever added or removed it.
   */
  onLocalHistoryChanged(listener: () => void): () => void {
    this.#localHistoryListeners.add(listener);
    return () => {
      this.#localHistoryListeners.delete(listener);
    };
  }

  get hasLocalHistory(): boolean {
    return this.#localHistory.length > 0;
  }

  /** Removes the newest local history entry and tells its owner. */
  popLocalHistory(): boolean {
    const entry = this.#localHistory.pop();
    if (!entry) return false;
    entry.onRemove();
    this.#localHistoryChanged();
    return true;
  }

  #localHistoryChanged(): void {
    for (const listener of [...this.#localHistoryListeners]) listener();
  }
}
