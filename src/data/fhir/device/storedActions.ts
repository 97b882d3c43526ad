import type { HeldReason } from '../../types';

// What the outbox keeps of each queued action, and how a record in the store is read back: by the
// outbox's reader, so that nothing stored is taken for an action it is not.

export type QueuedAction<A extends StoredAction = StoredAction> = QueuedEntry & (A | Unreadable);

/** A queued action of a kind its reader took. */
export type Readable<A extends StoredAction = StoredAction> = QueuedEntry & A;

/** An action as it is stored: its kind, and what its sender needs. */
export interface StoredAction {
  readonly kind: string;
  readonly payload: unknown;
}

/** The payload of the actions of kind `K` (any, for an outbox that takes any kind). */
export type PayloadOf<A extends StoredAction, K> = [Extract<A, { kind: K }>] extends [never]
  ? A['payload']
  : Extract<A, { kind: K }>['payload'];

/** A stored record that is not an action this build knows: kept with what was wrong, never sent. */
export interface Unreadable {
  readonly kind: typeof unreadable;
  /** The kind it was stored under, as a text. */
  readonly storedKind: string;
  readonly problem: string;
}

export const unreadable = 'unreadable';

/** A stored record as read back: an action, or why it is none. */
export type ReadBack<A> =
  { readonly ok: true; readonly value: A } | { readonly ok: false; readonly problem: string };

/** What the outbox keeps of every action, whatever its kind. */
export interface QueuedEntry {
  readonly id: string;
  readonly seq: number;
  readonly createdAt: number;
  readonly attempts: number;
  /** Sends in a row that got no answer: the wait before the next one grows with them. */
  readonly failures: number;
  /** `pending` until sent; `parked` when kept aside for a reason the user must see (`reason`). */
  readonly state: 'pending' | 'parked';
  readonly reason?: HeldReason;
  /** The file's name and type; its bytes stay in the store until it is sent (`SendContext.file`). */
  readonly file?: QueuedFileInfo;
  /** The file is on the server already (an earlier send stored it, then stopped). */
  readonly fileStored?: boolean;
  /** Who made it (the sign-in's subject, or `noSignIn`) and for which server; none before these were kept. */
  readonly author?: string;
  readonly server?: string;
}

export interface QueuedFileInfo {
  readonly name: string;
  readonly type: string;
}

export interface QueuedFile extends QueuedFileInfo {
  readonly bytes: ArrayBuffer;
}

/** An action as it lies in the store (sealed): what a release wrote, to be read by any later one. */
export interface Meta {
  id: string;
  kind: unknown;
  payload: unknown;
  createdAt: number;
  attempts: number;
  failures?: number;
  state: 'pending' | 'parked';
  /** Why it is parked. */
  held?: HeldReason;
  /** Why it is parked, as the server's words or one of two texts, in records of earlier releases. */
  reason?: string;
  fileName?: string;
  fileType?: string;
  fileStored?: boolean;
  author?: string;
  server?: string;
}

/** A stored record as the queue holds it: an action its reader takes, else kept aside unread. */
export function toAction<A extends StoredAction>(
  meta: Meta,
  seq: number,
  read: (kind: unknown, payload: unknown) => ReadBack<A>,
): QueuedAction<A> {
  const entry: QueuedEntry = {
    id: meta.id,
    seq,
    createdAt: meta.createdAt,
    attempts: meta.attempts,
    failures: meta.failures ?? 0,
    state: meta.state,
    reason: heldOf(meta),
    ...(meta.fileName !== undefined ? { file: { name: meta.fileName, type: meta.fileType ?? '' } } : {}),
    ...(meta.fileStored ? { fileStored: true } : {}),
    ...(meta.author !== undefined ? { author: meta.author, server: meta.server ?? '' } : {}),
  };
  const found = read(meta.kind, meta.payload);
  if (found.ok) return { ...entry, ...found.value };
  return {
    ...entry,
    state: 'parked',
    reason: { kind: 'unreadable' },
    kind: unreadable,
    storedKind: String(meta.kind),
    problem: found.problem,
  };
}

/**
 * Why a stored record is parked. Earlier releases kept it as a text, where two texts of the app's
 * own stood for a conflict: such a record is read as they meant it. Records written now keep the
 * reason typed, so a server's words are never taken for a conflict.
 */
function heldOf(meta: Meta): HeldReason | undefined {
  if (meta.state !== 'parked') return undefined;
  if (isHeldReason(meta.held)) return meta.held;
  if (meta.reason === 'changed-elsewhere') return { kind: 'conflict', elsewhere: 'changed' };
  if (meta.reason === 'completed-elsewhere') return { kind: 'conflict', elsewhere: 'completed' };
  return { kind: 'refused', reason: typeof meta.reason === 'string' ? meta.reason : '' };
}

function isHeldReason(value: unknown): value is HeldReason {
  if (typeof value !== 'object' || value === null) return false;
  const held = value as Record<string, unknown>;
  switch (held.kind) {
    case 'conflict':
      return held.elsewhere === 'changed' || held.elsewhere === 'completed';
    case 'refused':
      return typeof held.reason === 'string';
    default:
      return false;
  }
}
