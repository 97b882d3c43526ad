// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LabRepository } from '../../LabRepository';
import { type DataError, failed, type Outcome, ok } from '../../Outcome';
import { Query, type QueryState } from '../../Query';
import type { Appointment, LabTest } from '../../types';
import type { Sending } from '../sending';
import { AnswerCache } from './answerCache';
import { type OfflineRepository, offlineRepository } from './offlineRepository';
import { Outbox } from './outbox';
import { readAction } from './queuedActions';
import { SealedDb } from './sealedDb';
import { sender, settled } from './sender';

/**
 * A server in memory standing below the seam: versions bump on each write, a write on an old
 * version is a conflict, and `online` false answers every call unreachable.
 */
function fakeServer() {
  const unreachable: DataError = { kind: 'unreachable' };
  // Tests set these fields directly to play a change made elsewhere. Such a change must bring its
  // own new `version`, as only `complete` and `saveLabTests` below raise it; with the old version
  // a stale write would still be accepted.
  const server = {
    online: true,
    appointment: {
      id: 'a1',
      version: '1',
      status: 'booked',
      patientName: 'Duradava Dazuz',
      time: { iso: '2026-12-21T09:00:00Z' },
      tests: [],
    } as Appointment,
    tests: [
      {
        id: 't1',
        version: '1',
        name: { text: 'Prothrombin Time' },
        offered: true,
        price: { value: 10, currency: 'USD' },
      },
      {
        id: 't2',
        version: '1',
        name: { text: 'Lipid Panel' },
        offered: false,
        price: { value: 20, currency: 'USD' },
      },
    ] as LabTest[],
    uploads: [] as Array<{ actionId: string; name: string; text: string }>,
    completes: 0,
  };
  const answer = async <T>(make: () => Outcome<T>): Promise<Outcome<T>> =>
    server.online ? make() : failed(unreachable);
  const read = <T>(make: () => T) => Query.fetching(() => answer(() => ok(structuredClone(make()))));
  const bump = (v: string) => String(Number(v) + 1);
  const live: LabRepository & Sending = {
    reportNeedsFile: true,
    appointment: () => read(() => server.appointment),
    labTests: () => read<readonly LabTest[]>(() => server.tests),
    uploadReport: () => {
      throw new Error('the outbox sends uploads with their id');
    },
    openReport: () => {
      throw new Error('no test here views a report');
    },
    // Takes the upload only on the current version but does not raise it: a completion queued
    // after the upload with the same version '1' is therefore still current when its turn comes.
    uploadReportAs: (actionId, appointment, file) =>
      answer(() =>
        appointment.version === server.appointment.version
          ? ok({ fileName: file.name })
          : failed({ kind: 'conflict' }),
      ).then(async (outcome) => {
        // The same `actionId` again is answered ok but adds no second entry, so `uploads` lists
        // distinct writes, not calls.
        if (outcome.ok && !server.uploads.some((u) => u.actionId === actionId)) {
          server.uploads.push({ actionId, name: file.name, text: await file.text() });
        }
        return outcome;
      }),
    complete: (appointment) =>
      answer(() => {
        if (appointment.version !== server.appointment.version) return failed({ kind: 'conflict' });
        // Goes up only past the version check, so 0 after a refused call proves that nothing was
        // applied.
        server.completes++;
        server.appointment = {
          ...server.appointment,
          status: 'fulfilled',
          version: bump(server.appointment.version),
        };
        return ok(undefined);
      }),
    saveLabTests: (changed) =>
      answer(() => {
        // All versions are checked before anything is written: one stale or unknown test refuses
        // the whole save and leaves the list as it was.
        for (const c of changed) {
          const now = server.tests.find((t) => t.id === c.id);
          if (!now || now.version !== c.version) return failed({ kind: 'conflict' });
        }
        server.tests = server.tests.map((t) => {
          const c = changed.find((x) => x.id === t.id);
          // A changed test replaces the stored one whole, with no merging of fields. A tick
          // changed elsewhere survives only if the writer sends it back as the server has it.
          return c ? { ...c, version: bump(t.version), pending: undefined } : t;
        });
        // The answer is the whole list, not just the changed tests, because `sent` stores it as
        // the kept answer of `labTests`.
        return ok(server.tests);
      }),
    dashboard: () => {
      throw new Error('not used');
    },
    labProfile: () => {
      throw new Error('not used');
    },
    updateLabProfile: () => {
      throw new Error('not used');
    },
    facilities: () => {
      throw new Error('not used');
    },
    saveFacilities: () => {
      throw new Error('not used');
    },
    location: () => {
      throw new Error('not used');
    },
    saveLocation: () => {
      throw new Error('not used');
    },
  };
  return { server, live };
}

