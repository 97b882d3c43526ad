import { describe, expect, it } from 'vitest';
import type { QueryState } from '../data/Query';
import type { HeldReason } from '../data/types';
import { englishStatus } from '../locale/languages/english';
import { deviceNoteOf, reasonText } from './DeviceNotes';

describe('the note a read carries about the device', () => {
  it.each([
    ['the sample data, or a live answer', { status: 'ready', data: { pending: undefined } }, null],
    ['still loading', { status: 'loading' }, null],
    ['kept on the device', { status: 'ready', data: {}, asOf: 5 }, { asOf: 5 }],
    ['a profile change waiting', { status: 'ready', data: { pending: true } }, { held: 'pending' }],
    [
      'a list with one change refused',
      {
        status: 'ready',
        data: [
          { pending: true },
          { pending: true, parkedReason: { kind: 'refused', reason: 'Price below zero' } },
          {},
        ],
        asOf: 7,
      },
      { asOf: 7, held: 'parked', reason: { kind: 'refused', reason: 'Price below zero' } },
    ],
    [
      'an appointment with its report waiting',
      { status: 'ready', data: { pending: { report: 'pending' } } },
      { held: 'pending' },
    ],
    [
      'an appointment whose completion was refused',
      {
        status: 'ready',
        data: {
          pending: { report: 'pending', complete: 'parked' },
          parkedReason: { kind: 'conflict', elsewhere: 'completed' },
        },
      },
      { held: 'parked', reason: { kind: 'conflict', elsewhere: 'completed' } },
    ],
  ] as const)('%s', (_what, state, note) => {
    expect(deviceNoteOf(state as QueryState<unknown>)).toEqual(note);
  });
});

describe('why a write is kept aside, in words', () => {
  const t = englishStatus();
  it.each<[HeldReason | undefined, string | undefined]>([
    [{ kind: 'conflict', elsewhere: 'changed' }, t.changedElsewhere],
    [{ kind: 'conflict', elsewhere: 'completed' }, t.completedElsewhere],
    // The server's own words, whatever they say.
    [{ kind: 'refused', reason: 'changed-elsewhere' }, 'changed-elsewhere'],
    [{ kind: 'refused', reason: '' }, undefined],
    [undefined, undefined],
  ])('%j: %j', (reason, text) => {
    expect(reasonText(t, reason)).toBe(text);
  });
});
