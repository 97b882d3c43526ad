import {
  type DayHours,
  type Facility,
  type LabLocation,
  type LabProfile,
  type LabProfileChange,
  type LabTest,
  type LocationChange,
  weekdays,
} from '../../types';
import type { Ref } from '../sending';
import type { ReadBack } from './storedActions';

/** The writes the offline repository queues, each with what its sender and its rebase need. */
export type Action =
  | { kind: 'uploadReport'; payload: { appointment: Ref; subject?: string } }
  | { kind: 'complete'; payload: { appointment: Ref; subject?: string } }
  | { kind: 'updateLabProfile'; payload: { change: LabProfileChange; base?: LabProfile } }
  | { kind: 'saveLabTests'; payload: { changed: readonly LabTest[]; base: readonly LabTest[] } }
  | { kind: 'saveFacilities'; payload: { changed: readonly Facility[]; base: readonly Facility[] } }
  | { kind: 'saveLocation'; payload: { change: LocationChange; base?: LabLocation } };

export type ActionKind = Action['kind'];

/**
 * A record read back from the device's store as an action: its kind is known and its payload has
 * every field the send and the rebase read, of the right type. Anything else (a record of a newer
 * build, a damaged one) is named with its problem; the outbox keeps it aside, unsent.
 */
export function readAction(kind: unknown, payload: unknown): ReadBack<Action> {
  const check =
    typeof kind === 'string' && Object.hasOwn(payloadChecks, kind)
      ? payloadChecks[kind as ActionKind]
      : undefined;
  if (!check) return { ok: false, problem: `unknown kind ${JSON.stringify(kind)}` };
  const problem = check(payload);
  return problem
    ? { ok: false, problem: `${kind}: ${problem}` }
    : { ok: true, value: { kind, payload } as Action };
}

/** A check names the first field that is missing or of the wrong type; none when all hold. */
type Check = (value: unknown) => string | undefined;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text: Check = (value) => (typeof value === 'string' ? undefined : 'not a text');
const flag: Check = (value) => (typeof value === 'boolean' ? undefined : 'not true or false');
const number: Check = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? undefined : 'not a number';
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined ? undefined : check(value);
const oneOf =
  (...checks: Check[]): Check =>
  (value) => {
    const problems = checks.map((check) => check(value));
    return problems.includes(undefined) ? undefined : problems.join(' or ');
  };
const listOf =
  (check: Check): Check =>
  (value) => {
    if (!Array.isArray(value)) return 'not a list';
    for (const [i, item] of value.entries()) {
      const problem = check(item);
      if (problem) return `[${i}] ${problem}`;
    }
    return undefined;
  };
/** A record with these fields (others are let through: what the screens add, `pending`...). */
const fields =
  (shape: Record<string, Check>): Check =>
  (value) => {
    if (!isRecord(value)) return 'not a record';
    for (const [name, check] of Object.entries(shape)) {
      const problem = check(value[name]);
      if (problem) return value[name] === undefined ? `${name} missing` : `${name} ${problem}`;
    }
    return undefined;
  };

const ref = fields({ id: text, version: text });
const label = oneOf(fields({ key: text, tail: optional(text) }), fields({ text }));
const price = oneOf(fields({ text, amount: optional(number) }), fields({ value: number, currency: text }));
const weekday: Check = (value) => (weekdays.includes(value as DayHours['day']) ? undefined : 'not a weekday');
const day = fields({ day: weekday, isOpen: flag, opens: text, closes: text });
const profileFields = {
  version: text,
  name: text,
  phone: text,
  email: text,
  address: text,
  pickup: flag,
  week: listOf(day),
};
const labTest = fields({ id: text, version: text, name: label, offered: flag, price });
const facility = fields({ id: text, version: text, name: label, offered: flag });
const position = fields({ lat: number, lng: number });
const locationFields = { version: text, position, addressLine: text };

const payloadChecks: { readonly [K in ActionKind]: Check } = {
  uploadReport: fields({ appointment: ref, subject: optional(text) }),
  complete: fields({ appointment: ref, subject: optional(text) }),
  // What the user saw (`base`) is read only for the fields the change writes.
  updateLabProfile: fields({ change: fields(profileFields), base: optional(fields(profileFields)) }),
  saveLabTests: fields({ changed: listOf(labTest), base: listOf(labTest) }),
  saveFacilities: fields({ changed: listOf(facility), base: listOf(facility) }),
  saveLocation: fields({ change: fields(locationFields), base: optional(fields(locationFields)) }),
};
