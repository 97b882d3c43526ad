/*
 * Pins down how `same` compares two values, and how `keepTyped` uses it to merge three records:
 * what the user first saw, what the server has now and what the user typed. The merge rows list
 * only what differs from one shared `base`. The last test is as much about types as values, since
 * its expected errors count only when the type checker runs.
 */
import { describe, expect, it } from 'vitest';
import { type FieldTable, keepTyped, labProfileChangeFields, same } from './changes';
import type { DayHours, LabProfileChange } from './types';

describe('same', () => {
  it.each([
    ['fields in another order', { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ['a field set to undefined and one left out', { a: 1, b: undefined }, { a: 1 }, true],
    ['a nested value that differs', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['lists of different lengths', [1, 2], [1, 2, 2], false],
    ['a list and a record with its indexes', ['x'], { 0: 'x' }, false],
    ['a record and null', {}, null, false],
    ['a field the other lacks', { a: 1 }, { b: 1 }, false],
    ['a text and a number', '1', 1, false],
    ['a typed price and an amount', { text: '$5' }, { value: 5, currency: 'USD' }, false],
  ])('%s: %j, %j -> %j', (_, a, b, expected) => {
    expect(same(a, b)).toBe(expected);
    // `same` walks the keys of its first argument, so the swapped call tries the row from the
    // other side too.
    expect(same(b, a)).toBe(expected);
  });
});

describe('keepTyped: what the user typed over what the server has now', () => {
  // Each call builds a new object, so two equal weeks can only match by value, not by identity.
  const day = (opens: string): DayHours => ({ day: 'mon', isOpen: true, opens, closes: '17:00' });
  const base: LabProfileChange = {
    version: '1',
    name: 'Lab',
    phone: '1',
    email: 'a@lab',
    address: 'Road 1',
    pickup: true,
    week: [day('08:00')],
  };

  // Each row holds the title, the server's changes, the user's, the merged result over `base`, and
  // the clashes. With phone '1' in `base`, '2' on the server and '3' typed, the server differs
  // from both others: a clash, yet '3' is still merged. With '2' on both sides there is none.
  it.each<
    [string, Partial<LabProfileChange>, Partial<LabProfileChange>, Partial<LabProfileChange>, string[]]
  >([
    ['an untouched field takes the server’s', { name: 'Server lab' }, {}, { name: 'Server lab' }, []],
    ['a typed field stays the user’s', {}, { name: 'Mine' }, { name: 'Mine' }, []],
    ['both made the same change', { phone: '2' }, { phone: '2' }, { phone: '2' }, []],
    ['both changed one field apart', { phone: '2' }, { phone: '3' }, { phone: '3' }, ['phone']],
    [
      'changes to different fields meet',
      { email: 'b@lab' },
      { address: 'Road 2' },
      { email: 'b@lab', address: 'Road 2' },
      [],
    ],
    // A new read gives a new list: unchanged by value, it is not the user's.
    [
      'a week equal by value is untouched',
      { week: [day('09:00')] },
      { week: [day('08:00')] },
      { week: [day('09:00')] },
      [],
    ],
    [
      'a week changed on both sides',
      { week: [day('09:00')] },
      { week: [day('07:00')] },
      { week: [day('07:00')] },
      ['week'],
    ],
  ])('%s', (_, onServer, typed, expected, clashes) => {
    const server = { ...base, version: '2', ...onServer };
    const mine = { ...base, ...typed };
    const result = keepTyped(base, server, mine, labProfileChangeFields);
    // The version is '2' even though `mine` carries '1': it is not among the merged fields, so it
    // comes with the copy of the server's record.
    expect(result.merged).toEqual({ ...base, version: '2', ...expected });
    expect(result.clashes).toEqual(clashes);
  });

  it('leaves to the server a field the change does not carry', () => {
    const server = { ...base, name: 'Server lab' };
    // `name` is missing from the typed record; if it were read as undefined, it would differ from
    // `base` and overwrite the server's name.
    const { merged } = keepTyped(base, server, { phone: '9' }, labProfileChangeFields);
    expect(merged).toEqual({ ...base, name: 'Server lab', phone: '9' });
  });

  it('field tables name every field, no more', () => {
    type Two = { a: number; b?: string };
    // `b` is optional in `Two` but required in the table, as `FieldTable` removes the optional
    // mark.
    const whole = { a: true, b: true } as const satisfies FieldTable<Two>;
    // @ts-expect-error a table that leaves a field out does not compile
    const short = { a: true } as const satisfies FieldTable<Two>;
    // @ts-expect-error nor one that names a field the record lacks
    const long = { a: true, b: true, c: true } as const satisfies FieldTable<Two>;
    expect([whole, short, long].map(Object.keys)).toEqual([['a', 'b'], ['a'], ['a', 'b', 'c']]);
  });
});
