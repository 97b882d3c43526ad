import type {
  ActivityDefinition,
  Address,
  Attachment,
  ChargeItemDefinition,
  CodeableConcept,
  ContactPoint,
  DiagnosticReport,
  Appointment as FhirAppointment,
  HealthcareService,
  HumanName,
  Location,
  LocationHoursOfOperation,
  Money,
  Organization,
  Patient,
  Resource,
  ServiceRequest,
  Task,
} from 'fhir/r4';
import { same } from '../changes';
import { parseAmount, timeOfDay } from '../entries';
import type { Label } from '../Label';
import type {
  Appointment,
  AppointmentStatus,
  AppointmentSummary,
  DayHours,
  Facility,
  LabLocation,
  LabProfile,
  LabProfileChange,
  LabTest,
  ListSample,
  LocationChange,
  OrderedTest,
  Position,
  Price,
  Report,
  Version,
} from '../types';
import { weekdays } from '../types';
import { facilityCodes, loinc, testNameForLoinc } from './codes';
import { facilitySystemOf, knownFacilityOf, namesFacility } from './facilities';

// ---- Versions: which versions of which records a screen's data was read at ----

/** `Appointment/a1/3 Task/t1/7`: the records behind one piece of screen data, each at its version. */
export function encodeVersion(resources: readonly (Resource | undefined)[]): Version {
  return resources
    .filter((r): r is Resource => !!r?.id)
    .map((r) => `${r.resourceType}/${r.id}/${r.meta?.versionId ?? ''}`)
    .join(' ');
}

export interface VersionedReference {
  readonly type: string;
  readonly id: string;
  readonly version: string;
}

export function decodeVersion(version: Version): VersionedReference[] {
  return version
    .split(' ')
    .map((part) => part.split('/'))
    .filter((parts): parts is [string, string, string] => parts.length === 3 && !!parts[0] && !!parts[1])
    .map(([type, id, v]) => ({ type, id, version: v }));
}

// ---- Small pieces ----

/**
 * The name to show: the official one (else usual, else the first) that says anything, given names
 * before the family name; none when no name says anything (the screens show a placeholder).
 */
/** Bidirectional formatting characters: embeddings, overrides and isolates, and their ends. */
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/;

/**
 * One part of a text the app puts together from a server's fields, isolated (FSI ... PDI) when it
 * holds bidirectional formatting characters: a right-to-left override in a given name then
 * reverses that name alone, not the family name and whatever follows. Other parts stay as they are.
 */
export function isolatedPart(part: string): string {
  return bidiControls.test(part) ? `\u2068${part}\u2069` : part;
}

export function patientName(patient: Patient | undefined, betweenGivenAndFamily = ' '): string {
  const said = (name: HumanName) => {
    const given = (name.given ?? [])
      .map((part) => isolatedPart(part.trim()))
      .filter(Boolean)
      .join(' ');
    const family = isolatedPart(name.family?.trim() ?? '');
    if (given || family) return [given, family].filter(Boolean).join(betweenGivenAndFamily);
    return isolatedPart(name.text?.trim() ?? '');
  };
  const names = patient?.name ?? [];
  const ordered = [
    ...names.filter((n) => n.use === 'official'),
    ...names.filter((n) => n.use === 'usual'),
    ...names,
  ];
  for (const name of ordered) {
    const text = said(name);
    if (text) return text;
  }
  return '';
}

/** An address on one line: its text, else its parts joined by commas. */
export function addressText(address: Address | undefined): string | undefined {
  if (!address) return undefined;
  if (address.text) return address.text;
  const parts = [...(address.line ?? []), address.city, address.state, address.postalCode, address.country];
  const text = parts
    .filter((part): part is string => Boolean(part))
    .map(isolatedPart)
    .join(', ');
  return text || undefined;
}

const contact = (telecom: readonly ContactPoint[] | undefined, system: ContactPoint['system']) =>
  telecom?.find((point) => point.system === system && point.value)?.value;

/** The patient's phone, else the home's. */
const phoneOf = (patient?: Patient, home?: Location) =>
  contact(patient?.telecom, 'phone') ?? contact(home?.telecom, 'phone');

