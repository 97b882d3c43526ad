/*
 * Checks that row keys stay distinct when ids repeat and that unchanged entries keep their object
 * identity across reads, rerendering one hook instance because each list is compared with the one
 * kept before it.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { keysById, useSameEntries } from './growingWindow';

const card = (id: string, name: string, iso = '2030-01-07T15:00:00Z') => ({ id, name, time: { iso } });

describe('rows of a long list', () => {
  it('keys rows by id, an id met again by its count', () => {
    expect(keysById([{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: 'a' }])).toEqual(['a', 'b', 'a#1', 'a#2']);
  });

  it('gives back the entries of the read before where a read again brings them unchanged', () => {
    const first = [card('a', 'Ann'), card('b', 'Bo'), card('c', 'Cy')];
    const { result, rerender } = renderHook(({ list }) => useSameEntries(list), {
      initialProps: { list: first },
    });
    // With no earlier read there is nothing to reuse, so the very list passed in comes back.
    expect(result.current).toBe(first);

    const again = [
      card('a', 'Ann'),
      card('b', 'Bob'),
      card('c', 'Cy', '2030-01-08T09:00:00Z'),
      card('d', 'Di'),
    ];
    rerender({ list: again });
    const [a, b, c, d] = result.current;
    expect(a).toBe(first[0]);
    expect(b).toBe(again[1]);
    expect(c).toBe(again[2]);
    expect(d).toBe(again[3]);

    const shown = result.current;
    // Each entry and its time are fresh copies here, so only the field comparison one level down
    // can match them to the objects shown.
    rerender({ list: again.map((entry) => ({ ...entry, time: { ...entry.time } })) });
    expect(result.current).toEqual(shown);
    for (const [i, entry] of result.current.entries()) expect(entry).toBe(shown[i]);
  });
});
