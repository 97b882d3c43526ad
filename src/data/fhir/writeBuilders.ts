import type {
  ActivityDefinition,
  Address,
  ChargeItemDefinition,
  CodeableConcept,
  ContactPoint,
  DiagnosticReport,
  Appointment as FhirAppointment,
  HealthcareService,
  Location,
  LocationHoursOfOperation,
  Money,
  Organization,
  Resource,
} from 'fhir/r4';
import { same } from '../changes';
import { parseAmount, timeOfDay } from '../entries';
import type { DayHours, Facility, LabProfileChange, LocationChange, Price } from '../types';
import { knownFacilityOf, namesFacility } from './facilities';
import { weekFromHours } from './mappers';
import { addressText, codeKeys, contact, ordersOf, participant } from './recordParts';

// The records as they are to be written: only what a change changes, the rest as it was read.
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
