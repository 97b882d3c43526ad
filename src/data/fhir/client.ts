import type { Binary, Bundle, BundleEntry, OperationOutcome, Resource } from 'fhir/r4';
import { type DataError, failed, type Outcome, ok } from '../Outcome';

const fhirJson = 'application/fhir+json';

export interface FhirClientOptions {
  /** The server's base, e.g. `https://lab.example/fhir` (a trailing slash is dropped). */
  readonly baseUrl: string;
  /** How long a request may take before it counts as unreachable. */
  readonly timeoutMs?: number;
  /** Headers for every request, asked for each time (a sign-in adds its token here). */
  readonly headers?: () => Record<string, string> | Promise<Record<string, string>>;
  readonly fetch?: typeof fetch;
}

/** One request of a batch or transaction. */
export type EntryRequest = NonNullable<BundleEntry['request']>;

/** The server's words in an OperationOutcome, when it gave any. */
export function outcomeText(body: unknown): string | undefined {
  const outcome = body as OperationOutcome | undefined;
  if (outcome?.resourceType !== 'OperationOutcome') return undefined;
  const texts = (outcome.issue ?? [])
    .map((issue) => issue.diagnostics ?? issue.details?.text)
    .filter((text): text is string => !!text);
  return texts.length ? texts.join('; ') : undefined;
}

/**
 * What a refusal means to the screens: a version conflict, a "not now" (a 5xx, a 429, a 408: the
 * same as no answer, after the server's `Retry-After` when it gave one), or a no with its reason.
 */
export function errorFor(status: number, body: unknown, retryAfter?: string | null): DataError {
  // 412: If-Match on a changed record; 409: the same as some servers answer it.
  if (status === 412 || status === 409) return { kind: 'conflict' };
  if (status >= 500 || status === 429 || status === 408) {
    const retryAfterMs = retryAfterOf(retryAfter);
    return retryAfterMs === undefined ? { kind: 'unreachable' } : { kind: 'unreachable', retryAfterMs };
  }
  const reason = outcomeText(body);
  return reason ? { kind: 'refused', reason } : { kind: 'refused' };
}

/** `Retry-After` in milliseconds from now: seconds, or an HTTP date. */
export function retryAfterOf(header: string | null | undefined, now = Date.now()): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The status of a batch or transaction answer's entry ("200 OK", "201", "412 Precondition Failed"). */
const entryStatus = (entry: BundleEntry | undefined) => Number.parseInt(entry?.response?.status ?? '', 10);

/** Why an entry of a batch or transaction answer failed; one with no status is a refusal. */
export function entryError(status: number, outcome: unknown): DataError {
  if (Number.isNaN(status)) {
    const reason = outcomeText(outcome);
    return reason ? { kind: 'refused', reason } : { kind: 'refused' };
  }
  return errorFor(status, outcome);
}

/** The resource of one entry of a batch answer, or why there is none. */
export function entryOutcome<T extends Resource>(bundle: Bundle, index: number): Outcome<T> {
  const entry = bundle.entry?.[index];
  const status = entryStatus(entry);
  if (status >= 200 && status < 300 && entry?.resource) return ok(entry.resource as T);
  return failed(entryError(status, entry?.response?.outcome));
}

/**
 * The resources of a search answer (its `match` entries); a server's warning carried as an entry
 * without a search mode is left out too.
 */
export function matches<T extends Resource>(bundle: Bundle): T[] {
  return (bundle.entry ?? [])
    .filter(
      (entry) =>
        entry.search?.mode !== 'include' &&
        entry.search?.mode !== 'outcome' &&
        entry.resource &&
        entry.resource.resourceType !== 'OperationOutcome',
    )
    .map((entry) => entry.resource as T);
}

/** The most pages one list is read in; a server whose paging goes on beyond it is read no further. */
export const maxPages = 50;

/** `W/"3"` for the version a resource was read at. */
export const ifMatch = (resource: Resource) => `W/"${resource.meta?.versionId ?? ''}"`;

/** `Type/id`. */
export const referenceTo = (resource: Resource) => `${resource.resourceType}/${resource.id}`;

