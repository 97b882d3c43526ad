// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LabTest } from '../../types';
import { Outbox } from './outbox';
import { type Action, readAction } from './queuedActions';
import { SealedDb } from './sealedDb';
import type { Readable } from './storedActions';
import { writeQueueOf } from './unsentWrites';

/**
 * Both fields must be texts for the payload check to accept the reference; a row below drops
 * `version` to see it named.
 */
const appointment = { id: 'a1', version: '1' };
const test: LabTest = {
  id: 't1',
  version: '1',
  name: { text: 'Ferritin' },
  offered: true,
  price: { value: 10, currency: 'USD' },
};
/**
 * One day is enough, because the check looks at each entry of the list and sets no number of days.
 */
const week = [{ day: 'mon', isOpen: true, opens: '08:00', closes: '17:00' }];
/**
 * Holds each field the profile check asks for, so a row that spreads it and overrides one field
 * fails on that field alone.
 */
const profileChange = {
  version: 'p1',
  name: 'Lab',
  phone: '1',
  email: 'a@lab',
  address: 'Road 1',
  pickup: true,
  week,
};
const locationChange = { version: 'l1', position: { lat: 1, lng: 2 }, addressLine: 'Road 1' };

describe('a stored record read back as an action', () => {
  // Checking stops at the first bad field, and each level puts its own name in front. With the
  // price `{ value: '10' }`, one allowed form reports `text missing` and the other `value not a
  // number`; joined by `or`, they gain `price`, then `[0]`, `changed` and the kind. The `toString`
  // row guards the own-property lookup: a plain index would find the method each object inherits.
  it.each<[unknown, unknown, string | null]>([
    // kind, payload -> the problem, or null when it is an action
    ['uploadReport', { appointment, subject: 'Ann Lee' }, null],
    ['complete', { appointment }, null],
    // What the screens add to a profile read rides along in `base`.
    [
      'updateLabProfile',
      { change: profileChange, base: { ...profileChange, about: '', pending: true } },
      null,
    ],
    ['updateLabProfile', { change: profileChange }, null],
    ['saveLabTests', { changed: [{ ...test, price: { text: '$12', amount: 12 } }], base: [test] }, null],
    [
      'saveFacilities',
      { changed: [{ id: 'f1', version: '1', name: { key: 'eReports' }, offered: true }], base: [] },
      null,
    ],
    [
      'saveLocation',
      { change: locationChange, base: { ...locationChange, zoom: 14, pinnedAddress: '' } },
      null,
    ],
    ['cancelPickup', { appointment }, 'unknown kind "cancelPickup"'],
    [undefined, { appointment }, 'unknown kind undefined'],
    ['toString', {}, 'unknown kind "toString"'],
    ['complete', { subject: 'Ann Lee' }, 'complete: appointment missing'],
    ['complete', { appointment: { id: 'a1' } }, 'complete: appointment version missing'],
    ['complete', null, 'complete: not a record'],
    ['uploadReport', { appointment, subject: 7 }, 'uploadReport: subject not a text'],
    [
      'updateLabProfile',
      { change: { ...profileChange, pickup: 'yes' } },
      'updateLabProfile: change pickup not true or false',
    ],
    [
      'updateLabProfile',
      { change: { ...profileChange, week: [{ ...week[0], day: 'funday' }] } },
      'updateLabProfile: change week [0] day not a weekday',
    ],
    [
      'saveLabTests',
      { changed: [{ ...test, price: { value: '10' } }], base: [] },
      'saveLabTests: changed [0] price text missing or value not a number',
    ],
    ['saveLabTests', { changed: [test] }, 'saveLabTests: base missing'],
    [
      'saveLocation',
      { change: { ...locationChange, position: { lat: 1 } } },
      'saveLocation: change position lng missing',
    ],
  ])('%s %j: %s', (kind, payload, problem) => {
    const read = readAction(kind, payload);
    // The whole payload is compared, so a reader that dropped extra fields such as `pending` or
    // `zoom` would fail here.
    if (problem === null) expect(read).toEqual({ ok: true, value: { kind, payload } });
    else expect(read).toEqual({ ok: false, problem });
  });
});

