import type { Facility, LabProfileChange, LabTest, LocationChange, Price } from './types';

/**
 * The rows the user changed against the list as read now: each with the version of that read,
 * so a write names the newest version the screen has seen.
 */
export function changedRows<T extends { readonly id: string; readonly version: string }>(
  rows: readonly T[],
  read: readonly T[],
  same: (a: T, b: T) => boolean,
): T[] {
  return rows.flatMap((row) => {
    const now = read.find((r) => r.id === row.id);
    if (now && same(now, row)) return [];
    return [{ ...row, version: now?.version ?? row.version }];
  });
}

export function samePrice(x: Price, y: Price): boolean {
  if ('text' in x || 'text' in y) return 'text' in x && 'text' in y && x.text === y.text;
  return x.value === y.value && x.currency === y.currency;
}

export const sameLabTest = (a: LabTest, b: LabTest) => a.offered === b.offered && samePrice(a.price, b.price);
export const sameFacility = (a: Facility, b: Facility) => a.offered === b.offered;

/**
 * Whether two values read or typed are the same: numbers, texts and flags by value, lists item by
 * item, records field by field whatever their order. A field set to `undefined` counts as absent,
 * as it does once stored or sent.
 */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const present = (record: Record<string, unknown>) =>
    Object.keys(record).filter((key) => record[key] !== undefined);
  const keys = present(x);
  return (
    keys.length === present(y).length && keys.every((key) => Object.hasOwn(y, key) && same(x[key], y[key]))
  );
}

/**
 * A table naming each field of `T` once, `true` for each: written `{ ... } satisfies FieldTable<T>`,
 * it fails to compile when `T` gains a field the table leaves out, or loses one it names.
 */
export type FieldTable<T> = { readonly [K in keyof T]-?: true };

/** The field names of a table checked with `satisfies FieldTable<T>`. */
export const fieldsOf = <T extends object>(table: T) => Object.keys(table) as Array<keyof T>;

/**
 * What the user typed laid over the record as the server has it now: each field the user changed
 * from what they saw (`base`) takes their value, the others take the server's. `clashes` names the
 * fields the user changed that the server moved meanwhile to something else: the caller decides
 * whose change counts there (a form keeps the user's; a queued write is held for the user).
 * A field `mine` leaves out is not the user's.
 */
export function keepTyped<T extends object, K extends keyof T>(
  base: Pick<T, K>,
  server: T,
  mine: Partial<Pick<T, K>>,
  fields: readonly K[],
): { merged: T; clashes: K[] } {
  const merged: T = { ...server };
  const clashes: K[] = [];
  for (const field of fields) {
    if (!(field in mine) || same(mine[field], base[field])) continue;
    if (!same(server[field], base[field]) && !same(server[field], mine[field])) clashes.push(field);
    merged[field] = mine[field] as T[K];
  }
  return { merged, clashes };
}

/** The fields a profile change writes. */
export const labProfileChangeFields = fieldsOf({
  name: true,
  phone: true,
  email: true,
  address: true,
  pickup: true,
  week: true,
} as const satisfies FieldTable<Omit<LabProfileChange, 'version'>>);

/** The fields a location change writes. */
export const locationChangeFields = fieldsOf({
  position: true,
  addressLine: true,
} as const satisfies FieldTable<Omit<LocationChange, 'version'>>);

/** What the user changes of a catalogue entry: the rest is the server's or the device's. */
type ListEdits<T> = Omit<T, 'id' | 'version' | 'name' | 'pending' | 'parkedReason'>;

/** The fields the catalogue's ticks and prices write. */
export const labTestChangeFields = fieldsOf({
  offered: true,
  price: true,
} as const satisfies FieldTable<ListEdits<LabTest>>);

export const facilityChangeFields = fieldsOf({ offered: true } as const satisfies FieldTable<
  ListEdits<Facility>
>);
