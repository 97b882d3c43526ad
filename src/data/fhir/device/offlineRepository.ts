import type { LabRepository } from '../../LabRepository';
import { type DataError, type Outcome, ok } from '../../Outcome';
import { Query } from '../../Query';
import type { Appointment, Facility, HeldReason, Id, LabLocation, LabProfile, LabTest } from '../../types';
import type { Ref, Sending } from '../sending';
import type { AnswerCache } from './answerCache';
import type { Outbox } from './outbox';
import {
  overlayAppointment,
  overlayDashboard,
  overlayList,
  overlayLocation,
  overlayProfile,
} from './overlays';
import type { Action } from './queuedActions';
import type { QueuedAction } from './storedActions';

/**
 * A repository that keeps working with no network, around one that talks to the server:
 * - every read shows its last answer kept on the device at once (with its time), then the live one;
 * - every write goes into the outbox first and answers at once with what it will make, marked
 *   pending; the outbox sends it when the server can be reached, in order;
 * - a write the server refuses over a change made elsewhere (412) is read again and applied again
 *   only when it still holds: an appointment completed elsewhere is not completed again, a price
 *   changed elsewhere is not overwritten; otherwise it is parked with the reason and kept.
 */
export interface OfflineRepository extends LabRepository {
  readonly outbox: Outbox<Action>;
  /** Reads every open query again (back online, a write sent). */
  refreshAll(): void;
  /**
   * A queued write the server made: its answer, where it is a read's whole answer (the tests, the
   * facilities), becomes that read's kept answer, so a screen opened next does not start from what
   * was kept before the write; then every open query reads again.
   */
  sent(kind: string, value: unknown): void;
}

