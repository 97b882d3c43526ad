/*
 * Each read asks the server for the records a screen needs and hands them to the mappers. Requests
 * that can go together are sent as one batch, whose answers are taken by position, so the order of
 * the requests and of the code that picks them out must stay the same. `value` throws a `Failure`
 * on the first step that failed, so a read gives a whole result or none. The reads share
 * `FhirRecords`, which carries the kept records, the page asked for ahead and the currency of the
 * prices from one call to another.
 */
import type {
  ActivityDefinition,
  Bundle,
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
import type {
  Appointment,
  Dashboard,
  DashboardList,
  Facility,
  Id,
  LabLocation,
  LabProfile,
  LabTest,
} from '../types';
import { type EntryRequest, entryOutcome, matches, referenceTo } from './client';
import { specimenCollection } from './codes';
import { currencyOfPrices } from './currency';
import { Failure, type FhirRecords, get, idOf, search, token, value } from './fhirRecords';
import {
  toAppointment,
  todaysTests,
  toFacilities,
  toLabLocation,
  toLabTests,
  toProfile,
  toSummary,
} from './mappers';
import { appendById, firstPageCount, pagingOf } from './pages';
import { ordersOf, participant, plainReference } from './recordParts';

// The repository's reads: at most two round trips each (a search or read, then one batch for what
// it names), every record kept in `FhirRecords` at the version read.

/** The searches for the patients and homes that a list of cards names. */
function cardRequests(appointments: readonly FhirAppointment[]): EntryRequest[] {
  // The set drops repeats, so ten appointments of one patient ask for that patient once;
  // appointments that name none are skipped.
  const named = (type: string) => [
    ...new Set(appointments.map((a) => plainReference(participant(a, type))).filter((r): r is string => !!r)),
  ];
  // At most two searches come out, patients before locations. A type nobody names gets no search,
  // as one with an empty `_id` would ask for nothing useful.
  const requests: EntryRequest[] = [];
  for (const type of ['Patient', 'Location']) {
    const references = named(type);
    if (references.length) requests.push(search(type, { _id: references.map(idOf).join(',') }));
  }
  return requests;
}

/**
 * The bounds of today in the device's time zone, as UTC instants. Adding one to the day rather
 * than 24 hours keeps the end at local midnight when the clocks change, and rolls over by itself:
 * 31 January plus one becomes 1 February.
 */
const localDay = (now: Date) => {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return [start.toISOString(), end.toISOString()] as const;
};

export async function readDashboard(
  repo: FhirRecords,
  signal: AbortSignal,
  shown?: Dashboard,
): Promise<Dashboard> {
  // Done before the lists are read again, since what was asked for ahead followed from the lists
  // as they were.
  repo.pageAhead.clear();
  const [dayStart, dayEnd] = localDay(repo.now());
  const collection = token(specimenCollection);
  // The order here is the order unpacked below: upcoming, past, today, service. The end of the day
  // is added to the third URL by hand because an object can hold `date` just once, while FHIR
  // joins repeated parameters with "and".
  const lists = await repo.batch(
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
  // A failure of any one of the four fails the whole dashboard.
  const [upcoming, past, today, services] = [0, 1, 2, 3].map((i) => value(entryOutcome<Bundle>(lists, i)));
  // The counters need every pickup of the day, so the pages after the first 200 are followed too.
  const { bookedToday, pickupToday } = todaysTests(
    value(await repo.client.pagesFrom(today as Bundle, signal)).flatMap((page) =>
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
  // The lab's organization goes last and is a plain read, while the others are searches.
  const more = cardRequests(appointments);
  if (organization) more.push(get(organization));
  const records = new Map<string, Resource>();
  // The service's own name stands until the organization is found to have one; with neither, the
  // name is empty.
  let labName = service?.name ?? '';
  if (more.length) {
    const answer = await repo.batch(more, signal);
    more.forEach((_, i) => {
      const resource = value(entryOutcome<Resource>(answer, i));
      // A search answers a bundle and a read the record itself; both end up in `records` under
      // their `Type/id`, which is how the cards look them up.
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
export async function readNextPage(
  repo: FhirRecords,
  data: Dashboard,
  list: DashboardList,
  signal: AbortSignal,
): Promise<Dashboard> {
  const paging = data.paging?.[list];
  // With no further page the same object is returned, so nothing changes for the caller.
  if (!paging?.next) return data;
  const url = value(repo.client.pageAt(paging.next));
  const page = value(await repo.pageAhead.take(url));
  // `take` is given no signal, so a cancelled call is stopped here, before it asks for another
  // page or sends the batch.
  signal.throwIfAborted();
  // The total known so far is passed along with the new page.
  const following = pagingOf(page, paging.total);
  // A next link that cannot be used is not an error yet: this page is still shown, and the failure
  // comes up when that next page is wanted.
  const ahead = following.next ? repo.client.pageAt(following.next) : undefined;
  if (ahead?.ok) repo.pageAhead.askAhead(ahead.value);
  const appointments = matches<FhirAppointment>(page);
  const records = new Map<string, Resource>();
  const requests = cardRequests(appointments);
  if (requests.length) {
    const answer = await repo.batch(requests, signal);
    requests.forEach((_, i) => {
      for (const r of matches(value(entryOutcome<Bundle>(answer, i)))) records.set(referenceTo(r), r);
    });
  }
  // A new object is built and the other list is carried over as it was.
  return {
    ...data,
    [list]: appendById(
      data[list],
      appointments.map((a) => toSummary(a, records)),
    ),
    paging: { ...data.paging, [list]: following },
  };
}

export async function readAppointment(repo: FhirRecords, id: Id, signal: AbortSignal): Promise<Appointment> {
  const appointment = repo.keep(value(await repo.client.read<FhirAppointment>('Appointment', id, signal)));
  const orders = ordersOf(appointment);
  const patient = plainReference(participant(appointment, 'Patient'));
  const home = plainReference(participant(appointment, 'Location'));
  // The prices, and the catalogue for the names of tests an order names by its code alone.
  const requests: EntryRequest[] = [
    search('ChargeItemDefinition', { status: 'active', _count: '200' }),
    search('ActivityDefinition', { status: 'active,retired', _count: '200' }),
  ];
  // Without orders these three searches are left out, which moves the patient and home forward in
  // the answer.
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
  const answer = await repo.batch(requests, signal);
  const at = (i: number) => value(entryOutcome<Resource>(answer, i));
  const prices = await repo.keepEvery<ChargeItemDefinition>(at(0) as Bundle, signal);
  // Prices that give no currency leave the one known before in place.
  repo.pricesCurrency = currencyOfPrices(prices) ?? repo.pricesCurrency;
  const catalogue = await repo.keepEvery<ActivityDefinition>(at(1) as Bundle, signal);
  // Positions 0 and 1 are always prices and catalogue; from here the counter steps only over what
  // was asked for. With orders, patient and home these are at 5 and 6; without orders, at 2 and 3.
  let next = 2;
  let found: ServiceRequest[] = [];
  let tasks: Task[] = [];
  let reports: DiagnosticReport[] = [];
  if (orders.length) {
    found = repo.keepAll<ServiceRequest>(at(next++) as Bundle);
    tasks = repo.keepAll<Task>(at(next++) as Bundle);
    reports = repo.keepAll<DiagnosticReport>(at(next++) as Bundle);
  }
  const patientRecord = patient ? (at(next++) as Patient) : undefined;
  const homeRecord = home ? (at(next++) as Location) : undefined;
  // The pickup: the task on this appointment, else one on its orders that is still open.
  const open = (t: Task) => t.status !== 'cancelled' && t.status !== 'entered-in-error';
  // A completed task can be chosen too, since `open` rules out just the cancelled and the mistaken
  // ones.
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
      ...(task ? { task: repo.keep(task) } : {}),
    },
    (url) => repo.client.url(url),
  );
}

export async function readProfile(repo: FhirRecords, signal?: AbortSignal): Promise<LabProfile> {
  const first = await repo.batch(
    [
      search('HealthcareService', { 'service-type': token(specimenCollection), _count: '1' }),
      search('ActivityDefinition', { status: 'active', _sort: 'title', _count: '200' }),
    ],
    signal,
  );
  const service = repo.keepAll<HealthcareService>(value(entryOutcome<Bundle>(first, 0)))[0];
  // Nothing else of the profile can be built without the service, so this ends the read before its
  // second batch.
  if (!service) throw new Failure({ kind: 'refused', reason: 'No sample-collection service on this server' });
  const tests = await repo.keepEvery<ActivityDefinition>(value(entryOutcome<Bundle>(first, 1)), signal);
  const organization = plainReference(service.providedBy?.reference);
  const location = plainReference(service.location?.[0]?.reference);
  // A missing reference is filtered out, so the answer's positions match `requests` and not the
  // pair. The records are therefore looked up by reference afterwards.
  const requests = [organization, location].filter((r): r is string => !!r).map(get);
  const records = new Map<string, Resource>();
  if (requests.length) {
    const answer = await repo.batch(requests, signal);
    requests.forEach((_, i) => {
      const resource = repo.keep(value(entryOutcome<Resource>(answer, i)));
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

/**
 * Retired tests are read along with active ones, unlike in `readProfile`, which takes active ones
 * alone.
 */
export async function readLabTests(repo: FhirRecords, signal?: AbortSignal): Promise<LabTest[]> {
  const answer = await repo.batch(
    [
      search('ActivityDefinition', { status: 'active,retired', _sort: 'title', _count: '200' }),
      search('ChargeItemDefinition', { status: 'active', _count: '200' }),
    ],
    signal,
  );
  // Both sets of further pages are followed at the same time, as neither needs the other.
  const [tests, prices] = await Promise.all([
    repo.keepEvery<ActivityDefinition>(value(entryOutcome<Bundle>(answer, 0)), signal),
    repo.keepEvery<ChargeItemDefinition>(value(entryOutcome<Bundle>(answer, 1)), signal),
  ]);
  repo.pricesCurrency = currencyOfPrices(prices) ?? repo.pricesCurrency;
  return toLabTests(tests, prices);
}

/** The lab's facilities, as its sample-collection service lists them. */
export async function readFacilities(repo: FhirRecords, signal?: AbortSignal): Promise<Facility[]> {
  return toFacilities(await repo.labService(signal), repo.settings.facilitySystem);
}

/** The lab's place: the first location of its service. */
export async function readLocation(repo: FhirRecords, signal?: AbortSignal): Promise<LabLocation> {
  // The two reads run one after the other because the service is what names the location. A
  // service that lists none ends in a `Failure`, and of several the first is taken.
  const service = await repo.labService(signal);
  const reference = plainReference(service.location?.[0]?.reference);
  if (!reference) throw new Failure({ kind: 'refused', reason: 'The lab has no location on this server' });
  return toLabLocation(
    repo.keep(value(await repo.client.read<Location>('Location', idOf(reference), signal))),
  );
}
