import type { SealedDb } from './sealedDb';

/** The last answer of each read, kept sealed so a screen opens with no network. */
export interface CachedAnswer<T> {
  readonly value: T;
  /** When the server gave this answer, in milliseconds since the epoch: the "last updated" note. */
  readonly savedAt: number;
}

export class AnswerCache {
  /** Writes still being sealed, by key: a read right after a write sees that write. */
  readonly #writing = new Map<string, Promise<void>>();

  /** `usable`: whether kept answers may be shown now (see keptAnswersUsable); always, by default. */
  constructor(
    private readonly db: SealedDb,
    private readonly usable: () => boolean = () => true,
  ) {}

  /** Drops every kept answer at once. */
  async clear(): Promise<void> {
    await Promise.allSettled(this.#writing.values());
    await this.db.raw.clear('answers');
  }

  put<T>(key: string, value: T, savedAt = Date.now()): Promise<void> {
    // An answer that arrives once the sign-in is over is not kept.
    if (!this.usable()) return Promise.resolve();
    const before = this.#writing.get(key) ?? Promise.resolve();
    const write = before
      .then(async () => {
        const sealed = await this.db.seal(value);
        await this.db.raw.put('answers', { ...sealed, savedAt }, key);
      })
      .finally(() => {
        if (this.#writing.get(key) === write) this.#writing.delete(key);
      });
    this.#writing.set(key, write);
    return write;
  }

  async get<T>(key: string): Promise<CachedAnswer<T> | undefined> {
    await this.#writing.get(key)?.catch(() => undefined);
    if (!this.usable()) return undefined;
    const stored = await this.db.raw.get('answers', key);
    if (!stored) return undefined;
    return { value: await this.db.unseal<T>(stored), savedAt: stored.savedAt };
  }
}
