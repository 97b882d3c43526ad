import {
  facilityChangeFields,
  keepTyped,
  labProfileChangeFields,
  labTestChangeFields,
  locationChangeFields,
} from '../../changes';
import type { LabRepository } from '../../LabRepository';
import { type Answer, type DataError, type Outcome, ok } from '../../Outcome';
import { Query } from '../../Query';
import type {
  Appointment,
  Dashboard,
  Facility,
  Id,
  LabLocation,
  LabProfile,
  LabProfileChange,
  LabTest,
  LocationChange,
  Report,
  Version,
  WriteState,
} from '../../types';
import type { AnswerCache } from './answerCache';
import type { Outbox, QueuedAction, SendContext, SendOutcome } from './outbox';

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
  readonly outbox: Outbox;
  /** Reads every open query again (back online, a write sent). */
  refreshAll(): void;
  /**
   * A queued write the server made: its answer, where it is a read's whole answer (the tests, the
   * facilities), becomes that read's kept answer, so a screen opened next does not start from what
   * was kept before the write; then every open query reads again.
   */
  sent(kind: string, value: unknown): void;
}

type Ref = { readonly id: Id; readonly version: Version };

type Action =
  | { kind: 'uploadReport'; payload: { appointment: Ref; subject?: string } }
  | { kind: 'complete'; payload: { appointment: Ref; subject?: string } }
  | { kind: 'updateLabProfile'; payload: { change: LabProfileChange; base?: LabProfile } }
  | { kind: 'saveLabTests'; payload: { changed: readonly LabTest[]; base: readonly LabTest[] } }
  | { kind: 'saveFacilities'; payload: { changed: readonly Facility[]; base: readonly Facility[] } }
  | { kind: 'saveLocation'; payload: { change: LocationChange; base?: LabLocation } };

export const changedElsewhere = 'changed-elsewhere';
export const completedElsewhere = 'completed-elsewhere';

/** The live repository's writes, with the one thing the outbox adds: the action's own id. */
export interface Sending {
  /**
   * Upload Report made once whatever the number of sends: the report is created on condition of
   * the id. `file.stored`: an earlier send put the file on the server, it is not sent again;
   * `file.onStored` runs once the server has taken it.
   */
  uploadReportAs(actionId: string, appointment: Ref, file: File, progress?: FileProgress): Answer<Report>;
  /** Mark as completed, once: a send whose answer was lost and that is sent again is seen as done. */
  completeAs?(actionId: string, appointment: Ref): Answer<void>;
  /** Ticks and prices; a test's first price is created once whatever the number of sends. */
  saveLabTestsAs?(actionId: string, changed: readonly LabTest[]): Answer<readonly LabTest[]>;
}

/** Whether a report's file is on the server already, and how to note that it now is. */
export interface FileProgress {
  readonly stored?: boolean;
  readonly onStored?: () => Promise<void>;
}

