import type { SealedDb } from './sealedDb';

/**
 * The device's queue of writes. An action is stored (sealed, with its file) before anything is
 * sent, under an id made on the device; the sender makes every create conditional on that id and
 * every update conditional on the version it read, so sending an action twice (a lost answer, a
 * reload halfway) changes the server once.
 *
 * ```ts
 * const outbox = await Outbox.open(db, send);
 * await outbox.enqueue('complete', { appointmentId, appointmentVersion, taskId, taskVersion });
 * outbox.start();                      // flushes on reconnect, on resume and every minute
 * ```
 */
export interface QueuedAction<P = unknown> {
  readonly id: string;
  readonly seq: number;
  readonly kind: string;
  readonly payload: P;
  readonly createdAt: number;
  readonly attempts: number;
  /** `pending` until sent; `parked` when the server refused it for a reason the user must see. */
  readonly state: 'pending' | 'parked';
  readonly reason?: string;
  readonly file?: QueuedFile;
}

export interface QueuedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

/**
 * What became of one send: `done` removes the action; `offline` (no answer, a 5xx, a sign-in still
 * to come) keeps it and everything after it for the next flush; `parked` keeps it aside with the
 * server's reason and goes on with the next.
 */
export type SendOutcome =
  { outcome: 'done'; value?: unknown } | { outcome: 'offline' } | { outcome: 'parked'; reason: string };

export type Sender = (action: QueuedAction) => Promise<SendOutcome>;

interface Meta {
  id: string;
  kind: string;
  payload: unknown;
  createdAt: number;
  attempts: number;
  state: 'pending' | 'parked';
  reason?: string;
  fileName?: string;
  fileType?: string;
}

export class Outbox {
  private readonly listeners = new Set<() => void>();
  private actions: QueuedAction[] = [];
  private flushing: Promise<void> | null = null;
  private again = false;
  private stopTriggers: (() => void) | null = null;
  /** The server's answers to actions sent in this run, until their writer takes them. */
  private readonly answers = new Map<string, unknown>();

  private constructor(
    private readonly db: SealedDb,
    private readonly send: Sender,
  ) {}

  static async open(db: SealedDb, send: Sender): Promise<Outbox> {
    const outbox = new Outbox(db, send);
    await outbox.reload();
    return outbox;
  }

  /** Everything still queued, in order; parked actions included. */
  get queued(): readonly QueuedAction[] {
    return this.actions;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stores the action; it is on the device when this resolves, whatever the network does. */
  async enqueue<P>(
    kind: string,
    payload: P,
    file?: QueuedFile,
    id: string = crypto.randomUUID(),
  ): Promise<QueuedAction<P>> {
    const meta: Meta = {
      id,
      kind,
      payload,
      createdAt: Date.now(),
      attempts: 0,
      state: 'pending',
      fileName: file?.name,
      fileType: file?.type,
    };
    // Sealed before the transaction opens: a transaction ends at the first await that is not its own.
    const sealedMeta = await this.db.seal(meta);
    const sealedFile = file ? await this.db.sealBytes(file.bytes) : undefined;
    const tx = this.db.raw.transaction('outbox', 'readwrite');
    const last = await tx.store.index('bySeq').openCursor(null, 'prev');
    await tx.store.put({ seq: (last?.value.seq ?? 0) + 1, meta: sealedMeta, file: sealedFile }, meta.id);
    await tx.done;
    await this.reload();
    return this.actions.find((a) => a.id === meta.id) as QueuedAction<P>;
  }

  /** Sends what is pending, oldest first; one flush at a time, a call during one runs once more after it. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.again = false;
          await this.flushOnce();
        } while (this.again);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  /** The server's answer to an action that has been sent (once: it is forgotten then). */
  takeAnswer(id: string): unknown {
    const answer = this.answers.get(id);
    this.answers.delete(id);
    return answer;
  }

  /** Puts a parked action back in line (after the user changed what made the server refuse it). */
  async retry(id: string): Promise<void> {
    await this.flushing;
    await this.update(id, (meta) => ({ ...meta, state: 'pending', reason: undefined }));
    await this.reload();
    await this.flush();
  }

  /** Drops an action the user gave up. */
  async discard(id: string): Promise<void> {
    await this.db.raw.delete('outbox', id);
    await this.reload();
  }

  /** Flushes on reconnect, when the app comes back to the front, and on a timer. */
  start(options: { intervalMs?: number } = {}): () => void {
    this.stopTriggers?.();
    const kick = () => void this.flush();
    const onVisible = () => {
      if (document.visibilityState === 'visible') kick();
    };
    window.addEventListener('online', kick);
    document.addEventListener('visibilitychange', onVisible);
    const timer = window.setInterval(kick, options.intervalMs ?? 60_000);
    kick();
    this.stopTriggers = () => {
      window.removeEventListener('online', kick);
      document.removeEventListener('visibilitychange', onVisible);
      window.clearInterval(timer);
      this.stopTriggers = null;
    };
    return this.stopTriggers;
  }

  stop() {
    this.stopTriggers?.();
  }

  private async flushOnce() {
    for (const action of this.actions) {
      if (action.state !== 'pending') continue;
      await this.update(action.id, (meta) => ({ ...meta, attempts: meta.attempts + 1 }));
      let result: SendOutcome;
      try {
        result = await this.send({ ...action, attempts: action.attempts + 1 });
      } catch {
        result = { outcome: 'offline' };
      }
      if (result.outcome === 'done') {
        await this.db.raw.delete('outbox', action.id);
        if (result.value !== undefined) this.answers.set(action.id, result.value);
      } else if (result.outcome === 'parked') {
        const { reason } = result;
        await this.update(action.id, (meta) => ({ ...meta, state: 'parked', reason }));
      } else {
        // Later actions may build on this one (a report before the completion): keep the order.
        break;
      }
    }
    await this.reload();
  }

  private async update(id: string, change: (meta: Meta) => Meta) {
    const stored = await this.db.raw.get('outbox', id);
    if (!stored) return;
    const meta = change(await this.db.unseal<Meta>(stored.meta));
    await this.db.raw.put('outbox', { ...stored, meta: await this.db.seal(meta) }, id);
  }

  private async reload() {
    const stored = await this.db.raw.getAllFromIndex('outbox', 'bySeq');
    const actions: QueuedAction[] = [];
    for (const entry of stored) {
      const meta = await this.db.unseal<Meta>(entry.meta);
      const file =
        entry.file && meta.fileName !== undefined
          ? { name: meta.fileName, type: meta.fileType ?? '', bytes: await this.db.unsealBytes(entry.file) }
          : undefined;
      actions.push({
        id: meta.id,
        seq: entry.seq,
        kind: meta.kind,
        payload: meta.payload,
        createdAt: meta.createdAt,
        attempts: meta.attempts,
        state: meta.state,
        reason: meta.reason,
        file,
      });
    }
    this.actions = actions;
    for (const listener of this.listeners) listener();
  }
}
