import { same } from '../../changes';
import type { HeldReason } from '../../types';
import type { SealedDb } from './sealedDb';
import {
  type Meta,
  type PayloadOf,
  type QueuedAction,
  type QueuedEntry,
  type QueuedFile,
  type Readable,
  type ReadBack,
  type StoredAction,
  toAction,
  unreadable,
} from './storedActions';

/**
 * The device's queue of writes. An action is stored (sealed, its file apart) before anything is
 * sent, under an id made on the device, with its author and server; the sender makes every create
 * conditional on that id and every update conditional on the version it read, so sending an action
 * twice (a lost answer, a reload halfway) changes the server once.
 *
 * ```ts
 * const outbox = await Outbox.open(db, send, { owner: () => ({ server, author }) });
 * await outbox.enqueue('complete', { appointmentId, appointmentVersion, taskId, taskVersion });
 * outbox.start();                      // flushes on reconnect, on resume, and again after a failure
 * ```
 *
 * - A send with no answer, a 5xx, a 429 or a timeout (`offline`) keeps the action and everything
 *   after it; it is tried again after a growing wait (`backoff`), or after the server's
 *   `Retry-After`, and at once on reconnect or resume.
 * - A refusal the server means (`parked`) keeps it aside with the reason for the user to see.
 * - An action is sent only while its author is signed in to its server; it is shown to nobody else.
 *   One stored without an author (before authors were recorded) is held until a user takes it on
 *   with Try again.
 * - Each record is read back through the outbox's `read` (`OutboxOptions`): one it does not take
 *   (another build's, a damaged one) is kept aside as `unreadable`, listed, never sent.
 */

/** The author of writes made on a server that asks for no sign-in. */
export const noSignIn = 'no-sign-in';

/** Who is signed in where: writes are stamped with it and sent only under it. */
export interface Owner {
  readonly server: string;
  readonly author: string;
}

/**
 * What became of one send: `done` removes the action; `offline` (no answer, a 5xx, a 429, a
 * sign-in still to come) keeps it and everything after it for a later flush, not before
 * `retryAfterMs` when the server said so; `parked` keeps it aside with the server's reason and goes
 * on with the next.
 */
export type SendOutcome =
  | { outcome: 'done'; value?: unknown }
  | { outcome: 'offline'; retryAfterMs?: number }
  | { outcome: 'parked'; reason: HeldReason };

/** What a sender may ask of the queue for the action it sends. */
export interface SendContext {
  /** The action's file, read from the store now. */
  file(): Promise<QueuedFile | undefined>;
  /** Notes that the file is on the server: a later send of the action does not send it again. */
  fileStored(): Promise<void>;
}

export type Sender<A extends StoredAction = StoredAction> = (
  action: Readable<A>,
  context: SendContext,
) => Promise<SendOutcome>;

export interface OutboxOptions<A extends StoredAction = StoredAction> {
  /** Takes a stored record's kind and payload for an action, or says why it cannot (any kind by default). */
  readonly read?: (kind: unknown, payload: unknown) => ReadBack<A>;
  /** Who is signed in where now; null while nobody is (nothing is sent then). */
  readonly owner?: () => Owner | null;
  /** The wait after the first send with no answer, doubled after each further one up to `maxMs`. */
  readonly backoff?: { readonly baseMs: number; readonly maxMs: number };
  /** Runs one flush at a time across the app's tabs (Web Locks where the browser has them). */
  readonly exclusive?: <T>(run: () => Promise<T>) => Promise<T>;
}

export const defaultBackoff = { baseMs: 2_000, maxMs: 60_000 } as const;
/** The longest `Retry-After` taken as it is; a longer one waits this long. */
const longestRetryAfterMs = 60 * 60_000;

/** The wait before the next send after `failures` sends in a row with no answer. */
export function retryDelay(
  failures: number,
  retryAfterMs: number | undefined,
  backoff: { readonly baseMs: number; readonly maxMs: number } = defaultBackoff,
): number {
  if (retryAfterMs !== undefined) return Math.min(Math.max(0, retryAfterMs), longestRetryAfterMs);
  return Math.min(backoff.maxMs, backoff.baseMs * 2 ** Math.max(0, failures - 1));
}

const webLocks = <T>(run: () => Promise<T>): Promise<T> => {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? (locks.request('lab-pickup-outbox', run) as Promise<T>) : run();
};

const anyKind = (kind: unknown, payload: unknown): ReadBack<StoredAction> =>
  typeof kind === 'string' ? { ok: true, value: { kind, payload } } : { ok: false, problem: 'no kind' };

