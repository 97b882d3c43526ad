import type { SealedDb } from './sealedDb';

/** The last answer of each read, kept sealed so a screen opens with no network. */
export interface CachedAnswer<T> {
  readonly value: T;
  /** When the server gave this answer, in milliseconds since the epoch: the "last updated" note. */
  readonly savedAt: number;
}

export class AnswerCache {
  constructor(private readonly db: SealedDb) {}

  async put<T>(key: string, value: T, savedAt = Date.now()): Promise<void> {
    const sealed = await this.db.seal(value);
    await this.db.raw.put('answers', { ...sealed, savedAt }, key);
  }

  async get<T>(key: string): Promise<CachedAnswer<T> | undefined> {
    const stored = await this.db.raw.get('answers', key);
    if (!stored) return undefined;
    return { value: await this.db.unseal<T>(stored), savedAt: stored.savedAt };
  }
}
