/** A value that knows when another value means the same to it. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a !== null && typeof a === 'object' && typeof (a as Partial<Equatable>).equals === 'function') {
    return (a as Equatable).equals(b);
  }
  return Object.is(a, b);
}

export type Listener<S> = (state: S) => void;

/**
 * A holder of one value that tells its listeners about each new value.
 *
 * Once it has emitted at least once, a value equal to the current one is dropped; the very first
 * emission always goes out, even when it equals the initial value.
 *
 * @example
 *   const counter = new Cubit(0);
 *   const stop = counter.subscribe((n) => console.log(n));
 *   counter.emit(1); // logs 1
 *   stop();
 */
export class Cubit<S> {
  #state: S;
  #emitted = false;
  #closed = false;
  readonly #listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  emit(state: S): void {
    if (this.#closed) throw new Error('Cannot emit new states after calling close');
    if (this.#emitted && sameValue(state, this.#state)) return;
    this.#state = state;
    this.#emitted = true;
    for (const listener of [...this.#listeners]) listener(state);
  }

  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventType<T> = abstract new (...args: any[]) => T;
type Handler<T, S> = (event: T, emit: (state: S) => void) => void | Promise<void>;

/**
 * An event-driven holder: events go in through `add`, handlers registered with `on` turn them into
 * states. An event that no handler takes is ignored.
 */
export class Bloc<E, S> extends Cubit<S> {
  readonly #handlers: Array<{ type: EventType<E>; handler: Handler<E, S> }> = [];

  on<T extends E>(type: EventType<T>, handler: Handler<T, S>): void {
    this.#handlers.push({ type, handler: handler as Handler<E, S> });
  }

  add(event: E): void {
    if (this.isClosed) throw new Error('Cannot add new events after calling close');
    for (const { type, handler } of this.#handlers) {
      if (event instanceof type) void handler(event, (s) => this.emit(s));
    }
  }
}