export function offlineRepository(
  live: LabRepository & Sending,
  device: { cache: AnswerCache; outbox: Outbox<Action> },
): OfflineRepository {
  const { cache, outbox } = device;
  const open = new Set<Query<unknown>>();
  // Writes on their first send: the screen that made one waits for its answer and shows it, so
  // they are laid over the reads only once they stay queued.
  const firstSend = new Set<string>();
  const views = new Set<() => void>();
  const shownQueue = () =>
    firstSend.size ? outbox.queued.filter((action) => !firstSend.has(action.id)) : outbox.queued;

  const keep = <T>(
    key: string,
    read: () => Query<T>,
    overlay: (data: T, queued: readonly QueuedAction<Action>[]) => T,
  ) => {
    const kept = cache
      .get<T>(key)
      .then((found) => (found ? { data: found.value, asOf: found.savedAt } : undefined));
    const source = Query.kept(kept, read(), (data) => void cache.put(key, data));
    let stop = () => {};
    const { query, refresh } = Query.derived(
      source,
      (data) => overlay(data, shownQueue()),
      () => {
        stop();
        views.delete(refresh);
        open.delete(query as Query<unknown>);
      },
    );
    stop = outbox.subscribe(refresh);
    views.add(refresh);
    open.add(query as Query<unknown>);
    return query;
  };

  const queue = async <T>(action: Action, expected: T, file?: File): Promise<Outcome<T>> => {
    const queuedFile = file
      ? { name: file.name, type: file.type, bytes: await file.arrayBuffer() }
      : undefined;
    // Online, the user hears the server's answer, as without a queue: a refusal is told at once
    // (and not kept, the screen keeps what was entered); with no answer the write stays queued.
    const id = crypto.randomUUID();
    firstSend.add(id);
    let still: QueuedAction<Action> | undefined;
    try {
      await outbox.enqueue(action.kind, action.payload, queuedFile, id);
      await outbox.flush();
      still = outbox.all.find((a) => a.id === id);
      if (still?.state === 'parked') await outbox.discard(id);
    } finally {
      firstSend.delete(id);
      for (const refresh of views) refresh();
    }
    if (!still) return ok((outbox.takeAnswer(id) as T | undefined) ?? expected);
    if (still.state === 'parked') return { ok: false, error: errorOf(still.reason) };
    return { ok: true, value: expected, pending: true };
  };

  const keptValue = async <T>(key: string) => (await cache.get<T>(key))?.value;
  /** Whose appointment a write is for, as the user saw it: the unsent list names it. */
  const subjectOf = async (id: Id) =>
    (await keptValue<Appointment>(`appointment:${id}`).catch(() => undefined))?.patientName.replace(
      /\s+/g,
      ' ',
    );

  const repository: OfflineRepository = {
    reportNeedsFile: live.reportNeedsFile,
    ...(live.entryRules ? { entryRules: live.entryRules } : {}),
    outbox,
    refreshAll() {
      for (const query of open) query.retry();
    },
    sent(kind, value) {
      const key = sentAnswerKeys[kind];
      if (key && Array.isArray(value)) void cache.put(key, value);
      repository.refreshAll();
    },
    dashboard: () => keep('dashboard', () => live.dashboard(), overlayDashboard),
    appointment: (id) => keep(`appointment:${id ?? ''}`, () => live.appointment(id), overlayAppointment),
    labProfile: () => keep('labProfile', () => live.labProfile(), overlayProfile),
    labTests: () =>
      keep(
        'labTests',
        () => live.labTests(),
        (data, queued) => overlayList(data, queued, 'saveLabTests'),
      ),
    facilities: () =>
      keep(
        'facilities',
        () => live.facilities(),
        (data, queued) => overlayList(data, queued, 'saveFacilities'),
      ),
    location: () => keep('location', () => live.location(), overlayLocation),

    uploadReport: async (appointment, file) => {
      if (!file) return live.uploadReport(appointment, file);
      const subject = await subjectOf(appointment.id);
      return queue(
        { kind: 'uploadReport', payload: { appointment: ref(appointment), subject } },
        { fileName: file.name },
        file,
      );
    },
    // A file is read live, never kept on the device.
    openReport: (report) => live.openReport(report),
    complete: async (appointment) => {
      const subject = await subjectOf(appointment.id);
      return queue({ kind: 'complete', payload: { appointment: ref(appointment), subject } }, undefined);
    },
    updateLabProfile: async (change) => {
      const base = await keptValue<LabProfile>('labProfile');
      return queue(
        { kind: 'updateLabProfile', payload: { change, base } },
        { ...(base as LabProfile), ...change },
      );
    },
    saveLabTests: async (changed) => {
      const base = (await keptValue<readonly LabTest[]>('labTests')) ?? [];
      return queue(
        { kind: 'saveLabTests', payload: { changed, base: pick(base, changed) } },
        merge(base, changed),
      );
    },
    saveFacilities: async (changed) => {
      const base = (await keptValue<readonly Facility[]>('facilities')) ?? [];
      return queue(
        { kind: 'saveFacilities', payload: { changed, base: pick(base, changed) } },
        merge(base, changed),
      );
    },
    saveLocation: async (change) => {
      const base = await keptValue<LabLocation>('location');
      return queue(
        { kind: 'saveLocation', payload: { change, base } },
        { ...(base as LabLocation), ...change },
      );
    },
  };
  return repository;
}

/** The writes whose answer is the whole answer of a read, and the key that read is kept under. */
const sentAnswerKeys: Partial<Record<string, string>> = {
  saveLabTests: 'labTests',
  saveFacilities: 'facilities',
};

/** What a parked action's reason means to the screen that made the write. */
function errorOf(reason: HeldReason | undefined): DataError {
  switch (reason?.kind) {
    case 'conflict':
      return { kind: 'conflict', elsewhere: reason.elsewhere };
    case 'refused':
      return reason.reason ? { kind: 'refused', reason: reason.reason } : { kind: 'refused' };
    default:
      return { kind: 'refused' };
  }
}

function ref(appointment: Ref): Ref {
  return { id: appointment.id, version: appointment.version };
}

function pick<T extends { id: Id }>(list: readonly T[], changed: readonly T[]): T[] {
  return list.filter((item) => changed.some((c) => c.id === item.id));
}

function merge<T extends { id: Id }>(list: readonly T[], changed: readonly T[]): T[] {
  return list.map((item) => ({ ...(changed.find((c) => c.id === item.id) ?? item) }));
}