export function offlineRepository(
  live: LabRepository & Sending,
  device: { cache: AnswerCache; outbox: Outbox },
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
    overlay: (data: T, queued: readonly QueuedAction[]) => T,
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
    let still: QueuedAction | undefined;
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
    if (still.state === 'parked') return { ok: false, error: errorOfReason(still.reason) };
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

/** Sends one queued action through the live repository; the outbox calls it in order. */
export function sender(live: LabRepository & Sending, onSent: (kind: string, value: unknown) => void) {
  return async (queued: QueuedAction, context: SendContext): Promise<SendOutcome> => {
    const action = { kind: queued.kind, payload: queued.payload } as Action;
    const sending: Sendable = { ...queued, context, fileStored: !!queued.fileStored };
    const first = await send(live, action, sending);
    const outcome = first.ok || first.error.kind !== 'conflict' ? first : await again(live, action, sending);
    const result = toSendOutcome(outcome);
    if (result.outcome === 'done') onSent(queued.kind, result.value);
    return result;
  };
}

/** A queued action on its way, with what the queue lets its sender ask. */
type Sendable = QueuedAction & { context: SendContext; fileStored: boolean };

async function send(
  live: LabRepository & Sending,
  action: Action,
  queued: Sendable,
): Promise<Outcome<unknown>> {
  switch (action.kind) {
    case 'uploadReport': {
      // Read from the store only now, to be sent: the queue keeps no file in memory.
      const file = await queued.context.file();
      if (!file)
        return { ok: false, error: { kind: 'refused', reason: 'The file is no longer on this phone' } };
      return live.uploadReportAs(
        queued.id,
        action.payload.appointment,
        new File([file.bytes], file.name, { type: file.type }),
        {
          stored: queued.fileStored,
          onStored: async () => {
            queued.fileStored = true;
            await queued.context.fileStored();
          },
        },
      );
    }
    case 'complete':
      return live.completeAs
        ? live.completeAs(queued.id, action.payload.appointment)
        : live.complete(action.payload.appointment);
    case 'updateLabProfile':
      return live.updateLabProfile(action.payload.change);
    case 'saveLabTests':
      return saveLabTests(live, queued.id, action.payload.changed);
    case 'saveFacilities':
      return live.saveFacilities(action.payload.changed);
    case 'saveLocation':
      return live.saveLocation(action.payload.change);
  }
}

const saveLabTests = (live: LabRepository & Sending, actionId: string, changed: readonly LabTest[]) =>
  live.saveLabTestsAs ? live.saveLabTestsAs(actionId, changed) : live.saveLabTests(changed);

/**
 * After a 412: reads the record again and sends the change once more on the new version, when
 * nothing it changes was changed elsewhere to something else; else the outcome is a parked conflict.
 */
async function again(
  live: LabRepository & Sending,
  action: Action,
  queued: Sendable,
): Promise<Outcome<unknown>> {
  const conflict = { ok: false as const, error: { kind: 'refused' as const, reason: changedElsewhere } };
  switch (action.kind) {
    case 'uploadReport':
    case 'complete': {
      const fresh = await settled(live.appointment(action.payload.appointment.id));
      if (!fresh.ok) return fresh;
      if (action.kind === 'complete' && fresh.value.status === 'fulfilled') {
        // Completed by this very action (an answer lost on the way) or elsewhere: the live
        // repository tells them apart where it marks its writes.
        if (live.completeAs)
          return live.completeAs(queued.id, { id: fresh.value.id, version: fresh.value.version });
        return { ok: false, error: { kind: 'refused', reason: completedElsewhere } };
      }
      const appointment = { id: fresh.value.id, version: fresh.value.version };
      return send(live, { ...action, payload: { appointment } }, queued);
    }
    case 'saveLabTests':
    case 'saveFacilities': {
      const fresh =
        action.kind === 'saveLabTests' ? await settled(live.labTests()) : await settled(live.facilities());
      if (!fresh.ok) return fresh;
      const fields = action.kind === 'saveLabTests' ? labTestChangeFields : facilityChangeFields;
      const rebased: Array<LabTest | Facility> = [];
      for (const changed of action.payload.changed) {
        const server = (fresh.value as ReadonlyArray<LabTest | Facility>).find(
          (item) => item.id === changed.id,
        );
        const base = (action.payload.base as ReadonlyArray<LabTest | Facility>).find(
          (item) => item.id === changed.id,
        );
        const item = server && base && rebase<Partial<LabTest>>(base, server, changed, fields);
        if (!item) return conflict;
        rebased.push(item as LabTest | Facility);
      }
      return action.kind === 'saveLabTests'
        ? saveLabTests(live, queued.id, rebased as LabTest[])
        : live.saveFacilities(rebased as Facility[]);
    }
    case 'updateLabProfile': {
      const fresh = await settled(live.labProfile());
      if (!fresh.ok) return fresh;
      const { change, base } = action.payload;
      const merged = base && rebase<Partial<LabProfile>>(base, fresh.value, change, labProfileChangeFields);
      if (!merged) return conflict;
      return live.updateLabProfile({
        ...change,
        ...pickFields(merged, labProfileChangeFields),
        version: fresh.value.version,
      });
    }
    case 'saveLocation': {
      const fresh = await settled(live.location());
      if (!fresh.ok) return fresh;
      const { change, base } = action.payload;
      const merged = base && rebase<Partial<LabLocation>>(base, fresh.value, change, locationChangeFields);
      if (!merged) return conflict;
      return live.saveLocation({
        ...change,
        ...pickFields(merged, locationChangeFields),
        version: fresh.value.version,
      });
    }
  }
}

/**
 * The user's change laid over the server's record as it is now: each field the user changed takes
 * their value, the rest keep the server's. Null when the server moved a field the user changed to
 * something else: whose change counts is then the user's call, not the app's. Without what the user
 * saw (`base`) nobody can tell, and the caller keeps the change aside.
 */
function rebase<T extends object>(base: T, server: T, mine: T, fields: ReadonlyArray<keyof T>): T | null {
  const { merged, clashes } = keepTyped(base, server, mine, fields);
  return clashes.length ? null : merged;
}

function pickFields<T extends object, K extends keyof T>(from: T, fields: readonly K[]): Pick<T, K> {
  return Object.fromEntries(fields.map((field) => [field, from[field]])) as Pick<T, K>;
}

/** What a parked action's reason means to a screen. */
export function errorOfReason(reason: string | undefined): DataError {
  if (reason === changedElsewhere || reason === completedElsewhere) return { kind: 'conflict' };
  return reason ? { kind: 'refused', reason } : { kind: 'refused' };
}

function toSendOutcome(outcome: Outcome<unknown>): SendOutcome {
  if (outcome.ok) return { outcome: 'done', value: outcome.value };
  switch (outcome.error.kind) {
    case 'unreachable': {
      const { retryAfterMs } = outcome.error;
      return retryAfterMs === undefined ? { outcome: 'offline' } : { outcome: 'offline', retryAfterMs };
    }
    case 'conflict':
      return { outcome: 'parked', reason: changedElsewhere };
    case 'refused':
      return { outcome: 'parked', reason: outcome.error.reason ?? '' };
  }
}

/** The first final state of a query, which is then closed. */
export function settled<T>(query: Query<T>): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    const check = () => {
      const state = query.state;
      if (state.status === 'loading' || (state.status === 'ready' && state.refreshing)) return false;
      resolve(state.status === 'ready' ? ok(state.data) : { ok: false, error: state.error });
      return true;
    };
    if (check()) {
      query.close();
      return;
    }
    const stop = query.subscribe(() => {
      if (check()) {
        stop();
        query.close();
      }
    });
  });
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

