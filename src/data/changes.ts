import type { Facility, LabTest, Price } from './types';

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
