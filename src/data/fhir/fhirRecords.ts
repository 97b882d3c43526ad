import type { Bundle, BundleEntry, HealthcareService, Resource } from 'fhir/r4';
import { type DataError, failed, type Outcome, ok } from '../Outcome';
import type { Version } from '../types';
import { type EntryRequest, type FhirClient, ifMatch, matches, referenceTo } from './client';
import { specimenCollection } from './codes';
import { PageAhead } from './pages';
import type { LabCodeSettings } from './settings';
import { wholeAnswer } from './transactionAnswer';
import { decodeVersion, type VersionedReference } from './versionCodec';

/** The search parameter value of a coding. */
export const token = (coding: { system: string; code: string }) => `${coding.system}|${coding.code}`;
export const get = (url: string): EntryRequest => ({ method: 'GET', url });
export const search = (type: string, query: Record<string, string>) =>
  get(`${type}?${new URLSearchParams(query)}`);

export const idOf = (reference: string) => reference.slice(reference.indexOf('/') + 1);

/** Each step's outcome in turn; the first failure ends the chain. */
export class Failure extends Error {
  constructor(readonly error: DataError) {
    super(error.kind);
  }
}
export function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Failure(outcome.error);
  return outcome.value;
}
export async function attempt<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return ok(await run());
  } catch (error) {
    if (error instanceof Failure) return failed(error.error);
    return failed({ kind: 'refused', reason: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * What the repository's reads and writes share: the client, and every record read, by
 * `Type/id/version`, so that a write starts from the record as the screen saw it.
 */
export class FhirRecords {
  readonly client: FhirClient;
  readonly now: () => Date;
  readonly settings: LabCodeSettings;
  readonly pageAhead: PageAhead;
  readonly #read = new Map<string, Resource>();
  /** The currency of the lab's prices as last read (none before a read of its prices). */
  pricesCurrency: string | undefined;

  constructor(client: FhirClient, now: () => Date, settings: LabCodeSettings) {
    this.client = client;
    this.now = now;
    this.settings = settings;
    this.pageAhead = new PageAhead((url) => client.request<Bundle>('GET', url));
  }

  keep<T extends Resource>(resource: T): T {
    if (resource.id) this.#read.set(`${referenceTo(resource)}/${resource.meta?.versionId ?? ''}`, resource);
    return resource;
  }

  keepAll<T extends Resource>(bundle: Bundle): T[] {
    return matches<T>(bundle).map((resource) => this.keep(resource));
  }

  /** Every match of a search whose first page is `first`, the pages after it read in turn. */
  async keepEvery<T extends Resource>(first: Bundle, signal?: AbortSignal): Promise<T[]> {
    const pages = value(await this.client.pagesFrom(first, signal));
    return pages.flatMap((page) => this.keepAll<T>(page));
  }

  /** The record at the version a screen read it at: from memory, else that version from the server. */
  async at<T extends Resource>(reference: VersionedReference | undefined, signal?: AbortSignal): Promise<T> {
    if (!reference) throw new Failure({ kind: 'refused', reason: 'Unknown record' });
    const kept = this.#read.get(`${reference.type}/${reference.id}/${reference.version}`);
    if (kept) return kept as T;
    return this.keep(
      value(
        await this.client.vread<T>(
          reference.type as T['resourceType'],
          reference.id,
          reference.version,
          signal,
        ),
      ),
    );
  }

  versions(version: Version) {
    const references = decodeVersion(version);
    return (type: string) => references.find((reference) => reference.type === type);
  }

  async batch(requests: readonly EntryRequest[], signal?: AbortSignal): Promise<Bundle> {
    return value(await this.client.batch(requests, signal));
  }

  /** Writes that belong together; done only when the answer says so of every entry. */
  async transaction(entries: readonly BundleEntry[]): Promise<Bundle> {
    return value(wholeAnswer(value(await this.client.transaction(entries)), entries.length));
  }

  update(resource: Resource): BundleEntry {
    return { resource, request: { method: 'PUT', url: referenceTo(resource), ifMatch: ifMatch(resource) } };
  }

  /** One record written over the version it was read at; answers it as saved. */
  async put<T extends Resource>(resource: T): Promise<T> {
    const saved = value(
      await this.client.request<T>('PUT', referenceTo(resource), {
        body: resource,
        headers: { 'If-Match': ifMatch(resource), Prefer: 'return=representation' },
      }),
    );
    return this.keep(saved);
  }

  /** The lab's sample-collection service. */
  async labService(signal?: AbortSignal): Promise<HealthcareService> {
    const found = value(
      await this.client.search(
        'HealthcareService',
        { 'service-type': token(specimenCollection), _count: '1' },
        signal,
      ),
    );
    const service = matches<HealthcareService>(found)[0];
    if (!service)
      throw new Failure({ kind: 'refused', reason: 'No sample-collection service on this server' });
    return this.keep(service);
  }
}
