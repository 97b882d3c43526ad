import { Cubit } from '../platform/bloc';
import type { DataError, Outcome } from './Outcome';

/**
 * Where a read stands. `ready` may carry `asOf` (when the data was fetched, for data kept on the
 * device and shown while offline), `refreshing` (a newer answer is on its way), `unreachable`
 * (the last try to read it again got no answer: this is the newest data there is), `extending`
 * (more of a long list is on its way) and `extendFailed` (the last try at more got no answer).
 */
export type QueryState<T> =
  | { readonly status: 'loading' }
  | {
      readonly status: 'ready';
      readonly data: T;
      readonly asOf?: number;
      readonly refreshing?: boolean;
      readonly unreachable?: boolean;
      readonly extending?: boolean;
      readonly extendFailed?: DataError;
    }
  | { readonly status: 'error'; readonly error: DataError };

/**
 * Fetches once; the signal aborts when the query is closed or fetches again. `shown` is the data
 * the query holds when it fetches again (so a read again may cover as much as is on screen).
 */
export type Fetch<T> = (signal: AbortSignal, shown?: T) => Promise<Outcome<T>>;

/** Fetches more of one part of the data (`part`: which list) and answers the whole, grown. */
export type Extend<T> = (data: T, part: string, signal: AbortSignal) => Promise<Outcome<T>>;

type FollowAction = 'retry' | 'close' | { readonly extend: string };

/**
 * One read of a screen's data, as a state holder: `loading`, then `ready` or `error`; `retry()`
 * fetches again. A query made with `Query.ready` starts ready, so a screen on the sample data draws
 * its data in the very first frame. The screen that made a query closes it when it goes.
 *
 * @example
 *   // in a repository
 *   dashboard = () => Query.fetching((signal) => client.search('Appointment', query, signal).then(toDashboard));
 *   // in the sample repository
 *   dashboard = () => Query.ready(sampleDashboard);
 */
export class Query<T> extends Cubit<QueryState<T>> {
  #abort: AbortController | null = null;
  #extending: AbortController | null = null;
  readonly #fetch: Fetch<T> | null;
  readonly #extend: Extend<T> | null;

  private constructor(initial: QueryState<T>, fetch: Fetch<T> | null, extend: Extend<T> | null = null) {
    super(initial);
    this.#fetch = fetch;
    this.#extend = extend;
  }

  /** A query whose answer is at hand: ready from its construction; retry keeps it. */
  static ready<T>(data: T): Query<T> {
    return new Query<T>({ status: 'ready', data }, null);
  }

  /** A query that starts fetching at once; with `extend`, its data may grow by `extend(part)`. */
  static fetching<T>(fetch: Fetch<T>, extend?: Extend<T>): Query<T> {
    const query = new Query<T>({ status: 'loading' }, fetch, extend ?? null);
    query.#run();
    return query;
  }