export function appointmentStatus(status: string | undefined): AppointmentStatus {
  return status === 'booked' || status === 'fulfilled' ? status : 'other';
}

/** A reference as `Type/id`, whatever form the record gave it in (absolute, with a version). */
export function plainReference(reference: string | undefined): string | undefined {
  const match = /([A-Z][A-Za-z]+)\/([A-Za-z0-9\-.]{1,64})(\/_history\/[^/]+)?$/.exec(reference ?? '');
  return match ? `${match[1]}/${match[2]}` : undefined;
}

/** The first participant of a kind (`Patient`, `Location`), as `Type/id` however it is written. */
export function participant(appointment: FhirAppointment, type: string): string | undefined {
  return appointment.participant
    ?.map((p) => plainReference(p.actor?.reference))
    .find((reference) => reference?.startsWith(`${type}/`));
}

/** The orders an appointment is based on, as `ServiceRequest/<id>` however they are written. */
export const ordersOf = (appointment: FhirAppointment): string[] =>
  (appointment.basedOn ?? [])
    .map((reference) => plainReference(reference.reference))
    .filter((reference): reference is string => !!reference?.startsWith('ServiceRequest/'));

const loincCode = (concept: CodeableConcept | undefined) =>
  concept?.coding?.find((coding) => coding.system === loinc)?.code;

/** Codes of a concept as `system|code`, to match orders, tests and prices by. */
const codeKeys = (concept: CodeableConcept | undefined) =>
  (concept?.coding ?? []).filter((c) => c.code).map((c) => `${c.system ?? ''}|${c.code}`);

/** A test's name: the app's own (translated) for the LOINC codes it knows, else the server's words. */
export function testLabel(concept: CodeableConcept | undefined, title?: string): Label {
  const known = testNameForLoinc(loincCode(concept));
  if (known) return known;
  const text = title ?? concept?.text ?? concept?.coding?.find((c) => c.display)?.display;
  return { text: text ?? concept?.coding?.[0]?.code ?? '' };
}

/** The catalogue's title of each test code (`system|code`); an offered test's title wins. */
function catalogueTitles(tests: readonly ActivityDefinition[]): Map<string, string> {
  const titles = new Map<string, string>();
  const ordered = [...tests].sort((a, b) => Number(b.status === 'active') - Number(a.status === 'active'));
  for (const test of ordered) {
    const title = test.title?.trim() || test.name?.trim();
    if (!title) continue;
    for (const key of codeKeys(test.code)) if (!titles.has(key)) titles.set(key, title);
  }
  return titles;
}

/** The base price of a charge item definition (its first `base` price component with an amount). */
export function basePrice(definition: ChargeItemDefinition | undefined): Price | undefined {
  for (const group of definition?.propertyGroup ?? []) {
    for (const component of group.priceComponent ?? []) {
      const amount: Money | undefined = component.amount;
      if (component.type === 'base' && amount?.value !== undefined && amount.currency) {
        return { value: amount.value, currency: amount.currency };
      }
    }
  }
  return undefined;
}

/** The price definitions by each code they carry; an active one wins over others. */
export function pricesByCode(
  definitions: readonly ChargeItemDefinition[],
): Map<string, ChargeItemDefinition> {
  const byCode = new Map<string, ChargeItemDefinition>();
  for (const definition of definitions) {
    if (definition.status === 'retired' || definition.status === 'unknown') continue;
    for (const key of codeKeys(definition.code)) {
      const held = byCode.get(key);
      if (!held || (held.status !== 'active' && definition.status === 'active')) byCode.set(key, definition);
    }
  }
  return byCode;
}

const priceFor = (concept: CodeableConcept | undefined, prices: Map<string, ChargeItemDefinition>) =>
  codeKeys(concept)
    .map((key) => prices.get(key))
    .find(Boolean);

/** The first attachment of a report: its file name and where it is read from. */
export function toReport(
  report: DiagnosticReport | undefined,
  resolve: (url: string) => string,
): Report | undefined {
  const form: Attachment | undefined = report?.presentedForm?.find((f) => f.url || f.data);
  if (!form) return undefined;
  const fileName = form.title ?? 'report';
  if (form.url) return { fileName, url: resolve(form.url) };
  return { fileName };
}

