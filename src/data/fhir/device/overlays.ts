import type {
  Appointment,
  Dashboard,
  Facility,
  HeldReason,
  Id,
  LabLocation,
  LabProfile,
  LabTest,
  WriteState,
} from '../../types';
import type { Action } from './queuedActions';
import type { QueuedAction, QueuedEntry, Readable } from './storedActions';

// The writes queued on the device laid over a read's answer: what the user changed shows as it
// will be, marked pending, or parked with the reason it is kept aside.

type Queued = readonly QueuedAction<Action>[];

/** Tells the queued actions of one kind, typed as that kind. */
const ofKind =
  <K extends Action['kind']>(kind: K) =>
  (q: QueuedAction<Action>): q is Readable<Extract<Action, { kind: K }>> =>
    q.kind === kind;

/** Why a parked action is held (a record of an earlier release may have kept no reason). */
const held = (q: QueuedEntry): HeldReason => q.reason ?? { kind: 'refused', reason: '' };

/** The report and completion queued for one appointment, the last of each. */
function writesFor(id: Id, queued: Queued) {
  const mine = (kind: 'uploadReport' | 'complete') =>
    queued.filter(ofKind(kind)).filter((q) => q.payload.appointment.id === id);
  const upload = mine('uploadReport').at(-1);
  const complete = mine('complete').at(-1);
  if (!upload && !complete) return undefined;
  const stateOf = (q: QueuedEntry | undefined): WriteState | undefined =>
    q ? (q.state === 'parked' ? 'parked' : 'pending') : undefined;
  return {
    upload,
    complete,
    pending: { report: stateOf(upload), complete: stateOf(complete) },
    reason: [upload, complete].find((q) => q?.state === 'parked')?.reason,
  };
}

export function overlayAppointment(data: Appointment, queued: Queued): Appointment {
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
export function overlayDashboard(data: Dashboard, queued: Queued): Dashboard {
  if (!queued.some((q) => q.kind === 'uploadReport' || q.kind === 'complete')) return data;
  const mark = (cards: Dashboard['upcoming']) =>
    cards.map((card) => {
      const writes = writesFor(card.id, queued);
      return writes ? { ...card, pending: writes.pending } : card;
    });
  return { ...data, upcoming: mark(data.upcoming), past: mark(data.past) };
}

/** The last of some queued actions, and the reason when it is kept aside. */
function lastOf<P>(actions: readonly (QueuedEntry & { payload: P })[]) {
  const action = actions.at(-1);
  if (!action) return undefined;
  return {
    payload: action.payload,
    held: {
      pending: true,
      ...(action.state === 'parked' ? { parkedReason: held(action) } : {}),
    },
  };
}

export function overlayProfile(data: LabProfile, queued: Queued): LabProfile {
  const last = lastOf(queued.filter(ofKind('updateLabProfile')));
  return last ? { ...data, ...last.payload.change, version: data.version, ...last.held } : data;
}

export function overlayLocation(data: LabLocation, queued: Queued): LabLocation {
  const last = lastOf(queued.filter(ofKind('saveLocation')));
  return last ? { ...data, ...last.payload.change, version: data.version, ...last.held } : data;
}

export function overlayList<T extends LabTest | Facility>(
  data: readonly T[],
  queued: Queued,
  kind: 'saveLabTests' | 'saveFacilities',
): readonly T[] {
  const changes = queued.filter(ofKind(kind)).flatMap((q) =>
    (q.payload.changed as readonly T[]).map((change) => ({
      change,
      reason: q.state === 'parked' ? held(q) : undefined,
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