  /**
   * A query that follows another one once it is there (a repository whose code is still loading);
   * loading until then, unreachable when it cannot come. A retry then asks for it again.
   */
  static later<T>(source: () => Promise<Query<T>>): Query<T> {
    let inner: Query<T> | null = null;
    const query = new Query<T>({ status: 'loading' }, null);
    const follow = () =>
      source().then(
        (next) => {
          if (query.isClosed) {
            next.close();
            return;
          }
          inner = next;
          query.emit(next.state);
          next.subscribe((state) => {
            if (!query.isClosed) query.emit(state);
          });
        },
        () => {
          if (!query.isClosed) query.emit({ status: 'error', error: { kind: 'unreachable' } });
        },
      );
    query.#follow = (action) => {
      if (action === 'close') inner?.close();
      else if (typeof action === 'object') inner?.extend(action.extend);
      else if (inner) inner.retry();
      else if (query.state.status === 'error') {
        query.emit({ status: 'loading' });
        void follow();
      }
    };
    void follow();
    return query;
  }

  /**
   * A read whose last answer is kept on the device: the kept answer shows at once, marked with the
   * time it was given (`asOf`), while `live` fetches; when `live` gets no answer the newest answer
   * shown stays on screen (the kept one, or a live one since), marked `unreachable`. Each live
   * answer goes to `keep`.
   */
  static kept<T>(
    kept: Promise<{ readonly data: T; readonly asOf: number } | undefined>,
    live: Query<T>,
    keep: (data: T) => void,
  ): Query<T> {
    const query = new Query<T>({ status: 'loading' }, null);
    let shown: { readonly data: T; readonly asOf: number } | undefined;
    let answered = false;
    const follow = (state: QueryState<T>) => {
      if (query.isClosed) return;
      if (state.status === 'ready') {
        if (!state.refreshing) {
          answered = true;
          shown = { data: state.data, asOf: Date.now() };
          keep(state.data);
        }
        query.emit(state);
      } else if (shown && (state.status === 'loading' || state.error.kind === 'unreachable')) {
        const failed = state.status === 'error';
        const before = query.state.status === 'ready' ? query.state : undefined;
        query.emit({
          status: 'ready',
          data: shown.data,
          // A live answer of this run went on screen with no note; it gets one once it is old news.
          ...(failed || !answered || before?.asOf !== undefined ? { asOf: shown.asOf } : {}),
          refreshing: state.status === 'loading',
          ...(failed || before?.unreachable ? { unreachable: true } : {}),
        });
      } else if (!(state.status === 'loading' && query.state.status === 'ready')) {
        query.emit(state);
      }
    };
    query.#follow = (action) => {
      if (action === 'retry') live.retry();
      else if (action === 'close') live.close();
      else live.extend(action.extend);
    };
    live.subscribe(follow);
    follow(live.state);
    kept.then(
      (found) => {
        if (!found || answered || query.isClosed) return;
        shown = found;
        follow(live.state);
      },
      () => {},
    );
    return query;
  }

  /**
   * Another query's states with its data seen through `view` (what is queued on the device laid over
   * what the server said); `refresh()` applies the view again, `onClose` runs when the screen closes it.
   */
  static derived<T>(source: Query<T>, view: (data: T) => T, onClose?: () => void) {
    const query = new Query<T>({ status: 'loading' }, null);
    const show = () => {
      if (query.isClosed) return;
      const state = source.state;
      query.emit(state.status === 'ready' ? { ...state, data: view(state.data) } : state);
    };
    query.#follow = (action) => {
      if (action === 'retry') source.retry();
      else if (action === 'close') {
        source.close();
        onClose?.();
      } else source.extend(action.extend);
    };
    source.subscribe(show);
    show();
    return { query, refresh: show };
  }

  #follow: ((action: FollowAction) => void) | null = null;

  /** The data when ready, else undefined. */
  get data(): T | undefined {
    return this.state.status === 'ready' ? this.state.data : undefined;
  }

  /** Fetches again: from an error it shows loading; with data on screen the data stays, marked refreshing. */
  retry(): void {
    if (this.isClosed) return;
    if (this.#follow) {
      this.#follow('retry');
      return;
    }
    if (!this.#fetch) return;
    const state = this.state;
    this.#extending?.abort();
    this.emit(
      state.status === 'ready'
        ? { status: 'ready', data: state.data, ...(state.asOf ? { asOf: state.asOf } : {}), refreshing: true }
        : { status: 'loading' },
    );
    this.#run();
  }

  /**
   * Fetches more of one part of the data (the next page of a long list), the data on screen
   * staying meanwhile; one at a time, and only on data that is ready and not being read again.
   * A read again or a close drops an extension on its way.
   */
  extend(part: string): void {
    if (this.isClosed) return;
    if (this.#follow) {
      this.#follow({ extend: part });
      return;
    }
    const state = this.state;
    const extend = this.#extend;
    if (!extend || state.status !== 'ready' || state.refreshing || state.extending) return;
    const abort = new AbortController();
    this.#extending = abort;
    this.emit({ status: 'ready', data: state.data, extending: true });
    const failedWith = (error: DataError) => {
      if (abort.signal.aborted || this.isClosed || this.state.status !== 'ready') return;
      this.emit({ status: 'ready', data: this.state.data, extendFailed: error });
    };
    extend(state.data, part, abort.signal).then(
      (outcome) => {
        if (abort.signal.aborted || this.isClosed) return;
        if (outcome.ok) this.emit({ status: 'ready', data: outcome.value });
        else failedWith(outcome.error);
      },
      () => failedWith({ kind: 'unreachable' }),
    );
  }

  /** Puts data on screen without fetching (the answer of a write). */
  set(data: T): void {
    if (!this.isClosed) this.emit({ status: 'ready', data });
  }

  override close(): void {
    this.#abort?.abort();
    this.#extending?.abort();
    this.#follow?.('close');
    super.close();
  }

  #run(): void {
    const fetch = this.#fetch;
    if (!fetch) return;
    this.#abort?.abort();
    const abort = new AbortController();
    this.#abort = abort;
    const shown = this.state.status === 'ready' ? this.state.data : undefined;
    fetch(abort.signal, shown).then(
      (outcome) => {
        if (abort.signal.aborted || this.isClosed) return;
        this.emit(
          outcome.ok ? { status: 'ready', data: outcome.value } : { status: 'error', error: outcome.error },
        );
      },
      () => {
        if (abort.signal.aborted || this.isClosed) return;
        this.emit({ status: 'error', error: { kind: 'unreachable' } });
      },
    );
  }
}