/**
 * The device's kept answers, watched: `quiet()` settles once every lookup and save asked of it is
 * done and what followed from them has run (the fake server answers at once, so then every query
 * shows its last state).
 */
class WatchedCache extends AnswerCache {
  readonly #pending = new Set<Promise<unknown>>();

  /**
   * Returns the work itself, so its caller still sees a failure. Both outcomes are handled here
   * because a `finally` would pass the failure on to a promise nobody handles.
   */
  #watch<T>(work: Promise<T>): Promise<T> {
    this.#pending.add(work);
    work.then(
      () => this.#pending.delete(work),
      () => this.#pending.delete(work),
    );
    return work;
  }

  override get<T>(key: string) {
    return this.#watch(super.get<T>(key));
  }

  override put<T>(key: string, value: T, savedAt?: number) {
    return this.#watch(super.put(key, value, savedAt));
  }

  /**
   * Waits on a snapshot, since the set shrinks and grows meanwhile, and goes round again while new
   * work has come in. At least one pass is made, so callbacks already due run even when nothing is
   * pending.
   */
  async quiet(): Promise<void> {
    do {
      await Promise.allSettled([...this.#pending]);
      // What the answers set off (the states they lead to, and any new lookup) runs before this.
      await new Promise((resolve) => setImmediate(resolve));
    } while (this.#pending.size > 0);
  }
}

/**
 * The current device and server, shared by the helpers and tests below. A test that plays a
 * restart replaces `db` and then calls `openRepository`, which replaces `cache` and `repository`;
 * `fake` stays, as the server outlives the app.
 */
let db: SealedDb;
let fake: ReturnType<typeof fakeServer>;
let repository: OfflineRepository;
let cache: WatchedCache;

/**
 * Builds cache, outbox and repository over the current `db` and `fake`, so both must be set first.
 * The outbox's callback looks up `repository` only when a write has been sent: the repository
 * needs the opened outbox and cannot exist before it.
 */
async function openRepository() {
  cache = new WatchedCache(db);
  const outbox = await Outbox.open(
    db,
    sender(fake.live, (kind, value) => repository.sent(kind, value)),
    { read: readAction },
  );
  repository = offlineRepository(fake.live, { cache, outbox });
  return repository;
}

/** States a query goes through until it settles. */
async function statesOf<T>(query: Query<T>): Promise<QueryState<T>[]> {
  // The state before subscribing is recorded too, so the list starts with what a screen would show
  // first. The query must come from the current repository, because `quiet` watches the current
  // cache only.
  const states: QueryState<T>[] = [query.state];
  query.subscribe((s) => states.push(s));
  await cache.quiet();
  query.close();
  return states;
}

beforeEach(async () => {
  db = await SealedDb.open();
  fake = fakeServer();
  await openRepository();
});

afterEach(async () => {
  repository.outbox.stop();
  await SealedDb.clear(db);
});

describe('reads with no network', () => {
  it('show the last answer kept on the device, with its time, and refresh it when the server answers', async () => {
    const first = await settled(repository.labTests());
    expect(first.ok).toBe(true);

    fake.server.online = false;
    const offline = await statesOf(repository.labTests());
    const last = offline.at(-1);
    expect(last?.status).toBe('ready');
    // A state that is not ready makes the left side `false`, which fails the matcher, so a wrong
    // status cannot slip through. `asOf` marks a kept answer; a live one has none.
    expect(last?.status === 'ready' && last.asOf).toBeGreaterThan(0);
    expect(last?.status === 'ready' && last.data.map((t) => t.id)).toEqual(['t1', 't2']);

    fake.server.online = true;
    fake.server.tests = fake.server.tests.map((t) => ({ ...t, offered: true }));
    const online = await statesOf(repository.labTests());
    const fresh = online.at(-1);
    expect(fresh?.status === 'ready' && fresh.asOf).toBeUndefined();
    expect(fresh?.status === 'ready' && fresh.data.every((t) => t.offered)).toBe(true);
  });

  it('a queued change sent while no screen shows it is what the next screen starts from', async () => {
    const tests = await settled(repository.labTests());
    const t1 = (tests.ok ? tests.value : [])[0] as LabTest;
    fake.server.online = false;
    // Queued with the price it replaces (10) in its base. The flush below raises t1 to version '2'
    // on the server, and `sent` keeps the list the server answers.
    await repository.saveLabTests([{ ...t1, price: { value: 15, currency: 'USD' } }]);
    fake.server.online = true;
    await repository.outbox.flush();
    expect(repository.outbox.queued).toEqual([]);

    // Opened with no network, the screen has only what the device kept: the server's answer to it.
    fake.server.online = false;
    const kept = (await statesOf(repository.labTests())).filter((state) => state.status === 'ready');
    // Without this check the loop would pass on an empty list. Each ready state must already hold
    // 15 and version '2'; the old price of 10 may not show even for a moment.
    expect(kept.length).toBeGreaterThan(0);
    for (const state of kept) {
      const shown = state.status === 'ready' ? state.data[0] : undefined;
      expect([shown?.price, shown?.version, shown?.pending]).toEqual([
        { value: 15, currency: 'USD' },
        fake.server.tests[0]?.version,
        undefined,
      ]);
    }
  });

  it('a screen open since its first live answer keeps it through a failed re-read, marked not reachable', async () => {
    // Nothing kept yet (a first start): the screen's own live answer is all there is.
    const query = repository.labTests();
    const states: QueryState<readonly LabTest[]>[] = [];
    query.subscribe((state) => states.push(state));
    await cache.quiet();
    expect(query.state).toMatchObject({ status: 'ready' });
    expect(query.state.status === 'ready' && query.state.asOf).toBeUndefined();

    fake.server.online = false;
    query.retry();
    await cache.quiet();
    expect(states.some((state) => state.status === 'error')).toBe(false);
    const kept = query.state;
    expect(kept).toMatchObject({ status: 'ready', unreachable: true });
    expect(kept.status === 'ready' && kept.asOf).toBeGreaterThan(0);
    expect(kept.status === 'ready' && kept.data.map((t) => t.id)).toEqual(['t1', 't2']);

    fake.server.online = true;
    query.retry();
    await cache.quiet();
    expect(query.state.status === 'ready' && [query.state.unreachable, query.state.asOf]).toEqual([
      undefined,
      undefined,
    ]);
    query.close();
  });

  it('with nothing kept, no network is the error state', async () => {
    fake.server.online = false;
    expect((await statesOf(repository.appointment('a1'))).at(-1)).toEqual({
      status: 'error',
      error: { kind: 'unreachable' },
    });
  });
});

describe('writes with the server at hand', () => {
  it('answer what the server said: done, or a refusal told at once and not kept', async () => {
    // Stays open through both writes, like the screen that makes them: after the refusal it must
    // show no pending mark.
    const query = repository.appointment('a1');
    await settled(repository.appointment('a1'));
    const file = new File(['%PDF-1.4'], 'r.pdf', { type: 'application/pdf' });
    expect(await repository.uploadReport({ id: 'a1', version: '1' }, file)).toEqual({
      ok: true,
      value: { fileName: 'r.pdf' },
    });
    // The call below still names version '1', so the fake answers a bare conflict. The `elsewhere:
    // 'completed'` must come from what the layers above find on the server.
    fake.server.appointment = { ...fake.server.appointment, status: 'fulfilled', version: '2' };
    expect(await repository.complete({ id: 'a1', version: '1' })).toEqual({
      ok: false,
      error: { kind: 'conflict', elsewhere: 'completed' },
    });
    expect(fake.server.completes).toBe(0);
    // A write refused on its first send is discarded by `queue`: the caller has heard the reason
    // and nothing waits to be sent.
    expect(repository.outbox.queued).toEqual([]);
    const shown = query.state.status === 'ready' ? query.state.data : undefined;
    expect(shown?.pending).toBeUndefined();
    query.close();
  });
});

describe('a refusal in the very words the app once used for a conflict', () => {
  it('stays the server’s words: told so at once, and kept and read back so once queued', async () => {
    const words = { kind: 'refused', reason: 'changed-elsewhere' } as const;
    fake.live.complete = async () => (fake.server.online ? failed(words) : failed({ kind: 'unreachable' }));
    await settled(repository.appointment('a1'));
    expect(await repository.complete({ id: 'a1', version: '1' })).toEqual({ ok: false, error: words });

    fake.server.online = false;
    // This time the first send gets no answer, so the caller is told pending and the later refusal
    // parks the action instead of discarding it.
    await repository.complete({ id: 'a1', version: '1' });
    fake.server.online = true;
    await repository.outbox.flush();
    // Reopening forces the reason through storage and back through `readAction`, so it is checked
    // as read from the device, not as left in memory.
    db.close();
    db = await SealedDb.open();
    await openRepository();
    expect(repository.outbox.queued).toMatchObject([{ kind: 'complete', state: 'parked', reason: words }]);
    const shown = (await statesOf(repository.appointment('a1'))).at(-1);
    expect(shown?.status === 'ready' && shown.data.parkedReason).toEqual(words);
  });
});

describe('writes with no network', () => {
  it('upload and complete are kept through a reopen, shown pending, then sent once each in order', async () => {
    await settled(repository.appointment('a1'));
    fake.server.online = false;
    const file = new File(['%PDF-1.4 result'], 'result.pdf', { type: 'application/pdf' });
    expect(await repository.uploadReport({ id: 'a1', version: '1' }, file)).toEqual({
      ok: true,
      value: { fileName: 'result.pdf' },
      pending: true,
    });
    await repository.complete({ id: 'a1', version: '1' });
    await repository.outbox.flush();
    expect(repository.outbox.queued.map((a) => a.kind)).toEqual(['uploadReport', 'complete']);

    // The app is closed and opened again, still offline.
    db.close();
    db = await SealedDb.open();
    await openRepository();
    const shown = (await statesOf(repository.appointment('a1'))).at(-1);
    // The server still has the appointment booked and without a report. What shows here is the
    // queue laid over the kept answer.
    expect(shown?.status === 'ready' && shown.data).toMatchObject({
      status: 'fulfilled',
      report: { fileName: 'result.pdf' },
      pending: { report: 'pending', complete: 'pending' },
    });

    fake.server.online = true;
    await repository.outbox.flush();
    await repository.outbox.flush(); // a second flush (a timer, a reconnect) sends nothing again
    expect(fake.server.uploads).toEqual([
      { actionId: expect.any(String), name: 'result.pdf', text: '%PDF-1.4 result' },
    ]);
    expect(fake.server.completes).toBe(1);
    expect(fake.server.appointment.status).toBe('fulfilled');
    expect(repository.outbox.queued).toEqual([]);
  });

  it('a report whose file reached the server before its send stopped never sends the file again, after a reload too', async () => {
    const files: string[] = [];
    let reports = 0;
    // Plays a send in two steps: the file first, then the report that refers to it. `files` notes
    // each time the file goes over, `reports` each try of the second step, of which the first
    // fails.
    fake.live.uploadReportAs = async (_actionId, _appointment, file, progress) => {
      if (!progress?.stored) {
        files.push(await file.text());
        await progress?.onStored?.();
      }
      reports += 1;
      return reports === 1 ? failed({ kind: 'unreachable' }) : ok({ fileName: file.name });
    };
    const file = new File(['%PDF-1.4 result'], 'result.pdf', { type: 'application/pdf' });
    expect(await repository.uploadReport({ id: 'a1', version: '1' }, file)).toMatchObject({ pending: true });

    db.close();
    db = await SealedDb.open();
    await openRepository();
    await repository.outbox.flush();
    // One file and two tries: the send after the reopening found `stored` set, skipped the file
    // and only made the report.
    expect([files, reports]).toEqual([['%PDF-1.4 result'], 2]);
    expect(repository.outbox.queued).toEqual([]);
  });

  it('an appointment completed elsewhere meanwhile is not completed again; the action is kept with the reason', async () => {
    fake.server.online = false;
    await repository.complete({ id: 'a1', version: '1' });
    fake.server.appointment = { ...fake.server.appointment, status: 'fulfilled', version: '2' };
    fake.server.online = true;
    await repository.outbox.flush();
    expect(fake.server.completes).toBe(0);
    // Parked and kept, unlike a refusal on the first send: the caller was already told pending, so
    // the reason has to be found on the queued action.
    expect(repository.outbox.queued).toMatchObject([
      { kind: 'complete', state: 'parked', reason: { kind: 'conflict', elsewhere: 'completed' } },
    ]);
  });

  it.each([
    // what changed elsewhere meanwhile -> what becomes of the user's new price of t1 (15): sent or
    // kept aside, and t1's price and tick on the server after the flush
    ['nothing', (t: LabTest) => t, 'sent', 15, true],
    [
      'the tick of the same test',
      (t: LabTest) => (t.id === 't1' ? { ...t, offered: false, version: '2' } : t),
      'sent',
      15,
      false,
    ],
    [
      'the same price, to another amount',
      (t: LabTest) => (t.id === 't1' ? { ...t, price: { value: 12, currency: 'USD' }, version: '2' } : t),
      'kept',
      12,
      true,
    ],
  ] as const)(
    'a price edited offline, with %s changed elsewhere: %s',
    async (_what, elsewhere, fate, onServer, offeredOnServer) => {
      // This read also keeps the list on the device; `saveLabTests` takes its base from there,
      // with t1 at price 10 and version '1'.
      const tests = await settled(repository.labTests());
      const t1 = (tests.ok ? tests.value : [])[0] as LabTest;
      fake.server.online = false;
      await repository.saveLabTests([{ ...t1, price: { value: 15, currency: 'USD' } }]);
      // With the tick changed, the price is still the base's 10, so 15 can be applied to the new
      // version and the tick stays false. With the price at 12 it is no longer the base's, so
      // sending 15 would overwrite the other change and the action is parked.
      fake.server.tests = fake.server.tests.map(elsewhere);
      fake.server.online = true;
      await repository.outbox.flush();
      const price = fake.server.tests[0]?.price;
      expect(price && 'value' in price && price.value).toBe(onServer);
      expect(fake.server.tests[0]?.offered).toBe(offeredOnServer);
      if (fate === 'sent') expect(repository.outbox.queued).toEqual([]);
      else
        expect(repository.outbox.queued).toMatchObject([
          { state: 'parked', reason: { kind: 'conflict', elsewhere: 'changed' } },
        ]);
    },
  );
});