// ---- Dashboard and appointments ----

/** One card of a list; the patient and home come from the batch that follows the list's search. */
export function toSummary(
  appointment: FhirAppointment,
  records: ReadonlyMap<string, Resource>,
): AppointmentSummary {
  const patient = records.get(participant(appointment, 'Patient') ?? '') as Patient | undefined;
  const home = records.get(participant(appointment, 'Location') ?? '') as Location | undefined;
  const address = addressText(home?.address) ?? addressText(patient?.address?.[0]);
  const phone = phoneOf(patient, home);
  return {
    id: appointment.id ?? '',
    patientName: patientName(patient),
    testCount: ordersOf(appointment).length,
    time: { iso: appointment.start ?? '' },
    ...(address ? { address } : {}),
    ...(phone ? { phone } : {}),
  };
}

/**
 * The counters: the tests (orders) of today's pickups, as the cards count them. Booked today: every
 * pickup of today, booked or already done; picked up today: those done.
 */
export function todaysTests(appointments: readonly FhirAppointment[]): {
  bookedToday: number;
  pickupToday: number;
} {
  let bookedToday = 0;
  let pickupToday = 0;
  for (const appointment of appointments) {
    const tests = ordersOf(appointment).length;
    if (appointment.status === 'booked' || appointment.status === 'fulfilled') bookedToday += tests;
    if (appointment.status === 'fulfilled') pickupToday += tests;
  }
  return { bookedToday, pickupToday };
}

export interface AppointmentRecords {
  readonly appointment: FhirAppointment;
  readonly patient?: Patient;
  readonly home?: Location;
  readonly orders: readonly ServiceRequest[];
  readonly prices: readonly ChargeItemDefinition[];
  /** The lab's tests: an order's name comes from the catalogue's title for its code. */
  readonly catalogue?: readonly ActivityDefinition[];
  readonly task?: Task;
  readonly reports: readonly DiagnosticReport[];
}

/** The details screen's appointment; its version covers the appointment and its pickup task. */
export function toAppointment(records: AppointmentRecords, resolve: (url: string) => string): Appointment {
  const { appointment, patient, home, task } = records;
  const prices = pricesByCode(records.prices);
  const byReference = new Map(records.orders.map((order) => [`ServiceRequest/${order.id}`, order]));
  const titles = catalogueTitles(records.catalogue ?? []);
  const tests: OrderedTest[] = ordersOf(appointment)
    .map((reference) => byReference.get(reference))
    .filter((order): order is ServiceRequest => !!order)
    .map((order) => {
      const price = basePrice(priceFor(order.code, prices));
      const title = codeKeys(order.code)
        .map((key) => titles.get(key))
        .find(Boolean);
      return { id: order.id ?? '', name: testLabel(order.code, title), ...(price ? { price } : {}) };
    });
  const finalReports = records.reports.filter(
    (r) => r.status !== 'entered-in-error' && r.status !== 'cancelled',
  );
  const latest = [...finalReports].sort((a, b) => (b.issued ?? '').localeCompare(a.issued ?? ''))[0];
  const report = toReport(latest, resolve);
  const address = addressText(home?.address) ?? addressText(patient?.address?.[0]);
  const phone = phoneOf(patient, home);
  return {
    id: appointment.id ?? '',
    version: encodeVersion([appointment, task]),
    status: appointmentStatus(appointment.status),
    patientName: patientName(patient, '\n'),
    time: { iso: appointment.start ?? '' },
    tests,
    ...(address ? { address } : {}),
    ...(phone ? { phone } : {}),
    ...(report ? { report } : {}),
  };
}

// ---- The lab ----

const hhmm = (time: string | undefined) => time?.slice(0, 5);

