import type { HeldReason } from './types';

/**
 * The writes kept on the device that the lab's server has not taken yet, as the screens see them
 * (a build for a server only; the sample data has none). Only the signed-in collector's own writes
 * are listed; another person's are counted, by author, and never shown or sent.
 */
export interface UnsentWrite {
  readonly id: string;
  /** `uploadReport`, `complete`, `updateLabProfile`, `saveLabTests`, `saveFacilities`, `saveLocation`. */
  readonly kind: string;
  /** `pending`: waiting to be sent; `parked`: kept aside (refused by the server...), with why. */
  readonly state: 'pending' | 'parked';
  readonly reason?: HeldReason;
  readonly createdAt: number;
  readonly fileName?: string;
  /** Whose appointment it is for, as the user saw it. */
  readonly subject?: string;
  /** Stored before the phone kept who made a write: sent only when the user says so (Try again). */
  readonly unowned?: boolean;
}

export interface WriteQueue {
  readonly writes: readonly UnsentWrite[];
  /**
   * Other people's writes on this phone, or writes for another server (another build's): how
   * many, for whom; `here` when they are for this build's server.
   */
  readonly others: readonly { readonly author: string; readonly count: number; readonly here: boolean }[];
  subscribe(listener: () => void): () => void;
  /** Sends it now (a refused one back in line). */
  retry(id: string): Promise<void>;
  /** Drops it for good. */
  discard(id: string): Promise<void>;
}

/**
 * How the screens reach the queue, provided beside the repository: null in a build with no server
 * (or while its code cannot be loaded).
 */
export type WriteQueueSource = () => Promise<WriteQueue | null>;

export const noWriteQueue: WriteQueueSource = () => Promise.resolve(null);
