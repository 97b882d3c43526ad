import type {
  ActivityDefinition,
  Bundle,
  BundleEntry,
  ChargeItemDefinition,
  Coding,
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
import { profileProblems, serverEntries } from '../entries';
import type { LabRepository } from '../LabRepository';
import { type DataError, failed, type Outcome, ok } from '../Outcome';
import { Query } from '../Query';
import { asReportFile, reportFileType } from '../reportFile';
import type {
  Appointment,
  Dashboard,
  DashboardList,
  Facility,
  Id,
  LabLocation,
  LabProfile,
  LabProfileChange,
  LabTest,
  LocationChange,
  Report,
  ReportView,
  Version,
} from '../types';
import { type EntryRequest, entryOutcome, type FhirClient, ifMatch, matches, referenceTo } from './client';
import { actionSystem, actionValue, labCategory, laboratoryReport, specimenCollection } from './codes';
import { completedTask, completionLeft, fulfilledBy, openTask, tagged, undone } from './completion';
import { currencyOfPrices, fallbackCurrency } from './currency';
import {
  basePrice,
  decodeVersion,
  facilitiesWrite,
  locationWrite,
  moneyOf,
  ordersOf,
  participant,
  plainReference,
  priceWrite,
  profileWrites,
  reportRecord,
  toAppointment,
  todaysTests,
  toFacilities,
  toLabLocation,
  toLabTests,
  toProfile,
  toSummary,
  type VersionedReference,
} from './mappers';
import { appendById, firstPageCount, PageAhead, pagingOf } from './pages';
import type { FileProgress, Sending } from './sending';
import type { LabCodeSettings } from './settings';
import { wholeAnswer } from './transactionAnswer';

const token = (coding: { system: string; code: string }) => `${coding.system}|${coding.code}`;
const get = (url: string): EntryRequest => ({ method: 'GET', url });
const search = (type: string, query: Record<string, string>) => get(`${type}?${new URLSearchParams(query)}`);

/** The most entries a transaction that holds a conditional create is given. */
const conditionalTransactionLimit = 8;

/** A first price, created unless this action has made it already. */
function newPriceEntry(price: ChargeItemDefinition, actionId: string): BundleEntry {
  const identifier = { system: actionSystem, value: actionValue(actionId) };
  const resource: ChargeItemDefinition = { ...price, identifier: [identifier] };
  return {
    resource,
    request: {
      method: 'POST',
      url: 'ChargeItemDefinition',
      ifNoneExist: new URLSearchParams({
        identifier: `${identifier.system}|${identifier.value}`,
        url: price.url ?? '',
      }).toString(),
    },
  };
}

const idOf = (reference: string) => reference.slice(reference.indexOf('/') + 1);

/** The searches for the patients and homes that a list of cards names. */
function cardRequests(appointments: readonly FhirAppointment[]): EntryRequest[] {
  const named = (type: string) => [
    ...new Set(appointments.map((a) => plainReference(participant(a, type))).filter((r): r is string => !!r)),
  ];
  const requests: EntryRequest[] = [];
  for (const type of ['Patient', 'Location']) {
    const references = named(type);
    if (references.length) requests.push(search(type, { _id: references.map(idOf).join(',') }));
  }
  return requests;
}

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
  readonly entryRules = serverEntries;
  readonly #client: FhirClient;
  readonly #now: () => Date;
  readonly #pageAhead = new PageAhead((url) => this.#client.request<Bundle>('GET', url));
  /** Every record read, by `Type/id/version`: a write starts from the record as the screen saw it. */
  readonly #read = new Map<string, Resource>();
  readonly #settings: LabCodeSettings;
  /** The currency of the lab's prices as last read (none before a read of its prices). */
  #pricesCurrency: string | undefined;

  constructor(client: FhirClient, now: () => Date = () => new Date(), settings: LabCodeSettings = {}) {
    this.#client = client;
    this.#now = now;
    this.#settings = settings;
  }

  #keep<T extends Resource>(resource: T): T {
    if (resource.id) this.#read.set(`${referenceTo(resource)}/${resource.meta?.versionId ?? ''}`, resource);
    return resource;
  }

  #keepAll<T extends Resource>(bundle: Bundle): T[] {
    return matches<T>(bundle).map((resource) => this.#keep(resource));
  }

  /** Every match of a search whose first page is `first`, the pages after it read in turn. */
  async #keepEvery<T extends Resource>(first: Bundle, signal?: AbortSignal): Promise<T[]> {
    const pages = value(await this.#client.pagesFrom(first, signal));
    return pages.flatMap((page) => this.#keepAll<T>(page));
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

  /** Writes that belong together; done only when the answer says so of every entry. */
  async #transaction(entries: readonly BundleEntry[]): Promise<Bundle> {
    return value(wholeAnswer(value(await this.#client.transaction(entries)), entries.length));
  }

  #update(resource: Resource): BundleEntry {
    return { resource, request: { method: 'PUT', url: referenceTo(resource), ifMatch: ifMatch(resource) } };
  }

  // ---- Dashboard ----

  dashboard(): Query<Dashboard> {
    return Query.fetching(
      (signal, shown) => attempt(() => this.#dashboard(signal, shown)),
      (data, part, signal) => attempt(() => this.#nextPage(data, part as DashboardList, signal)),
    );
  }

  async #dashboard(signal: AbortSignal, shown?: Dashboard): Promise<Dashboard> {
    this.#pageAhead.clear();
    const [dayStart, dayEnd] = localDay(this.#now());
    const collection = token(specimenCollection);
    const lists = await this.#batch(
      [
        search('Appointment', {
          'service-type': collection,
          status: 'booked',
          date: `ge${dayStart}`,
          _sort: 'date',
          _count: firstPageCount(shown?.upcoming.length),
          _total: 'accurate',
        }),
        search('Appointment', {
          'service-type': collection,
          status: 'fulfilled',
          _sort: '-date',
          _count: firstPageCount(shown?.past.length),
          _total: 'accurate',
        }),
        // Today's pickups, booked or done, for the counters: the lists' criteria on today alone.
        get(
          `Appointment?${new URLSearchParams({
            'service-type': collection,
            status: 'booked,fulfilled',
            date: `ge${dayStart}`,
            _elements: 'status,basedOn',
            _count: '200',
          })}&date=lt${dayEnd}`,
        ),
        search('HealthcareService', { 'service-type': collection, _count: '1' }),
      ],
      signal,
    );
    const [upcoming, past, today, services] = [0, 1, 2, 3].map((i) => value(entryOutcome<Bundle>(lists, i)));
    const { bookedToday, pickupToday } = todaysTests(
      value(await this.#client.pagesFrom(today as Bundle, signal)).flatMap((page) =>
        matches<FhirAppointment>(page),
      ),
    );
    const appointments = [
      ...matches<FhirAppointment>(upcoming as Bundle),
      ...matches<FhirAppointment>(past as Bundle),
    ];
    const service = matches<HealthcareService>(services as Bundle)[0];

    // The cards' patients and homes, and the lab's name, in one more round trip.
    const organization = plainReference(service?.providedBy?.reference);
    const more = cardRequests(appointments);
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
      bookedToday,
      pickupToday,
      upcoming: matches<FhirAppointment>(upcoming as Bundle).map(card),
      past: matches<FhirAppointment>(past as Bundle).map(card),
      paging: {
        upcoming: pagingOf(upcoming as Bundle),
        past: pagingOf(past as Bundle),
      },
    };
  }

  /** The next page of one list: its appointments, then their patients and homes in one batch. */
  async #nextPage(data: Dashboard, list: DashboardList, signal: AbortSignal): Promise<Dashboard> {
    const paging = data.paging?.[list];
    if (!paging?.next) return data;
    const url = value(this.#client.pageAt(paging.next));
    const page = value(await this.#pageAhead.take(url));
    signal.throwIfAborted();
    const following = pagingOf(page, paging.total);
    const ahead = following.next ? this.#client.pageAt(following.next) : undefined;
    if (ahead?.ok) this.#pageAhead.askAhead(ahead.value);
    const appointments = matches<FhirAppointment>(page);
    const records = new Map<string, Resource>();
    const requests = cardRequests(appointments);
    if (requests.length) {
      const answer = await this.#batch(requests, signal);
      requests.forEach((_, i) => {
        for (const r of matches(value(entryOutcome<Bundle>(answer, i)))) records.set(referenceTo(r), r);
      });
    }
    return {
      ...data,
      [list]: appendById(
        data[list],
        appointments.map((a) => toSummary(a, records)),
      ),
      paging: { ...data.paging, [list]: following },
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
    // The prices, and the catalogue for the names of tests an order names by its code alone.
    const requests: EntryRequest[] = [
      search('ChargeItemDefinition', { status: 'active', _count: '200' }),
      search('ActivityDefinition', { status: 'active,retired', _count: '200' }),
    ];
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
    const prices = await this.#keepEvery<ChargeItemDefinition>(at(0) as Bundle, signal);
    this.#pricesCurrency = currencyOfPrices(prices) ?? this.#pricesCurrency;
    const catalogue = await this.#keepEvery<ActivityDefinition>(at(1) as Bundle, signal);
    let next = 2;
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
        catalogue,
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
    chosen: File,
    progress: FileProgress = {},
  ): Promise<Outcome<Report>> {
    return attempt(async () => {
      // A PDF or a raster picture by its bytes, sent as the type they are; nothing else is sent.
      const file = await asReportFile(chosen);
      if (!file) throw new Failure({ kind: 'refused', reason: 'A report is a PDF or a picture' });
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

  /**
   * The report's file when it is the server's own (below its base), read with the sign-in and
   * typed by its bytes (a PDF or a picture, nothing else is shown); any other address is handed
   * back for the user to decide on.
   */
  async openReport(report: Report): Promise<Outcome<ReportView>> {
    const { url } = report;
    if (!url) return failed({ kind: 'refused' });
    if (!this.#client.isOwn(url)) {
      return /^https?:\/\//i.test(url) ? ok({ kind: 'elsewhere', url }) : failed({ kind: 'refused' });
    }
    const read = await this.#client.file(url);
    if (!read.ok) return read;
    const type = await reportFileType(read.value);
    if (!type) return failed({ kind: 'refused', reason: 'Not a PDF or a picture' });
    return ok({ kind: 'file', file: new Blob([read.value], { type }) });
  }

  complete(appointment: { readonly id: Id; readonly version: Version }): Promise<Outcome<void>> {
    return this.completeAs(crypto.randomUUID(), appointment);
  }

  /**
   * The appointment fulfilled (tagged with `actionId`) and its pickup completed, in one transaction
   * over the versions read. Refused as changed elsewhere when the pickup is no longer open (put on
   * hold, cancelled). Done only once the server holds both: after an answer that is not whole (a
   * refusal, a partial answer, an answer lost on an earlier send of the same action) what the
   * server holds is read back; a pickup left open is completed, and an appointment fulfilled over
   * a pickup that can no longer be completed is put back as it was (`completion.ts`).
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
      if (tagged(record, tag)) return this.#settleCompletion(record, task, tag, { kind: 'conflict' });
      if (record.status === 'fulfilled') throw new Failure({ kind: 'conflict', elsewhere: 'completed' });
      if (task && !openTask.has(task.status)) throw new Failure({ kind: 'conflict' });
      const entries = [this.#update(fulfilledBy(record, tag))];
      if (task) entries.push(this.#update(completedTask(task, this.#now().toISOString())));
      const written = await this.#client.transaction(entries);
      const whole = written.ok ? wholeAnswer(written.value, entries.length) : written;
      if (whole.ok) return;
      // No answer: nothing is known; the next send reads back what landed.
      if (whole.error.kind === 'unreachable') throw new Failure(whole.error);
      return this.#settleCompletion(record, task, tag, whole.error);
    });
  }

  /**
   * Reads back the appointment and its pickup and finishes or undoes what this completion left
   * there; `failure` is what to answer when nothing of it landed.
   */
  async #settleCompletion(before: FhirAppointment, task: Task | undefined, tag: Coding, failure: DataError) {
    const requests = [get(referenceTo(before)), ...(task ? [get(referenceTo(task))] : [])];
    const answer = await this.#batch(requests);
    const current = this.#keep(value(entryOutcome<FhirAppointment>(answer, 0)));
    const pickup = task ? this.#keep(value(entryOutcome<Task>(answer, 1))) : undefined;
    switch (completionLeft(current, pickup, tag)) {
      case 'none':
        throw new Failure(failure);
      case 'done':
        return;
      case 'finish': {
        const finished = await this.#client.request<Task>('PUT', referenceTo(pickup as Task), {
          body: completedTask(pickup as Task, this.#now().toISOString()),
          headers: { 'If-Match': ifMatch(pickup as Task) },
        });
        if (finished.ok || finished.error.kind === 'unreachable') {
          value(finished);
          return;
        }
        // The pickup changed again in between: the appointment waits for it no longer.
        await this.#undo(current, before, tag);
        throw new Failure(finished.error);
      }
      case 'undo':
        await this.#undo(current, before, tag);
        throw new Failure({ kind: 'conflict' });
    }
  }

  async #undo(current: FhirAppointment, before: FhirAppointment, tag: Coding) {
    value(
      await this.#client.request<FhirAppointment>('PUT', referenceTo(current), {
        body: undone(current, before, tag),
        headers: { 'If-Match': ifMatch(current) },
      }),
    );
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
    const tests = await this.#keepEvery<ActivityDefinition>(value(entryOutcome<Bundle>(first, 1)), signal);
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
      // The fields check what is typed; nothing the server must refuse is sent even so.
      const problems = profileProblems(serverEntries, change);
      if (problems.length)
        throw new Failure({ kind: 'refused', reason: `Not valid: ${problems.join(', ')}` });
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
    const [tests, prices] = await Promise.all([
      this.#keepEvery<ActivityDefinition>(value(entryOutcome<Bundle>(answer, 0)), signal),
      this.#keepEvery<ChargeItemDefinition>(value(entryOutcome<Bundle>(answer, 1)), signal),
    ]);
    this.#pricesCurrency = currencyOfPrices(prices) ?? this.#pricesCurrency;
    return toLabTests(tests, prices);
  }

  /**
   * The currency a new price is written in: the build's setting, else the one most of the lab's
   * prices are in (read now when this run has not read them yet), else USD.
   */
  async newPriceCurrency(signal?: AbortSignal): Promise<string> {
    if (this.#settings.currency) return this.#settings.currency;
    if (!this.#pricesCurrency) {
      const first = value(
        await this.#client.search('ChargeItemDefinition', { status: 'active', _count: '200' }, signal),
      );
      this.#pricesCurrency = currencyOfPrices(await this.#keepEvery<ChargeItemDefinition>(first, signal));
    }
    return this.#pricesCurrency ?? fallbackCurrency;
  }

  saveLabTests(changed: readonly LabTest[]): Promise<Outcome<readonly LabTest[]>> {
    return this.saveLabTestsAs(crypto.randomUUID(), changed);
  }

  /**
   * The ticks and prices in one transaction over the versions read; a test's first price is
   * created on condition that this action has not made it yet, so a send whose answer was lost
   * makes it once when sent again.
   */
  saveLabTestsAs(actionId: string, changed: readonly LabTest[]): Promise<Outcome<readonly LabTest[]>> {
    return attempt(async () => {
      const updates: BundleEntry[] = [];
      const creates: BundleEntry[] = [];
      for (const change of changed) {
        const version = this.#versions(change.version);
        const test = await this.#at<ActivityDefinition>(version('ActivityDefinition'));
        const priceAt = version('ChargeItemDefinition');
        const definition = priceAt ? await this.#at<ChargeItemDefinition>(priceAt) : undefined;
        const status = change.offered ? 'active' : 'retired';
        if (test.status !== status) updates.push(this.#update({ ...test, status } as ActivityDefinition));
        const before = basePrice(definition);
        const currency = before && 'currency' in before ? before.currency : await this.newPriceCurrency();
        const amount = moneyOf(change.price, currency);
        if (amount === null) throw new Failure({ kind: 'refused', reason: 'Not a price' });
        if (!amount) continue;
        if (
          before &&
          'value' in before &&
          before.value === amount.value &&
          before.currency === amount.currency
        )
          continue;
        if (definition) updates.push(this.#update(priceWrite(test, definition, amount)));
        else creates.push(newPriceEntry(priceWrite(test, undefined, amount), actionId));
      }
      // A server may hold a transaction with a conditional create to a few entries (the test
      // engine: 8); beyond them the creates go first, as a batch, each still made once.
      if (creates.length && creates.length + updates.length > conditionalTransactionLimit) {
        const batch: Bundle = { resourceType: 'Bundle', type: 'batch', entry: creates };
        value(
          wholeAnswer(value(await this.#client.request<Bundle>('POST', '', { body: batch })), creates.length),
        );
        if (updates.length) await this.#transaction(updates);
      } else if (creates.length + updates.length) {
        await this.#transaction([...creates, ...updates]);
      }
      return this.#labTests();
    });
  }

  facilities(): Query<readonly Facility[]> {
    return Query.fetching<readonly Facility[]>((signal) =>
      attempt(async () => toFacilities(await this.#labService(signal), this.#settings.facilitySystem)),
    );
  }

  saveFacilities(changed: readonly Facility[]): Promise<Outcome<readonly Facility[]>> {
    return attempt(async () => {
      const first = changed[0];
      if (!first) return toFacilities(await this.#labService(), this.#settings.facilitySystem);
      const service = await this.#at<HealthcareService>(this.#versions(first.version)('HealthcareService'));
      const saved = await this.#put(facilitiesWrite(service, changed));
      return toFacilities(saved, this.#settings.facilitySystem);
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
