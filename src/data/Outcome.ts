import type { Elsewhere } from './types';

/**
 * Why a read or a write did not go through:
 * - `unreachable`: no answer (no network, the server down, a timeout), or one that says "later"
 *   (a 5xx, a 429, with the server's `Retry-After` when it gave one); trying again may work.
 * - `refused`: the server answered no; `reason` is its own words, when it gave any.
 * - `conflict`: the record changed elsewhere since it was read (`elsewhere`, when it is known
 *   what: an appointment completed by someone else); nothing was written.
 */
export type DataError =
  | { readonly kind: 'unreachable'; readonly retryAfterMs?: number }
  | { readonly kind: 'refused'; readonly reason?: string }
  | { readonly kind: 'conflict'; readonly elsewhere?: Elsewhere };

/**
 * The end of a read or a write. `pending` marks a write kept on the device to be sent later
 * (a repository that queues writes offline); the value is then the expected result.
 */
export type Outcome<T> =
  | { readonly ok: true; readonly value: T; readonly pending?: boolean }
  | { readonly ok: false; readonly error: DataError };

/**
 * A write's answer: at hand at once (the sample repository, so that a tap acts within its own
 * event, as before) or later (a server). A repository's promise never rejects: a failure is an
 * `Outcome` with `ok: false`.
 */
export type Answer<T> = Outcome<T> | Promise<Outcome<T>>;

export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failed = (error: DataError): Outcome<never> => ({ ok: false, error });
