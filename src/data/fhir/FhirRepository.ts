import type {
  ActivityDefinition,
  Bundle,
  BundleEntry,
  ChargeItemDefinition,
  DiagnosticReport,
  Appointment as FhirAppointment,
  HealthcareService,
  Location,
  Organization,
  Patient,
  Resource,
  ServiceRequest,
  Task,
} from 'fhir/r4';
import type { LabRepository } from '../LabRepository';
import { type DataError, failed, type Outcome, ok } from '../Outcome';
import { Query } from '../Query';
import type {
  Appointment,
  Dashboard,
  Facility,
  Id,
  LabLocation,
  LabProfile,
  LabProfileChange,
  LabTest,
  LocationChange,
  Report,
  Version,
} from '../types';
import { type EntryRequest, entryOutcome, type FhirClient, ifMatch, matches, referenceTo } from './client';
import {
  actionSystem,
  actionValue,
  labCategory,
  laboratoryProcedure,
  laboratoryReport,
  specimenCollection,
} from './codes';
import { completedElsewhere, type FileProgress, type Sending } from './device/offlineRepository';
import {
  basePrice,
  decodeVersion,
  facilitiesWrite,
  locationWrite,
  moneyOf,
  ordersOf,
  participant,
  priceWrite,
  profileWrites,
  reportRecord,
  toAppointment,
  toFacilities,
  toLabLocation,
  toLabTests,
  toProfile,
  toSummary,
  type VersionedReference,
} from './mappers';

const token = (coding: { system: string; code: string }) => `${coding.system}|${coding.code}`;
const get = (url: string): EntryRequest => ({ method: 'GET', url });
const search = (type: string, query: Record<string, string>) => get(`${type}?${new URLSearchParams(query)}`);

/** A reference as `Type/id`, whatever form the record gave it in (absolute, with a version). */
function plainReference(reference: string | undefined): string | undefined {
  const match = /([A-Z][A-Za-z]+)\/([A-Za-z0-9\-.]{1,64})(\/_history\/[^/]+)?$/.exec(reference ?? '');
  return match ? `${match[1]}/${match[2]}` : undefined;
}

/** The states of a pickup that may still be completed. */
const openTask = new Set<Task['status']>([
  'draft',
  'requested',
  'received',
  'accepted',
  'ready',
  'in-progress',
]);

const idOf = (reference: string) => reference.slice(reference.indexOf('/') + 1);

/** Each step's outcome in turn; the first failure ends the chain. */
class Failure extends Error {
  constructor(readonly error: DataError) {
    super(error.kind);
  }
}
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Failure(outcome.error);
  return outcome.value;
}
async function attempt<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return ok(await run());
  } catch (error) {
    if (error instanceof Failure) return failed(error.error);
    return failed({ kind: 'refused', reason: error instanceof Error ? error.message : String(error) });
  }
}

const localDay = (now: Date) => {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return [start.toISOString(), end.toISOString()] as const;
};

/**
 * The lab's data on a FHIR R4 server (see the README's mapping table). Reads take at most two
 * round trips (a search or read, then one batch for what it names); writes that belong together go
 * as one transaction with `If-Match` on the versions the screen read, so a change made elsewhere in
 * between is refused (a conflict) and nothing is overwritten.
 */
export class FhirRepository implements LabRepository, Sending {
  readonly reportNeedsFile = true;
  readonly #client: FhirClient;
  readonly #now: () => Date;
  /** Every record read, by `Type/id/version`: a write starts from the record as the screen saw it. */
  readonly #read = new Map<string, Resource>();

  constructor(client: FhirClient, now: () => Date = () => new Date()) {
    this.#client = client;
    this.#now = now;
  }