/** The report and completion queued for one appointment, the last of each. */
function writesFor(id: Id, queued: readonly QueuedAction[]) {
  const mine = (kind: 'uploadReport' | 'complete') =>
    queued.filter((q) => q.kind === kind && (q.payload as { appointment: Ref }).appointment.id === id);
  const upload = mine('uploadReport').at(-1);
  const complete = mine('complete').at(-1);
  if (!upload && !complete) return undefined;
  const stateOf = (q: QueuedAction | undefined): WriteState | undefined =>
    q ? (q.state === 'parked' ? 'parked' : 'pending') : undefined;
  return {
    upload,
    complete,
    pending: { report: stateOf(upload), complete: stateOf(complete) },
    reason: [upload, complete].find((q) => q?.state === 'parked')?.reason,
  };
}

function overlayAppointment(data: Appointment, queued: readonly QueuedAction[]): Appointment {
  const writes = writesFor(data.id, queued);
  if (!writes) return data;
  const { upload, complete, pending, reason } = writes;
  return {
    ...data,
    report: upload?.file ? { fileName: upload.file.name } : data.report,
    status: complete ? 'fulfilled' : data.status,
    pending,
    ...(reason !== undefined ? { parkedReason: reason } : {}),
  };
}

/** A card whose report or completion waits on the device says so. */
function overlayDashboard(data: Dashboard, queued: readonly QueuedAction[]): Dashboard {
  if (!queued.some((q) => q.kind === 'uploadReport' || q.kind === 'complete')) return data;
  const mark = (cards: Dashboard['upcoming']) =>
    cards.map((card) => {
      const writes = writesFor(card.id, queued);
      return writes ? { ...card, pending: writes.pending } : card;
    });
  return { ...data, upcoming: mark(data.upcoming), past: mark(data.past) };
}

/** The last queued action of a kind, and the reason when the server refused it. */
function lastOf<K extends Action['kind']>(queued: readonly QueuedAction[], kind: K) {
  const action = queued.filter((q) => q.kind === kind).at(-1);
  if (!action) return undefined;
  return {
    payload: action.payload as Extract<Action, { kind: K }>['payload'],
    held: {
      pending: true,
      ...(action.state === 'parked' ? { parkedReason: action.reason ?? '' } : {}),
    },
  };
}

function overlayProfile(data: LabProfile, queued: readonly QueuedAction[]): LabProfile {
  const last = lastOf(queued, 'updateLabProfile');
  return last ? { ...data, ...last.payload.change, version: data.version, ...last.held } : data;
}

function overlayLocation(data: LabLocation, queued: readonly QueuedAction[]): LabLocation {
  const last = lastOf(queued, 'saveLocation');
  return last ? { ...data, ...last.payload.change, version: data.version, ...last.held } : data;
}

function overlayList<T extends LabTest | Facility>(
  data: readonly T[],
  queued: readonly QueuedAction[],
  kind: 'saveLabTests' | 'saveFacilities',
): readonly T[] {
  const changes = queued
    .filter((q) => q.kind === kind)
    .flatMap((q) =>
      (q.payload as { changed: readonly T[] }).changed.map((change) => ({
        change,
        reason: q.state === 'parked' ? (q.reason ?? '') : undefined,
      })),
    );
  if (changes.length === 0) return data;
  return data.map((item) => {
    const found = changes.findLast((c) => c.change.id === item.id);
    if (!found) return item;
    return {
      ...found.change,
      version: item.version,
      pending: true,
      ...(found.reason !== undefined ? { parkedReason: found.reason } : {}),
    };
  });
}
