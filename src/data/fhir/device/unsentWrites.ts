/*
 * Turns the outbox's queue into the list of writes the screens show, plus a count per author of
 * what others left on the device. Reading either list first runs `view`, which rebuilds both
 * together when the queue or the set of the author's own actions has changed. Subscribing,
 * retrying and discarding go straight to the outbox.
 */
import type { UnsentWrite, WriteQueue } from '../../writeQueue';
import type { Outbox } from './outbox';
import type { Action } from './queuedActions';
import { type QueuedAction, unreadable } from './storedActions';

/** The outbox as the screens see it: the signed-in author's writes listed, others' counted. */
export function writeQueueOf(outbox: Outbox<Action>, server: string): WriteQueue {
  let writes: readonly UnsentWrite[] = [];
  let others: WriteQueue['others'] = [];
  let seen: { all: readonly QueuedAction<Action>[]; mine: string } | null = null;
  // The same lists while nothing changed (a screen's snapshot must be stable).
  const view = () => {
    const all = outbox.all;
    // The ids are compared as well as the `all` array, so a change in which actions count as the
    // author's rebuilds the lists even when the array is the same object.
    const mineKey = outbox.queued.map((a) => a.id).join();
    if (seen && seen.all === all && seen.mine === mineKey) return;
    seen = { all, mine: mineKey };
    const mine = new Set(outbox.queued.map((a) => a.id));
    // An action stored without an author is listed here, marked `unowned` by `toWrite`, and so
    // left out of the counts below.
    writes = all.filter((a) => mine.has(a.id) || a.author === undefined).map(toWrite);
    const counts = new Map<string, { author: string; count: number; here: boolean }>();
    for (const action of all) {
      if (mine.has(action.id) || action.author === undefined) continue;
      const here = action.server === server;
      // Grouped by author and by whether the server is this one: one action here and two on two
      // other servers give two entries, counting 1 and 2.
      const key = `${here}|${action.author}`;
      const entry = counts.get(key) ?? { author: action.author, count: 0, here };
      counts.set(key, { ...entry, count: entry.count + 1 });
    }
    others = [...counts.values()];
  };
  return {
    get writes() {
      view();
      return writes;
    },
    get others() {
      view();
      return others;
    },
    subscribe: (listener) => outbox.subscribe(listener),
    retry: (id) => outbox.retry(id),
    discard: (id) => outbox.discard(id),
  };
}

function toWrite(action: QueuedAction<Action>): UnsentWrite {
  // The kind is checked first because an unreadable action carries no payload.
  const subject =
    action.kind === 'uploadReport' || action.kind === 'complete' ? action.payload.subject : undefined;
  return {
    id: action.id,
    // One this build cannot read is listed under the kind it was stored as.
    kind: action.kind === unreadable ? action.storedKind : action.kind,
    state: action.state,
    createdAt: action.createdAt,
    ...(action.reason !== undefined ? { reason: action.reason } : {}),
    ...(action.file ? { fileName: action.file.name } : {}),
    ...(typeof subject === 'string' ? { subject } : {}),
    ...(action.author === undefined ? { unowned: true } : {}),
  };
}