/** The week table from opening hours; a closed day shows the hours of the lab's first open days. */
export function weekFromHours(hours: readonly LocationHoursOfOperation[] | undefined): DayHours[] {
  const list = hours ?? [];
  const first = list.find((h) => h.openingTime || h.allDay);
  const usual = {
    opens: first?.allDay ? '00:00' : (hhmm(first?.openingTime) ?? '09:00'),
    closes: first?.allDay ? '24:00' : (hhmm(first?.closingTime) ?? '17:00'),
  };
  return weekdays.map((day) => {
    const open = list.find((h) => h.daysOfWeek?.includes(day));
    if (!open) return { day, isOpen: false, ...usual };
    if (open.allDay) return { day, isOpen: true, opens: '00:00', closes: '24:00' };
    return {
      day,
      isOpen: true,
      opens: hhmm(open.openingTime) ?? usual.opens,
      closes: hhmm(open.closingTime) ?? usual.closes,
    };
  });
}

/** A FHIR `time` from a day's "HH:MM"; "24:00" (a closing at midnight, which FHIR cannot write) is 23:59:59. */
function fhirTime(hhmm: string): string {
  const time = timeOfDay(hhmm);
  if (!time) throw new RangeError(`Not a time of day: ${hhmm}`);
  return time === '24:00' ? '23:59:59' : `${time}:00`;
}

/**
 * Opening hours from the week table: open days with the same hours share one entry; closed days
 * have none; 00:00 to 24:00 is all day. Throws on a time that is none (the fields check first).
 */
export function hoursFromWeek(week: readonly DayHours[]): LocationHoursOfOperation[] {
  const groups: LocationHoursOfOperation[] = [];
  for (const day of week) {
    if (!day.isOpen) continue;
    const allDay = timeOfDay(day.opens) === '00:00' && timeOfDay(day.closes) === '24:00';
    const hours = allDay
      ? { allDay: true }
      : { openingTime: fhirTime(day.opens), closingTime: fhirTime(day.closes) };
    const group = groups.find((g) => same({ ...g, daysOfWeek: [] }, { daysOfWeek: [], ...hours }));
    if (group) group.daysOfWeek?.push(day.day);
    else groups.push({ daysOfWeek: [day.day], ...hours });
  }
  return groups;
}

/**
 * Every facility the app knows, offered when the service lists it (by its code in the lab's own
 * facility system, or by its name), then any other facility the service lists (by its own text).
 * The id of a known facility is `system|code` in the lab's system, so a tick writes that code.
 */
export function toFacilities(service: HealthcareService, systemSetting?: string): Facility[] {
  const version = encodeVersion([service]);
  const system = facilitySystemOf(service, systemSetting);
  const concepts = service.characteristic ?? [];
  const claimed = new Set<CodeableConcept>();
  const known = facilityCodes.map((facility) => {
    const listed = concepts.filter((concept) => namesFacility(concept, facility));
    for (const concept of listed) claimed.add(concept);
    const name: Label = { key: facility.key };
    return { id: `${system}|${facility.code}`, version, name, offered: listed.length > 0 };
  });
  const others = concepts
    .filter((concept) => !claimed.has(concept))
    .map((concept, index) => ({
      id: codeKeys(concept)[0] ?? `text|${concept.text ?? index}`,
      version,
      name: {
        text: concept.text ?? concept.coding?.[0]?.display ?? concept.coding?.[0]?.code ?? '',
      } as Label,
      offered: true,
    }));
  return [...known, ...others];
}

const sample = (labels: readonly Label[], shown = 5): ListSample => ({
  shown: labels.slice(0, shown),
  more: Math.max(0, labels.length - shown),
});

export const labPosition = (location: Location | undefined): Position | undefined =>
  location?.position ? { lat: location.position.latitude, lng: location.position.longitude } : undefined;

/** Where the map opens for a lab that has no position yet. */
const noPosition: Position = { lat: 0, lng: 0 };

export interface LabRecords {
  readonly organization?: Organization;
  readonly service: HealthcareService;
  readonly location?: Location;
  readonly tests: readonly ActivityDefinition[];
}

