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
    [
      'a next link on another host, never followed',
      page('https://elsewhere.example/fhir/Appointment?_offset=50', 300),
      { total: 300 },
    ],
    ['a next link beside the base path', page('https://lab.example/other/Appointment', 300), { total: 300 }],
  ])('%s', (_, bundle, expected) => {
    const client = new FhirClient({ baseUrl: base });
    expect(pagingOf(bundle, (b) => client.nextPage(b), 120)).toEqual(expected);
  });

  it('adds a page after the list with every id once, and reads again as much as is shown', () => {
    const list = [{ id: 'a' }, { id: 'b' }];
    expect(appendById(list, [{ id: 'b' }, { id: 'c' }, { id: 'c' }, { id: 'd' }]).map((e) => e.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
    expect([firstPageCount(), firstPageCount(20), firstPageCount(120), firstPageCount(900)]).toEqual([
      '50',
      '50',
      '120',
      '500',
    ]);
  });
});