  #keep<T extends Resource>(resource: T): T {
    if (resource.id) this.#read.set(`${referenceTo(resource)}/${resource.meta?.versionId ?? ''}`, resource);
    return resource;
  }

  #keepAll<T extends Resource>(bundle: Bundle): T[] {
    return matches<T>(bundle).map((resource) => this.#keep(resource));
  }

  /** The record at the version a screen read it at: from memory, else that version from the server. */
  async #at<T extends Resource>(reference: VersionedReference | undefined, signal?: AbortSignal): Promise<T> {
    if (!reference) throw new Failure({ kind: 'refused', reason: 'Unknown record' });
    const kept = this.#read.get(`${reference.type}/${reference.id}/${reference.version}`);
    if (kept) return kept as T;
    return this.#keep(
      value(
        await this.#client.vread<T>(
          reference.type as T['resourceType'],
          reference.id,
          reference.version,
          signal,
        ),
      ),
    );
  }

  #versions(version: Version) {
    const references = decodeVersion(version);
    return (type: string) => references.find((reference) => reference.type === type);
  }

  async #batch(requests: readonly EntryRequest[], signal?: AbortSignal): Promise<Bundle> {
    return value(await this.#client.batch(requests, signal));
  }

  async #transaction(entries: readonly BundleEntry[]): Promise<Bundle> {
    return value(await this.#client.transaction(entries));
  }

  #update(resource: Resource): BundleEntry {
    return { resource, request: { method: 'PUT', url: referenceTo(resource), ifMatch: ifMatch(resource) } };
  }

  // ---- Dashboard ----

  dashboard(): Query<Dashboard> {
    return Query.fetching((signal) => attempt(() => this.#dashboard(signal)));
  }

  async #dashboard(signal: AbortSignal): Promise<Dashboard> {
    const [dayStart, dayEnd] = localDay(this.#now());
    const collection = token(specimenCollection);
    const orders = { category: token(laboratoryProcedure), _summary: 'count' };
    const lists = await this.#batch(
      [
        search('Appointment', {
          'service-type': collection,
          status: 'booked',
          date: `ge${dayStart}`,
          _sort: 'date',
          _count: '50',
        }),
        search('Appointment', {
          'service-type': collection,
          status: 'fulfilled',
          _sort: '-date',
          _count: '50',
        }),
        get(
          `ServiceRequest?${new URLSearchParams({ ...orders, authored: `ge${dayStart}` })}&authored=lt${dayEnd}`,
        ),
        get(
          `ServiceRequest?${new URLSearchParams({ ...orders, occurrence: `ge${dayStart}` })}&occurrence=lt${dayEnd}`,
        ),
        search('HealthcareService', { 'service-type': collection, _count: '1' }),
      ],
      signal,
    );
    const [upcoming, past, booked, pickup, services] = [0, 1, 2, 3, 4].map((i) =>
      value(entryOutcome<Bundle>(lists, i)),
    );
    const appointments = [
      ...matches<FhirAppointment>(upcoming as Bundle),
      ...matches<FhirAppointment>(past as Bundle),
    ];
    const service = matches<HealthcareService>(services as Bundle)[0];

    // The cards' patients and homes, and the lab's name, in one more round trip.
    const named = (type: string) => [
      ...new Set(
        appointments.map((a) => plainReference(participant(a, type))).filter((r): r is string => !!r),
      ),
    ];
    const patients = named('Patient');
    const homes = named('Location');
    const organization = plainReference(service?.providedBy?.reference);
    const more: EntryRequest[] = [];
    if (patients.length) more.push(search('Patient', { _id: patients.map(idOf).join(',') }));
    if (homes.length) more.push(search('Location', { _id: homes.map(idOf).join(',') }));
    if (organization) more.push(get(organization));
    const records = new Map<string, Resource>();
    let labName = service?.name ?? '';
    if (more.length) {
      const answer = await this.#batch(more, signal);
      more.forEach((_, i) => {
        const resource = value(entryOutcome<Resource>(answer, i));
        const found = resource.resourceType === 'Bundle' ? matches(resource as Bundle) : [resource];
        for (const r of found) records.set(referenceTo(r), r);
      });
      const lab = organization ? (records.get(organization) as Organization | undefined) : undefined;
      if (lab?.name) labName = lab.name;
    }
    const card = (a: FhirAppointment) => toSummary(a, records);
    return {
      labName,
      bookedToday: (booked as Bundle).total ?? 0,
      pickupToday: (pickup as Bundle).total ?? 0,
      upcoming: matches<FhirAppointment>(upcoming as Bundle).map(card),
      past: matches<FhirAppointment>(past as Bundle).map(card),
    };
  }

  // ---- One appointment ----

  appointment(id?: Id): Query<Appointment> {
    return Query.fetching((signal) =>
      attempt(async () => {
        if (!id) throw new Failure({ kind: 'refused', reason: 'No appointment named' });
        return this.#appointment(id, signal);
      }),
    );
  }

  async #appointment(id: Id, signal: AbortSignal): Promise<Appointment> {
    const appointment = this.#keep(
      value(await this.#client.read<FhirAppointment>('Appointment', id, signal)),
    );
    const orders = ordersOf(appointment);
    const patient = plainReference(participant(appointment, 'Patient'));
    const home = plainReference(participant(appointment, 'Location'));
    const requests: EntryRequest[] = [search('ChargeItemDefinition', { status: 'active', _count: '200' })];
    if (orders.length) {
      const basedOn = orders.join(',');
      requests.push(
        search('ServiceRequest', { _id: orders.map(idOf).join(',') }),
        search('Task', { 'based-on': basedOn }),
        search('DiagnosticReport', { 'based-on': basedOn }),
      );
    }
    if (patient) requests.push(get(patient));
    if (home) requests.push(get(home));
    const answer = await this.#batch(requests, signal);
    const at = (i: number) => value(entryOutcome<Resource>(answer, i));
    const prices = this.#keepAll<ChargeItemDefinition>(at(0) as Bundle);
    let next = 1;
    let found: ServiceRequest[] = [];
    let tasks: Task[] = [];
    let reports: DiagnosticReport[] = [];
    if (orders.length) {
      found = this.#keepAll<ServiceRequest>(at(next++) as Bundle);
      tasks = this.#keepAll<Task>(at(next++) as Bundle);
      reports = this.#keepAll<DiagnosticReport>(at(next++) as Bundle);
    }
    const patientRecord = patient ? (at(next++) as Patient) : undefined;
    const homeRecord = home ? (at(next++) as Location) : undefined;
    // The pickup: the task on this appointment, else one on its orders that is still open.
    const open = (t: Task) => t.status !== 'cancelled' && t.status !== 'entered-in-error';
    const task =
      tasks.find((t) => open(t) && plainReference(t.focus?.reference) === `Appointment/${id}`) ??
      tasks.find(open);
    return toAppointment(
      {
        appointment,
        orders: found,
        prices,
        reports,
        ...(patientRecord ? { patient: patientRecord } : {}),
        ...(homeRecord ? { home: homeRecord } : {}),
        ...(task ? { task: this.#keep(task) } : {}),
      },
      (url) => this.#client.url(url),
    );
  }

  uploadReport(
    appointment: { readonly id: Id; readonly version: Version },
    file?: File,
  ): Promise<Outcome<Report>> {
    if (!file) return Promise.resolve(failed({ kind: 'refused', reason: 'No file chosen' }));
    return this.uploadReportAs(crypto.randomUUID(), appointment, file);
  }

  /**
   * The file, then the report on it, each made once for `actionId` however often this is sent: the
   * file is written under the action's id (an update that creates), the report is created on
   * condition that none carries the action's id yet. A send that lost its answer is sent again safely.
   */
  uploadReportAs(
    actionId: string,
    appointment: { readonly id: Id; readonly version: Version },
    file: File,
    progress: FileProgress = {},
  ): Promise<Outcome<Report>> {
    return attempt(async () => {
      // The picker offers these; a file from elsewhere of another kind is not sent.
      if (file.type !== 'application/pdf' && !/^image\/[\w.+-]+$/.test(file.type)) {
        throw new Failure({ kind: 'refused', reason: 'A report is a PDF or a picture' });
      }
      const record = await this.#at<FhirAppointment>(this.#versions(appointment.version)('Appointment'));
      // The file first: a transaction would not rewrite a placeholder inside the report's attachment.
      // Once on the server, the file is not sent again by a later send of the same action.
      let binaryId = actionId;
      if (!progress.stored) {
        binaryId = value(await this.#client.putBinary(actionId, file)).id ?? actionId;
        await progress.onStored?.();
      }
      const report: DiagnosticReport = {
        ...reportRecord(record, binaryId, file, this.#now(), {
          category: { coding: [labCategory] },
          code: { coding: [laboratoryReport] },
        }),
        identifier: [{ system: actionSystem, value: actionValue(actionId) }],
      };
      value(
        await this.#client.request<DiagnosticReport>('POST', 'DiagnosticReport', {
          body: report,
          headers: { 'If-None-Exist': `identifier=${actionSystem}|${actionValue(actionId)}` },
        }),
      );
      return { fileName: file.name, url: this.#client.url(`Binary/${binaryId}`) };
    });
  }

  complete(appointment: { readonly id: Id; readonly version: Version }): Promise<Outcome<void>> {
    return this.completeAs(crypto.randomUUID(), appointment);
  }

  /**
   * The appointment fulfilled (tagged with `actionId`) and its pickup completed, in one transaction
   * over the versions read. Refused as changed elsewhere when the pickup is no longer open (put on
   * hold, cancelled); a refusal over a version whose appointment carries this action's tag is the
   * answer of an earlier send of the same action that got lost: done.
   */
  completeAs(
    actionId: string,
    appointment: { readonly id: Id; readonly version: Version },
  ): Promise<Outcome<void>> {
    return attempt(async () => {
      const version = this.#versions(appointment.version);
      const record = await this.#at<FhirAppointment>(version('Appointment'));
      const taskReference = version('Task');
      const task = taskReference ? await this.#at<Task>(taskReference) : undefined;
      const tag = { system: actionSystem, code: actionValue(actionId) };
      if (record.meta?.tag?.some((t) => t.system === tag.system && t.code === tag.code)) return;
      if (record.status === 'fulfilled') {
        throw new Failure({ kind: 'refused', reason: completedElsewhere });
      }
      if (task && !openTask.has(task.status)) throw new Failure({ kind: 'conflict' });
      const now = this.#now().toISOString();
      const fulfilled = {
        ...record,
        status: 'fulfilled',
        meta: { ...record.meta, tag: [...(record.meta?.tag ?? []), tag] },
      } as FhirAppointment;
      const entries = [this.#update(fulfilled)];
      if (task) {
        const done: Task = {
          ...task,
          status: 'completed',
          lastModified: now,
          executionPeriod: { ...task.executionPeriod, end: now },
        };
        entries.push(this.#update(done));
      }
      const written = await this.#client.transaction(entries);
      if (written.ok) return;
      if (written.error.kind === 'conflict') {
        const current = await this.#client.read<FhirAppointment>('Appointment', appointment.id);
        if (
          current.ok &&
          current.value.meta?.tag?.some((t) => t.system === tag.system && t.code === tag.code)
        )
          return;
      }
      throw new Failure(written.error);
    });
  }

  // ---- The lab ----

  async #labService(signal?: AbortSignal): Promise<HealthcareService> {
    const found = value(
      await this.#client.search(
        'HealthcareService',
        { 'service-type': token(specimenCollection), _count: '1' },
        signal,
      ),
    );
    const service = matches<HealthcareService>(found)[0];
    if (!service)
      throw new Failure({ kind: 'refused', reason: 'No sample-collection service on this server' });
    return this.#keep(service);
  }

  labProfile(): Query<LabProfile> {
    return Query.fetching((signal) => attempt(() => this.#profile(signal)));
  }

  async #profile(signal?: AbortSignal): Promise<LabProfile> {
    const first = await this.#batch(
      [
        search('HealthcareService', { 'service-type': token(specimenCollection), _count: '1' }),
        search('ActivityDefinition', { status: 'active', _sort: 'title', _count: '200' }),
      ],
      signal,
    );
    const service = this.#keepAll<HealthcareService>(value(entryOutcome<Bundle>(first, 0)))[0];
    if (!service)
      throw new Failure({ kind: 'refused', reason: 'No sample-collection service on this server' });
    const tests = this.#keepAll<ActivityDefinition>(value(entryOutcome<Bundle>(first, 1)));
    const organization = plainReference(service.providedBy?.reference);
    const location = plainReference(service.location?.[0]?.reference);
    const requests = [organization, location].filter((r): r is string => !!r).map(get);
    const records = new Map<string, Resource>();
    if (requests.length) {
      const answer = await this.#batch(requests, signal);
      requests.forEach((_, i) => {
        const resource = this.#keep(value(entryOutcome<Resource>(answer, i)));
        records.set(referenceTo(resource), resource);
      });
    }
    const org = organization ? (records.get(organization) as Organization | undefined) : undefined;
    const place = location ? (records.get(location) as Location | undefined) : undefined;
    return toProfile({
      service,
      tests,
      ...(org ? { organization: org } : {}),
      ...(place ? { location: place } : {}),
    });
  }

  updateLabProfile(change: LabProfileChange): Promise<Outcome<LabProfile>> {
    return attempt(async () => {
      const version = this.#versions(change.version);
      const service = await this.#at<HealthcareService>(version('HealthcareService'));
      const organizationAt = version('Organization');
      const locationAt = version('Location');
      const organization = organizationAt ? await this.#at<Organization>(organizationAt) : undefined;
      const location = locationAt ? await this.#at<Location>(locationAt) : undefined;
      const writes = profileWrites(
        { service, ...(organization ? { organization } : {}), ...(location ? { location } : {}) },
        change,
      );
      if (writes.length) await this.#transaction(writes.map((resource) => this.#update(resource)));
      return this.#profile();
    });
  }

  labTests(): Query<readonly LabTest[]> {
    return Query.fetching<readonly LabTest[]>((signal) => attempt(() => this.#labTests(signal)));
  }

  async #labTests(signal?: AbortSignal): Promise<LabTest[]> {
    const answer = await this.#batch(
      [
        search('ActivityDefinition', { status: 'active,retired', _sort: 'title', _count: '200' }),
        search('ChargeItemDefinition', { status: 'active', _count: '200' }),
      ],
      signal,
    );
    const tests = this.#keepAll<ActivityDefinition>(value(entryOutcome<Bundle>(answer, 0)));
    const prices = this.#keepAll<ChargeItemDefinition>(value(entryOutcome<Bundle>(answer, 1)));
    return toLabTests(tests, prices);
  }

  saveLabTests(changed: readonly LabTest[]): Promise<Outcome<readonly LabTest[]>> {
    return attempt(async () => {
      const entries: BundleEntry[] = [];
      for (const change of changed) {
        const version = this.#versions(change.version);
        const test = await this.#at<ActivityDefinition>(version('ActivityDefinition'));
        const priceAt = version('ChargeItemDefinition');
        const definition = priceAt ? await this.#at<ChargeItemDefinition>(priceAt) : undefined;
        const status = change.offered ? 'active' : 'retired';
        if (test.status !== status) entries.push(this.#update({ ...test, status } as ActivityDefinition));
        const before = basePrice(definition);
        const currency = before && 'currency' in before ? before.currency : 'USD';
        const amount = moneyOf(change.price, currency);
        if (!amount) continue;
        if (
          before &&
          'value' in before &&
          before.value === amount.value &&
          before.currency === amount.currency
        )
          continue;
        const next = priceWrite(test, definition, amount);
        entries.push(
          definition
            ? this.#update(next)
            : { resource: next, request: { method: 'POST', url: 'ChargeItemDefinition' } },
        );
      }
      if (entries.length) await this.#transaction(entries);
      return this.#labTests();
    });
  }

  facilities(): Query<readonly Facility[]> {
    return Query.fetching<readonly Facility[]>((signal) =>
      attempt(async () => toFacilities(await this.#labService(signal))),
    );
  }

  saveFacilities(changed: readonly Facility[]): Promise<Outcome<readonly Facility[]>> {
    return attempt(async () => {
      const first = changed[0];
      if (!first) return toFacilities(await this.#labService());
      const service = await this.#at<HealthcareService>(this.#versions(first.version)('HealthcareService'));
      const saved = await this.#put(facilitiesWrite(service, changed));
      return toFacilities(saved);
    });
  }

  location(): Query<LabLocation> {
    return Query.fetching((signal) =>
      attempt(async () => {
        const service = await this.#labService(signal);
        const reference = plainReference(service.location?.[0]?.reference);
        if (!reference)
          throw new Failure({ kind: 'refused', reason: 'The lab has no location on this server' });
        return toLabLocation(
          this.#keep(value(await this.#client.read<Location>('Location', idOf(reference), signal))),
        );
      }),
    );
  }

  saveLocation(change: LocationChange): Promise<Outcome<LabLocation>> {
    return attempt(async () => {
      const location = await this.#at<Location>(this.#versions(change.version)('Location'));
      return toLabLocation(await this.#put(locationWrite(location, change)));
    });
  }

  /** One record written over the version it was read at; answers it as saved. */
  async #put<T extends Resource>(resource: T): Promise<T> {
    const saved = value(
      await this.#client.request<T>('PUT', referenceTo(resource), {
        body: resource,
        headers: { 'If-Match': ifMatch(resource), Prefer: 'return=representation' },
      }),
    );
    return this.#keep(saved);
  }
}