describe('the outbox over records already on the device', () => {
  // Reassigned when the test reopens the database, so that the cleanup closes the connection in
  // use then.
  let db: SealedDb;
  // Spread into each stored record and also given to the outbox as its current owner, so the two
  // match.
  const owner = { server: 'https://lab.example/fhir', author: 'collector-1' };

  beforeEach(async () => {
    db = await SealedDb.open();
  });
  afterEach(async () => {
    // Closes this connection before deleting the database, since an open one would hold the
    // deletion up. The next test then starts with a new key and empty stores.
    await SealedDb.clear(db);
  });

  /** A record as the release before this one stored it (its queue's meta, sealed). */
  const store = async (seq: number, meta: Record<string, unknown>) =>
    db.raw.put(
      'outbox',
      { seq, meta: await db.seal({ createdAt: seq, attempts: 0, failures: 0, ...owner, ...meta }) },
      meta.id as string,
    );

  const open = (sent: Readable<Action>[]) =>
    Outbox.open(
      db,
      async (action: Readable<Action>) => {
        sent.push(action);
        return { outcome: 'done' as const };
      },
      { owner: () => owner, read: readAction, exclusive: (run) => run() },
    );

  it('sends what the release before wrote, keeps its refusals as it meant them, and keeps aside what it cannot read', async () => {
    await store(1, {
      id: 'w1',
      kind: 'complete',
      payload: { appointment, subject: 'Ann Lee' },
      state: 'pending',
    });
    await store(2, { id: 'w2', kind: 'cancelPickup', payload: { appointment }, state: 'pending' });
    // Well formed except for `base`, which the check requires for lists, though it is optional for
    // a profile or a location.
    await store(3, { id: 'w3', kind: 'saveLabTests', payload: { changed: [test] }, state: 'pending' });
    // Complete lists, so w4 and w6 read back as actions and what they show comes from their stored
    // reason.
    const lists = { changed: [test], base: [test] };
    // The reason here is a bare string, while the outbox is expected to give back an object: this
    // one becomes a conflict with `elsewhere: 'changed'`.
    await store(4, {
      id: 'w4',
      kind: 'saveLabTests',
      payload: lists,
      state: 'parked',
      reason: 'changed-elsewhere',
    });
    await store(5, {
      id: 'w5',
      kind: 'complete',
      payload: { appointment },
      state: 'parked',
      reason: 'completed-elsewhere',
    });
    // A reason that is neither of the two fixed words is expected back as a refusal, with its text
    // unchanged.
    await store(6, {
      id: 'w6',
      kind: 'saveLabTests',
      payload: lists,
      state: 'parked',
      reason: 'Price list is locked',
    });

    // Shared by both outboxes opened below, so the last length check also covers the reopened one.
    const sent: Readable<Action>[] = [];
    const outbox = await open(sent);
    await outbox.flush();
    expect(sent.map((a) => [a.id, a.kind, a.payload])).toEqual([
      ['w1', 'complete', { appointment, subject: 'Ann Lee' }],
    ]);
    const held = (o: Outbox<Action>) => o.queued.map((a) => [a.id, a.state, a.reason]);
    // w2 and w3 were stored as pending but must come back parked; w1 is absent because it was
    // sent.
    const kept = [
      ['w2', 'parked', { kind: 'unreadable' }],
      ['w3', 'parked', { kind: 'unreadable' }],
      ['w4', 'parked', { kind: 'conflict', elsewhere: 'changed' }],
      ['w5', 'parked', { kind: 'conflict', elsewhere: 'completed' }],
      ['w6', 'parked', { kind: 'refused', reason: 'Price list is locked' }],
    ];
    expect(held(outbox)).toEqual(kept);
    expect(outbox.queued.slice(0, 2)).toMatchObject([
      { storedKind: 'cancelPickup', problem: 'unknown kind "cancelPickup"' },
      { storedKind: 'saveLabTests', problem: 'saveLabTests: base missing' },
    ]);

    // Listed for the user under the kind they were stored as; Try again sends nothing.
    const writes = writeQueueOf(outbox, owner.server);
    expect(writes.writes.slice(0, 2).map((w) => [w.kind, w.state, w.reason])).toEqual([
      ['cancelPickup', 'parked', { kind: 'unreadable' }],
      ['saveLabTests', 'parked', { kind: 'unreadable' }],
    ]);
    await writes.retry('w2');
    // Still only w1: the retry of an unreadable record must not reach the sender.
    expect(sent).toHaveLength(1);

    // Still there when the app is opened again, until the user discards one.
    db.close();
    // The key is read back from the database's own store, which is why records sealed before the
    // close can still be opened.
    db = await SealedDb.open();
    const reopened = await open(sent);
    expect(held(reopened)).toEqual(kept);
    await writeQueueOf(reopened, owner.server).discard('w2');
    // w1 left by being sent and w2 by being discarded; the others keep their order.
    expect(reopened.all.map((a) => a.id)).toEqual(['w3', 'w4', 'w5', 'w6']);
    expect(sent).toHaveLength(1);
  });
});