/** The lab's profile: contact data from the organization, the rest from the service and its place. */
export function toProfile(records: LabRecords): LabProfile {
  const { organization, service, location } = records;
  const offeredTests = records.tests
    .filter((t) => t.status === 'active')
    .map((t) => testLabel(t.code, t.title));
  const facilities = toFacilities(service)
    .filter((facility) => facility.offered)
    .map((facility) => facility.name);
  // Only a picture carried in the record itself: the page's policy loads no images from the server.
  const photo = service.photo;
  const picture = photo?.data ? `data:${photo.contentType ?? 'image/png'};base64,${photo.data}` : undefined;
  return {
    version: encodeVersion([organization, service, location]),
    name: organization?.name ?? service.name ?? '',
    phone: contact(organization?.telecom, 'phone') ?? contact(service.telecom, 'phone') ?? '',
    email: contact(organization?.telecom, 'email') ?? contact(service.telecom, 'email') ?? '',
    about: service.comment ?? service.extraDetails ?? '',
    pickup: service.active !== false,
    address: addressText(location?.address) ?? '',
    position: labPosition(location) ?? noPosition,
    week: weekFromHours(location?.hoursOfOperation),
    tests: sample(offeredTests),
    facilities: sample(facilities),
    ...(picture ? { picture } : {}),
  };
}

/** The map's zoom when it opens on the lab (FHIR keeps no zoom). */
export const labZoom = 14.4746;

export function toLabLocation(location: Location): LabLocation {
  const address = addressText(location.address) ?? '';
  return {
    version: encodeVersion([location]),
    position: labPosition(location) ?? noPosition,
    zoom: labZoom,
    pinnedAddress: address,
    addressLine: address,
  };
}

/** The catalogue: each test with its offered tick (active or retired) and its price definition's price. */
export function toLabTests(
  tests: readonly ActivityDefinition[],
  definitions: readonly ChargeItemDefinition[],
): LabTest[] {
  const prices = pricesByCode(definitions);
  return tests
    .filter((test) => test.status === 'active' || test.status === 'retired')
    .map((test) => {
      const definition = priceFor(test.code, prices);
      return {
        id: test.id ?? '',
        version: encodeVersion([test, definition]),
        name: testLabel(test.code, test.title),
        offered: test.status === 'active',
        // No price yet: an empty text, which the price sheet fills in.
        price: basePrice(definition) ?? { text: '' },
      };
    });
}

// ---- Writes: the records as they are to be written ----

/**
 * An address that says `text`: the parts are kept while the text is unchanged, else only the text;
 * none for an empty text (FHIR has no empty strings).
 */
function withAddressText(address: Address | undefined, typed: string): Address | undefined {
  const text = typed.trim();
  if (addressText(address) === text) return address ?? (text ? { text } : undefined);
  if (!text) return undefined;
  return {
    ...(address?.use ? { use: address.use } : {}),
    ...(address?.type ? { type: address.type } : {}),
    text,
  };
}

/** The contact points with the first of `system` set to `typed`, or taken away when it is empty. */
function withContact(
  telecom: ContactPoint[] | undefined,
  system: 'phone' | 'email',
  typed: string,
): ContactPoint[] | undefined {
  const value = typed.trim();
  if ((contact(telecom, system) ?? '') === value) return telecom;
  const list = [...(telecom ?? [])];
  const index = list.findIndex((point) => point.system === system);
  if (index >= 0 && value) list[index] = { ...list[index], value };
  else if (index >= 0) list.splice(index, 1);
  else if (value) list.push({ system, value, use: 'work' });
  return list;
}

/** The records a profile change writes: only those it changes. */
export function profileWrites(
  records: { organization?: Organization; service: HealthcareService; location?: Location },
  change: LabProfileChange,
): Resource[] {
  const writes: Resource[] = [];
  const { organization, service, location } = records;
  if (organization) {
    const telecom = withContact(
      withContact(organization.telecom, 'phone', change.phone),
      'email',
      change.email,
    );
    // In place, so that an unchanged record compares the same.
    const next: Organization = { ...organization, name: change.name.trim(), telecom };
    if (!telecom?.length) delete next.telecom;
    if (!same(next, organization)) writes.push(next);
  }
  if ((service.active !== false) !== change.pickup) {
    const next: HealthcareService = { ...service, active: change.pickup };
    writes.push(next);
  }
  if (location) {
    const { address: _address, hoursOfOperation: _hours, ...rest } = location;
    const address = withAddressText(location.address, change.address);
    const hoursOfOperation = hoursFromWeek(change.week);
    const next: Location = {
      ...rest,
      ...(address ? { address } : {}),
      ...(hoursOfOperation.length ? { hoursOfOperation } : {}),
    };
    if (
      !same(weekFromHours(location.hoursOfOperation), change.week) ||
      !same(next.address, location.address)
    ) {
      writes.push(next);
    }
  }
  return writes;
}

