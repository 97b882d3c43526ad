import {
  facilityChangeFields,
  keepTyped,
  labProfileChangeFields,
  labTestChangeFields,
  locationChangeFields,
} from '../../changes';
import type { LabRepository } from '../../LabRepository';
import { failed, type Outcome, ok } from '../../Outcome';
import type { Query } from '../../Query';
import type { Facility, LabLocation, LabProfile, LabTest } from '../../types';
import type { Sending } from '../sending';
import type { SendContext, SendOutcome } from './outbox';
import type { Action } from './queuedActions';
import type { QueuedEntry, Readable } from './storedActions';

/** Sends one queued action through the live repository; the outbox calls it in order. */
export function sender(live: LabRepository & Sending, onSent: (kind: string, value: unknown) => void) {
  return async (queued: Readable<Action>, context: SendContext): Promise<SendOutcome> => {
    const action: Action = queued;
    const sending: Sendable = { ...queued, context, fileStored: !!queued.fileStored };
    const first = await send(live, action, sending);
    // A version moved on the server (412): read again and rebased. A record known to be done
    // elsewhere (a completion) is not tried again.
    const rebase = !first.ok && first.error.kind === 'conflict' && first.error.elsewhere === undefined;
    const outcome = rebase ? await again(live, action, sending) : first;
    const result = toSendOutcome(outcome);
    if (result.outcome === 'done') onSent(queued.kind, result.value);
    return result;
  };
}

/** A queued action on its way, with what the queue lets its sender ask. */
type Sendable = QueuedEntry & { context: SendContext; fileStored: boolean };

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
  const conflict = failed({ kind: 'conflict', elsewhere: 'changed' });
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
        return failed({ kind: 'conflict', elsewhere: 'completed' });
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

function toSendOutcome(outcome: Outcome<unknown>): SendOutcome {
  if (outcome.ok) return { outcome: 'done', value: outcome.value };
  switch (outcome.error.kind) {
    case 'unreachable': {
      const { retryAfterMs } = outcome.error;
      return retryAfterMs === undefined ? { outcome: 'offline' } : { outcome: 'offline', retryAfterMs };
    }
    case 'conflict':
      return {
        outcome: 'parked',
        reason: { kind: 'conflict', elsewhere: outcome.error.elsewhere ?? 'changed' },
      };
    case 'refused':
      return { outcome: 'parked', reason: { kind: 'refused', reason: outcome.error.reason ?? '' } };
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
