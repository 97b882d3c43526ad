import type {
  ActivityDefinition,
  ChargeItemDefinition,
  CodeableConcept,
  DiagnosticReport,
  Appointment as FhirAppointment,
  HealthcareService,
  Location,
  LocationHoursOfOperation,
  Organization,
  Patient,
  Resource,
  ServiceRequest,
  Task,
} from 'fhir/r4';
import type { Label } from '../Label';
import type {
  Appointment,
  AppointmentSummary,
  DayHours,
  Facility,
  LabLocation,
  LabProfile,
  LabTest,
  ListSample,
  OrderedTest,
  Position,
} from '../types';
import { weekdays } from '../types';
import { facilityCodes } from './codes';
import { facilitySystemOf, namesFacility } from './facilities';
import {
  addressText,
  appointmentStatus,
  basePrice,
  catalogueTitles,
  codeKeys,
  contact,
  ordersOf,
  participant,
  patientName,
  phoneOf,
  priceFor,
  pricesByCode,
  testLabel,
  toReport,
} from './recordParts';
import { encodeVersion } from './versionCodec';

// The read mappers: the server's records as the screens' data, each with the versions it was read at.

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
