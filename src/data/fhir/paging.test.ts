/*
 * Checks how `FhirClient.pagesFrom` gathers a whole search from a first page that is already in
 * hand. A fake `fetch` serves bundles from a table and records the addresses, so the tests can
 * tell both what was read and what was requested. They cover the normal walk, refused links,
 * loops, the page limit and a failure midway.
 */
import type { Bundle } from 'fhir/r4';
import { describe, expect, it } from 'vitest';
import { FhirClient } from './client';

const base = 'https://lab.example/fhir';

/** A page of `size` tests from `from` on, with a `next` link of the caller's. */
const page = (from: number, size: number, next?: string): Bundle => ({
  resourceType: 'Bundle',
  type: 'searchset',
  entry: Array.from({ length: size }, (_, i) => ({
    resource: { resourceType: 'ActivityDefinition', id: `t${from + i}`, status: 'active' },
  })),
  ...(next
    ? {
        link: [
          { relation: 'self', url: 'x' },
          { relation: 'next', url: next },
        ],
      }
    : {}),
});

/** A client on a server that answers each address from a table, and the addresses asked. */
function serverOf(pages: Record<string, Bundle>) {
  const asked: string[] = [];
  const client = new FhirClient({
    baseUrl: base,
    // The address is noted before the lookup, so failed requests count as well. One that is not in
    // the table answers 500, which makes a wrongly resolved link fail the read.
    fetch: async (input) => {
      const url = String(input);
      asked.push(url);
      const body = pages[url];
      return body
        ? new Response(JSON.stringify(body), { status: 200 })
        : new Response(JSON.stringify({ resourceType: 'OperationOutcome', issue: [] }), { status: 500 });
    },
  });
  return { client, asked };
}

const ids = (pages: Bundle[]) => pages.flatMap((p) => (p.entry ?? []).map((e) => e.resource?.id));

describe('reading every page of a search', () => {
  it('follows next links, absolute or relative to the base, to the last page, each once', async () => {
    const { client, asked } = serverOf({
      [`${base}/ActivityDefinition?_count=2&_offset=2`]: page(2, 2, 'ActivityDefinition?_count=2&_offset=4'),
      [`${base}/ActivityDefinition?_count=2&_offset=4`]: page(4, 1),
    });
    const read = await client.pagesFrom(page(0, 2, `${base}/ActivityDefinition?_count=2&_offset=2`));
    expect(read.ok && ids(read.value)).toEqual(['t0', 't1', 't2', 't3', 't4']);
    // Three pages are read with two requests, since the first was handed in.
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['another origin', 'https://elsewhere.example/fhir/ActivityDefinition?page=2'],
    ['the same origin outside the base', 'https://lab.example/other/ActivityDefinition?page=2'],
    ['a base that only begins the same', 'https://lab.example/fhirish/ActivityDefinition?page=2'],
  ])('refuses a next link to %s, and asks nothing of it', async (_, link) => {
    const { client, asked } = serverOf({});
    const read = await client.pagesFrom(page(0, 2, link));
    expect(read.ok).toBe(false);
    expect(!read.ok && read.error.kind).toBe('refused');
    // An empty list shows that the link is checked before the request, not after the answer.
    expect(asked).toEqual([]);
  });

  it('stops at a page that leads back to one it read, and after the most pages it reads', async () => {
    // The page at this address names itself as next, so only remembering the addresses already
    // read ends the walk.
    const loop = `${base}/ActivityDefinition?page=2`;
    const looping = serverOf({ [loop]: page(2, 2, loop) });
    const once = await looping.client.pagesFrom(page(0, 2, loop));
    expect(once.ok && ids(once.value)).toEqual(['t0', 't1', 't2', 't3']);
    expect(looping.asked).toEqual([loop]);

    const endless: Record<string, Bundle> = {};
    for (let n = 1; n <= 10; n++) endless[`${base}/T?page=${n}`] = page(n * 2, 2, `${base}/T?page=${n + 1}`);
    const bounded = serverOf(endless);
    // The limit of 4 includes the page handed in, hence four pages from three requests, although
    // the table would go on to page 10.
    const read = await bounded.client.pagesFrom(page(0, 2, `${base}/T?page=1`), undefined, 4);
    expect(read.ok && read.value).toHaveLength(4);
    expect(bounded.asked).toHaveLength(3);
  });

  it('fails as the page that failed: nothing half read is passed on', async () => {
    // Page 1 loads and points to page 2, which is not in the table and answers 500; the two pages
    // already read must not come back as a complete result.
    const { client } = serverOf({ [`${base}/T?page=1`]: page(2, 2, `${base}/T?page=2`) });
    const read = await client.pagesFrom(page(0, 2, `${base}/T?page=1`));
    expect(read.ok).toBe(false);
  });
});
