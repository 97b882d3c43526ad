import type { Bundle } from 'fhir/r4';
import type { Outcome } from '../Outcome';
import type { Id, ListPaging } from '../types';
import { nextLinkOf } from './client';

/** How many appointments a page of the dashboard's lists asks for. */
export const pageSize = 50;

/** Read again, a list asks for as many as it shows (a page at least, 500 at most): nothing shrinks. */
export const firstPageCount = (shown = 0) => String(Math.min(500, Math.max(pageSize, shown)));

/**
 * A search page's count and next page. The next link is kept as the server gave it, and checked
 * only when the page is asked for (`FhirClient.pageAt`): a link away from the server would carry
 * the collector's token to another host, so it is never followed, and asking for it fails with
 * the link as the reason, at the list's end, rather than the list ending there as if complete.
 */
export function pagingOf(page: Bundle, knownTotal?: number): ListPaging {
  const next = nextLinkOf(page);
  const total = page.total ?? knownTotal;
  return {
    ...(total !== undefined ? { total } : {}),
    ...(next ? { next } : {}),
  };
}

/** The list with the page's entries added after it, each id once (a page may repeat what moved). */
export function appendById<T extends { readonly id: Id }>(list: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(list.map((entry) => entry.id));
  const added = page.filter((entry) => !seen.has(entry.id) && seen.add(entry.id));
  return [...list, ...added];
}

/**
 * The next page of a list asked for ahead, while the user is still reading the one before: the
 * next links come one from the other, so asking for page N+1 as soon as page N names it takes one
 * round trip off every page. Holds one page; a read again of the list drops it (`clear`).
 */
export class PageAhead {
  #ahead: { readonly url: string; readonly page: Promise<Outcome<Bundle>> } | null = null;

  constructor(private readonly fetchPage: (url: string) => Promise<Outcome<Bundle>>) {}

  /** The page at `url`: the one asked for ahead when it is that one, else asked for now. */
  take(url: string): Promise<Outcome<Bundle>> {
    const ahead = this.#ahead;
    this.#ahead = null;
    return ahead?.url === url ? ahead.page : this.fetchPage(url);
  }

  /** Asks for the page at `url` now, for a later `take`. */
  askAhead(url: string): void {
    if (this.#ahead?.url !== url) this.#ahead = { url, page: this.fetchPage(url) };
  }

  clear(): void {
    this.#ahead = null;
  }
}
