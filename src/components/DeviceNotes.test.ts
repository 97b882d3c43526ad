import { describe, expect, it } from 'vitest';
import type { QueryState } from '../data/Query';
import { deviceNoteOf } from './DeviceNotes';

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
        data: [{ pending: true }, { pending: true, parkedReason: 'Price below zero' }, {}],
        asOf: 7,
      },
      { asOf: 7, held: 'parked', reason: 'Price below zero' },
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
        data: { pending: { report: 'pending', complete: 'parked' }, parkedReason: 'completed-elsewhere' },
      },
      { held: 'parked', reason: 'completed-elsewhere' },
    ],
  ] as const)('%s', (_what, state, note) => {
    expect(deviceNoteOf(state as QueryState<unknown>)).toEqual(note);
  });
});
