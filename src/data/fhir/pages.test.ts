/*
 * Pins how a search page's count and next link are read, how `FhirClient.pageAt` accepts or
 * refuses that link, and how lists grow and are read again. `pagingOf` keeps a link unchecked; the
 * check comes when the page is asked for.
 */
import { describe, expect, it } from 'vitest';
import { FhirClient } from './client';
import { appendById, firstPageCount, pagingOf } from './pages';

const base = 'https://lab.example/fhir';
const page = (next?: string, total?: number) => ({
  resourceType: 'Bundle' as const,
  type: 'searchset' as const,
  ...(total !== undefined ? { total } : {}),
  link: next ? [{ relation: 'next', url: next }] : [],
});

describe('paging of a search', () => {
  it.each([
    [
      'a next page under the base',
      page(`${base}/Appointment?_offset=50`, 300),
      { total: 300, next: `${base}/Appointment?_offset=50` },
    ],
    ['the last page', page(undefined, 300), { total: 300 }],
    ['no total: the one known from the first page', page(`${base}/x`), { total: 120, next: `${base}/x` }],
  ])('%s', (_, bundle, expected) => {
    // The 120 is the total known earlier; a page's own 300 wins over it, and it shows only where
    // the bundle has none.
    expect(pagingOf(bundle, 120)).toEqual(expected);
  });

  it.each([
    ['on another host', 'https://elsewhere.example/fhir/Appointment?_offset=50'],
    ['beside the base path', 'https://lab.example/other/Appointment'],
    ['that cannot be read', 'http://[::1'],
  ])('keeps a next link %s, so the list does not look complete, and refuses to follow it', (_, link) => {
    expect(pagingOf(page(link, 300))).toEqual({ total: 300, next: link });
    // No `fetch` is passed in: the refusal comes back as a result from `pageAt` itself, without a
    // request.
    const followed = new FhirClient({ baseUrl: base }).pageAt(link);
    expect(followed.ok).toBe(false);
    expect(!followed.ok && followed.error).toMatchObject({
      kind: 'refused',
      reason: expect.stringContaining('A page link'),
    });
  });

  it('follows a next link relative to the base, as the server wrote it', () => {
    expect(new FhirClient({ baseUrl: base }).pageAt('Appointment?_offset=50')).toEqual({
      ok: true,
      value: `${base}/Appointment?_offset=50`,
    });
  });

  it('adds a page after the list with every id once, and reads again as much as is shown', () => {
    const list = [{ id: 'a' }, { id: 'b' }];
    // `b` is already in the list, and the second `c` repeats within the page itself; both are
    // dropped and the order is kept.
    expect(appendById(list, [{ id: 'b' }, { id: 'c' }, { id: 'c' }, { id: 'd' }]).map((e) => e.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
    // 0 and 20 are raised to the page size of 50, 120 stays, and 900 is capped.
    expect([firstPageCount(), firstPageCount(20), firstPageCount(120), firstPageCount(900)]).toEqual([
      '50',
      '50',
      '120',
      '500',
    ]);
  });
});