/**
 * A small FHIR R4 REST client over `fetch`: JSON in and out, every answer an `Outcome` (a network
 * failure or a timeout is `unreachable`, a 412 a `conflict`, any other refusal carries the server's
 * reason). It never throws for an answer that did not come.
 *
 * @example
 *   const client = new FhirClient({ baseUrl: 'https://lab.example/fhir' });
 *   const booked = await client.search('Appointment', { status: 'booked', _sort: 'date' });
 *   if (booked.ok) show(matches(booked.value));
 */
/** A search answer's `next` link as it stands, not yet checked (`FhirClient.pageAt`). */
export const nextLinkOf = (bundle: Bundle): string | undefined =>
  bundle.link?.find((l) => l.relation === 'next')?.url;

export class FhirClient {
  readonly baseUrl: string;
  readonly #timeoutMs: number;
  readonly #headers: FhirClientOptions['headers'];
  readonly #fetch: typeof fetch;

  constructor(options: FhirClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.#timeoutMs = options.timeoutMs ?? 15_000;
    this.#headers = options.headers;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** An address on the server: a relative one (`Binary/1`) is read against the base. */
  url(path: string): string {
    return /^https?:\/\//i.test(path) ? path : `${this.baseUrl}/${path.replace(/^\/+/, '')}`;
  }

  /** Whether `path` names one of this server's own records (below its base), not another site's. */
  isOwn(path: string): boolean {
    const url = URL.parse(this.url(path));
    const base = new URL(`${this.baseUrl}/`);
    return url !== null && url.origin === base.origin && url.pathname.startsWith(base.pathname);
  }

  /** A file of the server's (a raw `Binary`), read as it is, with the client's headers (its sign-in). */
  file(path: string, signal?: AbortSignal): Promise<Outcome<Blob>> {
    return this.#send(path, { method: 'GET', headers: { Accept: '*/*' } }, signal, async (response) => {
      if (response.ok) return ok(await response.blob());
      return failed(errorFor(response.status, await jsonOf(response)));
    });
  }

  /**
   * Where a search answer's `next` link leads, when it leads somewhere on this server (see
   * `pageAt`); none on the last page.
   */
  nextPage(bundle: Bundle): Outcome<string | undefined> {
    const link = nextLinkOf(bundle);
    return link ? this.pageAt(link) : ok(undefined);
  }

  /**
   * The address of a page link, when it is on this server: below the base, on its origin (the
   * only one the page's policy lets it fetch from, and the only one the sign-in's token is for).
   * A link elsewhere is refused rather than followed, with the link as the reason.
   */
  pageAt(link: string): Outcome<string> {
    let url: URL;
    try {
      url = new URL(link, `${this.baseUrl}/`);
    } catch {
      return failed({ kind: 'refused', reason: `A page link the app cannot read: ${link}` });
    }
    const base = new URL(`${this.baseUrl}/`);
    if (url.origin !== base.origin || !`${url.pathname}/`.startsWith(base.pathname)) {
      return failed({
        kind: 'refused',
        reason: `A page link away from the server: ${url.origin}${url.pathname}`,
      });
    }
    return ok(url.href);
  }

  /**
   * Every page of a search from its first one on, following `next` links (each page once, at most
   * `limit` pages in all).
   *
   * @example
   *   const first = await client.search('ActivityDefinition', { _count: '200' });
   *   const all = first.ok ? await client.pagesFrom(first.value) : first;
   */
  async pagesFrom(first: Bundle, signal?: AbortSignal, limit = maxPages): Promise<Outcome<Bundle[]>> {
    const pages = [first];
    const seen = new Set<string>();
    let page = first;
    while (pages.length < limit) {
      const next = this.nextPage(page);
      if (!next.ok) return next;
      if (!next.value || seen.has(next.value)) break;
      seen.add(next.value);
      const answer = await this.request<Bundle>('GET', next.value, { signal });
      if (!answer.ok) return answer;
      page = answer.value;
      pages.push(page);
    }
    return ok(pages);
  }

  read<T extends Resource>(type: T['resourceType'], id: string, signal?: AbortSignal): Promise<Outcome<T>> {
    return this.request<T>('GET', `${type}/${encodeURIComponent(id)}`, { signal });
  }

  /** One version of a resource, as it was when read. */
  vread<T extends Resource>(
    type: T['resourceType'],
    id: string,
    version: string,
    signal?: AbortSignal,
  ): Promise<Outcome<T>> {
    return this.request<T>(
      'GET',
      `${type}/${encodeURIComponent(id)}/_history/${encodeURIComponent(version)}`,
      {
        signal,
      },
    );
  }

  search(type: string, query: Record<string, string>, signal?: AbortSignal): Promise<Outcome<Bundle>> {
    return this.request<Bundle>('GET', `${type}?${new URLSearchParams(query)}`, { signal });
  }

  /** Several independent requests in one round trip; each entry of the answer has its own status. */
  batch(requests: readonly EntryRequest[], signal?: AbortSignal): Promise<Outcome<Bundle>> {
    const bundle: Bundle = {
      resourceType: 'Bundle',
      type: 'batch',
      entry: requests.map((request) => ({ request })),
    };
    return this.request<Bundle>('POST', '', { body: bundle, signal });
  }

  /** Writes that succeed or fail together; a stale `ifMatch` on any entry refuses all (a conflict). */
  transaction(entries: readonly BundleEntry[], signal?: AbortSignal): Promise<Outcome<Bundle>> {
    const bundle: Bundle = { resourceType: 'Bundle', type: 'transaction', entry: [...entries] };
    return this.request<Bundle>('POST', '', { body: bundle, signal });
  }

  /** Sends a file as it is: the server keeps it as a `Binary` of the file's content type. */
  createBinary(file: Blob, signal?: AbortSignal): Promise<Outcome<Binary>> {
    return this.request<Binary>('POST', 'Binary', {
      raw: file,
      contentType: file.type || 'application/octet-stream',
      signal,
    });
  }

  /** Writes a file as it is under an id of the caller's: sending it again changes nothing. */
  putBinary(id: string, file: Blob, signal?: AbortSignal): Promise<Outcome<Binary>> {
    return this.request<Binary>('PUT', `Binary/${encodeURIComponent(id)}`, {
      raw: file,
      contentType: file.type || 'application/octet-stream',
      signal,
    });
  }

  async request<T extends Resource>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    options: {
      body?: Resource;
      raw?: Blob;
      contentType?: string;
      headers?: Record<string, string>;
      signal?: AbortSignal;
    } = {},
  ): Promise<Outcome<T>> {
    const headers: Record<string, string> = { Accept: fhirJson, ...options.headers };
    let body: BodyInit | undefined;
    if (options.raw) {
      body = options.raw;
      headers['Content-Type'] = options.contentType ?? 'application/octet-stream';
    } else if (options.body) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = fhirJson;
    }
    return this.#send(path, { method, headers, body }, options.signal, async (response) => {
      const json = await jsonOf(response);
      if (!response.ok) return failed(errorFor(response.status, json, response.headers.get('Retry-After')));
      if (!json || typeof json !== 'object') return failed({ kind: 'refused', reason: 'Not a FHIR answer' });
      return ok(json as T);
    });
  }

  /** One request with the client's headers under its time limit; no answer is `unreachable`. */
  async #send<T>(
    path: string,
    init: { method: string; headers: Record<string, string>; body?: BodyInit },
    signal: AbortSignal | undefined,
    read: (response: Response) => Promise<Outcome<T>>,
  ): Promise<Outcome<T>> {
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), this.#timeoutMs);
    const stop = () => timeout.abort();
    signal?.addEventListener('abort', stop);
    try {
      const headers = { ...init.headers, ...(await this.#headers?.()), ...init.headers };
      const response = await this.#fetch(this.url(path), { ...init, headers, signal: timeout.signal });
      return await read(response);
    } catch {
      return failed({ kind: 'unreachable' });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }
  }
}

/** The JSON of an answer's body, or undefined when it has none or another kind. */
async function jsonOf(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}