export function locationWrite(location: Location, change: LocationChange): Location {
  const { address: _address, ...rest } = location;
  const address = withAddressText(location.address, change.addressLine);
  return {
    ...rest,
    position: { ...location.position, latitude: change.position.lat, longitude: change.position.lng },
    ...(address ? { address } : {}),
  };
}

/** The service with each changed facility listed or taken off (every listing of it, however coded). */
export function facilitiesWrite(service: HealthcareService, changed: readonly Facility[]): HealthcareService {
  let characteristic = [...(service.characteristic ?? [])];
  for (const facility of changed) {
    const system = facility.id.slice(0, facility.id.lastIndexOf('|'));
    const known = knownFacilityOf(facility.id);
    const lists = (concept: CodeableConcept) =>
      known ? namesFacility(concept, known) : codeKeys(concept).includes(facility.id);
    const has = characteristic.some(lists);
    if (facility.offered && !has) {
      const code = facility.id.slice(system.length + 1);
      characteristic.push({ coding: [{ system, code, ...(known ? { display: known.display } : {}) }] });
    } else if (!facility.offered && has) {
      characteristic = characteristic.filter((concept) => !lists(concept));
    }
  }
  return { ...service, characteristic };
}

/**
 * The amount a price stands for: a server's amount as it is, a typed one by the amount its field
 * read; undefined for none (left empty), null for a text that is no amount (never sent).
 */
export function moneyOf(price: Price, currency: string): Money | null | undefined {
  if ('value' in price) return { value: price.value, currency: price.currency };
  if (price.amount !== undefined) return { value: price.amount, currency };
  if (!price.text.trim()) return undefined;
  const value = parseAmount(price.text, 'en');
  return value === null ? null : { value, currency };
}

/** The price definition with a new base price (a new definition when the test had none). */
export function priceWrite(
  test: ActivityDefinition,
  definition: ChargeItemDefinition | undefined,
  amount: Money,
): ChargeItemDefinition {
  const priceComponent = [{ type: 'base' as const, amount }];
  if (!definition) {
    return {
      resourceType: 'ChargeItemDefinition',
      url: `${test.url ?? `urn:uuid:${test.id}`}-price`,
      status: 'active',
      title: `${test.title ?? test.name ?? ''} price`.trim(),
      ...(test.code ? { code: test.code } : {}),
      propertyGroup: [{ priceComponent }],
    };
  }
  const groups = [...(definition.propertyGroup ?? [])];
  const at = groups.findIndex((g) => g.priceComponent?.some((c) => c.type === 'base'));
  if (at < 0) groups.unshift({ priceComponent });
  else {
    const group = groups[at] ?? {};
    groups[at] = {
      ...group,
      priceComponent: (group.priceComponent ?? []).map((c) => (c.type === 'base' ? { ...c, amount } : c)),
    };
  }
  return { ...definition, propertyGroup: groups };
}

/** The report record of an uploaded file: final, in the lab category, on the appointment's orders. */
export function reportRecord(
  appointment: FhirAppointment,
  binaryId: string,
  file: { name: string; type: string; size: number },
  now: Date,
  codes: { category: CodeableConcept; code: CodeableConcept },
): DiagnosticReport {
  const patient = participant(appointment, 'Patient');
  return {
    resourceType: 'DiagnosticReport',
    status: 'final',
    category: [codes.category],
    code: codes.code,
    basedOn: ordersOf(appointment).map((reference) => ({ reference })),
    ...(patient ? { subject: { reference: patient } } : {}),
    ...(appointment.start ? { effectiveDateTime: appointment.start } : {}),
    issued: now.toISOString(),
    presentedForm: [
      {
        contentType: file.type || 'application/octet-stream',
        url: `Binary/${binaryId}`,
        title: file.name,
        size: file.size,
        creation: now.toISOString(),
      },
    ],
  };
}