export class Outbox<A extends StoredAction = StoredAction> {
  private readonly listeners = new Set<() => void>();
  private actions: QueuedAction<A>[] = [];
  private flushing: Promise<void> | null = null;
  private again = false;
  private stopTriggers: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Not sent before this moment: the server's `Retry-After`. */
  private notBefore = 0;
  /** The server's answers to actions sent in this run, until their writer takes them. */
  private readonly answers = new Map<string, unknown>();
  private readonly owner: () => Owner | null;
  private readonly backoff: { readonly baseMs: number; readonly maxMs: number };
  private readonly exclusive: <T>(run: () => Promise<T>) => Promise<T>;
  private readonly read: (kind: unknown, payload: unknown) => ReadBack<A>;

  private constructor(
    private readonly db: SealedDb,
    private readonly send: Sender<A>,
    options: OutboxOptions<A>,
  ) {
    this.read = options.read ?? (anyKind as unknown as (kind: unknown, payload: unknown) => ReadBack<A>);
    this.owner = options.owner ?? (() => ({ server: '', author: noSignIn }));
    this.backoff = options.backoff ?? defaultBackoff;
    this.exclusive = options.exclusive ?? webLocks;
  }

  static async open<A extends StoredAction = StoredAction>(
    db: SealedDb,
    send: Sender<A>,
    options: OutboxOptions<A> = {},
  ): Promise<Outbox<A>> {
    const outbox = new Outbox(db, send, options);
    await outbox.reload();
    return outbox;
  }

  /** The signed-in author's actions on this server, in order; parked ones included. */
  get queued(): readonly QueuedAction<A>[] {
    const owner = this.owner();
    return this.actions.filter((action) => owns(owner, action));
  }

  /** Actions stored before authors were kept: held until a user takes one on (`retry`). */
  get unowned(): readonly QueuedAction<A>[] {
    return this.actions.filter((action) => action.author === undefined);
  }

  /** Everything on the device, whoever made it (what a logout would delete). */
  get all(): readonly QueuedAction<A>[] {
    return this.actions;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stores the action; it is on the device when this resolves, whatever the network does. */
  async enqueue<K extends A['kind']>(
    kind: K,
    payload: PayloadOf<A, K>,
    file?: QueuedFile,
    id: string = crypto.randomUUID(),
  ): Promise<QueuedAction<A>> {
    const owner = this.owner();
    const meta: Meta = {
      id,
      kind,
      payload,
      createdAt: Date.now(),
      attempts: 0,
      failures: 0,
      state: 'pending',
      fileName: file?.name,
      fileType: file?.type,
      // Nobody known to be signed in (a sign-in kept from a build that did not note its user, and
      // no network to ask): the write is held like one from before authors were kept.
      ...(owner ? { author: owner.author, server: owner.server } : {}),
    };
    // Sealed before the transaction opens: a transaction ends at the first await that is not its own.
    const sealedMeta = await this.db.seal(meta);
    const sealedFile = file ? await this.db.sealBytes(file.bytes) : undefined;
    const tx = this.db.raw.transaction(['outbox', 'files'], 'readwrite');
    const queue = tx.objectStore('outbox');
    const last = await queue.index('bySeq').openKeyCursor(null, 'prev');
    const seq = ((last?.key as number | undefined) ?? 0) + 1;
    await queue.put({ seq, meta: sealedMeta }, meta.id);
    if (sealedFile) await tx.objectStore('files').put(sealedFile, meta.id);
    await tx.done;
    const action = toAction(meta, seq, this.read);
    this.actions = [...this.actions.filter((a) => a.id !== id), action];
    this.notify();
    return action;
  }

  /**
   * Sends what is pending of the signed-in author, oldest first; one flush at a time (across tabs
   * too), a call during one runs once more after it. A flush asked for sends at once, backoff or
   * not; only the server's `Retry-After` holds it.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.again = false;
          await this.exclusive(() => this.flushOnce());
        } while (this.again);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  /** Resolves once no flush is under way (the one running now, and any asked for during it). */
  async idle(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  /** The server's answer to an action that has been sent (once: it is forgotten then). */
  takeAnswer(id: string): unknown {
    const answer = this.answers.get(id);
    this.answers.delete(id);
    return answer;
  }

  /**
   * Sends an action again now: a parked one back in line (after the user changed what made the
   * server refuse it), one waiting out a backoff at once. One stored before authors were kept
   * becomes the signed-in author's.
   */
  async retry(id: string): Promise<void> {
    await this.flushing;
    const owner = this.owner();
    await this.update(id, (meta) => ({
      ...meta,
      state: 'pending',
      held: undefined,
      reason: undefined,
      failures: 0,
      ...(meta.author === undefined && owner ? { author: owner.author, server: owner.server } : {}),
    }));
    this.notBefore = 0;
    await this.flush();
  }

  /** Drops an action the user gave up, with its file. */
  async discard(id: string): Promise<void> {
    const tx = this.db.raw.transaction(['outbox', 'files'], 'readwrite');
    await Promise.all([tx.objectStore('outbox').delete(id), tx.objectStore('files').delete(id), tx.done]);
    this.actions = this.actions.filter((a) => a.id !== id);
    this.notify();
  }

  /** Flushes on reconnect and when the app comes back to the front; after a failure, on a timer. */
  start(): () => void {
    this.stopTriggers?.();
    const kick = () => void this.flush();
    const onVisible = () => {
      if (document.visibilityState === 'visible') kick();
    };
    window.addEventListener('online', kick);
    document.addEventListener('visibilitychange', onVisible);
    kick();
    this.stopTriggers = () => {
      window.removeEventListener('online', kick);
      document.removeEventListener('visibilitychange', onVisible);
      this.clearTimer();
      this.stopTriggers = null;
    };
    return this.stopTriggers;
  }

  stop() {
    this.stopTriggers?.();
    this.clearTimer();
  }

  private async flushOnce() {
    // Another tab may have sent or queued meanwhile: the store says what is left.
    await this.reload();
    const owner = this.owner();
    if (!owner) return;
    const wait = this.notBefore - Date.now();
    if (wait > 0) {
      this.schedule(wait);
      return;
    }
    this.clearTimer();
    for (const action of this.actions) {
      if (action.state !== 'pending' || action.kind === unreadable || !owns(owner, action)) continue;
      await this.update(action.id, (meta) => ({ ...meta, attempts: meta.attempts + 1 }));
      let result: SendOutcome;
      try {
        result = await this.send(
          { ...(action as Readable<A>), attempts: action.attempts + 1 },
          this.contextFor(action.id),
        );
      } catch {
        result = { outcome: 'offline' };
      }
      if (result.outcome === 'done') {
        await this.remove(action.id);
        if (result.value !== undefined) this.answers.set(action.id, result.value);
      } else if (result.outcome === 'parked') {
        const held = result.reason;
        await this.update(action.id, (meta) => ({
          ...meta,
          state: 'parked',
          held,
          reason: undefined,
          failures: 0,
        }));
      } else {
        const failures = action.failures + 1;
        await this.update(action.id, (meta) => ({ ...meta, failures }));
        const delay = retryDelay(failures, result.retryAfterMs, this.backoff);
        if (result.retryAfterMs !== undefined) this.notBefore = Date.now() + delay;
        this.schedule(delay);
        // Later actions may build on this one (a report before the completion): keep the order.
        break;
      }
    }
  }

  private contextFor(id: string): SendContext {
    return {
      file: () => this.readFile(id),
      fileStored: () => this.update(id, (meta) => ({ ...meta, fileStored: true })),
    };
  }

  private async readFile(id: string): Promise<QueuedFile | undefined> {
    const action = this.actions.find((a) => a.id === id);
    if (!action?.file) return undefined;
    const sealed = (await this.db.raw.get('files', id)) ?? (await this.db.raw.get('outbox', id))?.file;
    if (!sealed) return undefined;
    return { ...action.file, bytes: await this.db.unsealBytes(sealed) };
  }

  private schedule(delay: number) {
    this.clearTimer();
    // Only while started: a stopped outbox (signed out) sends nothing on its own.
    if (!this.stopTriggers) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, delay);
  }

  private clearTimer() {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async remove(id: string) {
    const tx = this.db.raw.transaction(['outbox', 'files'], 'readwrite');
    await Promise.all([tx.objectStore('outbox').delete(id), tx.objectStore('files').delete(id), tx.done]);
    this.actions = this.actions.filter((a) => a.id !== id);
    this.notify();
  }

  private async update(id: string, change: (meta: Meta) => Meta) {
    const stored = await this.db.raw.get('outbox', id);
    if (!stored) return;
    const meta = change(await this.db.unseal<Meta>(stored.meta));
    await this.db.raw.put('outbox', { ...stored, meta: await this.db.seal(meta) }, id);
    this.actions = this.actions.map((a) => (a.id === id ? toAction(meta, stored.seq, this.read) : a));
    this.notify();
  }

  /** The queue's index from the store: the entries' small part, never their files. */
  private async reload() {
    const tx = this.db.raw.transaction('outbox');
    const entries: Array<{ seq: number; meta: import('./sealedDb').Sealed }> = [];
    let cursor = await tx.store.index('bySeq').openCursor();
    while (cursor) {
      entries.push({ seq: cursor.value.seq, meta: cursor.value.meta });
      cursor = await cursor.continue();
    }
    await tx.done;
    const actions: QueuedAction<A>[] = [];
    for (const entry of entries)
      actions.push(toAction(await this.db.unseal<Meta>(entry.meta), entry.seq, this.read));
    const before = this.actions;
    this.actions = actions;
    if (!sameActions(before, actions)) this.notify();
  }

  private notify() {
    for (const listener of this.listeners) listener();
  }
}

function owns(owner: Owner | null, action: QueuedEntry): boolean {
  return !!owner && action.author === owner.author && action.server === owner.server;
}

function sameActions(a: readonly QueuedEntry[], b: readonly QueuedEntry[]): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i]));
}
