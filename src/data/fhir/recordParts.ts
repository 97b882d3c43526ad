import type {
  ActivityDefinition,
  Address,
  Attachment,
  ChargeItemDefinition,
  CodeableConcept,
  ContactPoint,
  DiagnosticReport,
  Appointment as FhirAppointment,
  HumanName,
  Location,
  Money,
  Patient,
} from 'fhir/r4';
import type { Label } from '../Label';
import type { AppointmentStatus, Price, Report } from '../types';
import { loinc, testNameForLoinc } from './codes';

// The small pieces the read mappers and the write builders share: names, addresses, references,
// codes and prices as FHIR records hold them.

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

export const contact = (telecom: readonly ContactPoint[] | undefined, system: ContactPoint['system']) =>
  telecom?.find((point) => point.system === system && point.value)?.value;

/** The patient's phone, else the home's. */
export const phoneOf = (patient?: Patient, home?: Location) =>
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
export const codeKeys = (concept: CodeableConcept | undefined) =>
  (concept?.coding ?? []).filter((c) => c.code).map((c) => `${c.system ?? ''}|${c.code}`);

/** A test's name: the app's own (translated) for the LOINC codes it knows, else the server's words. */
export function testLabel(concept: CodeableConcept | undefined, title?: string): Label {
  const known = testNameForLoinc(loincCode(concept));
  if (known) return known;
  const text = title ?? concept?.text ?? concept?.coding?.find((c) => c.display)?.display;
  return { text: text ?? concept?.coding?.[0]?.code ?? '' };
}

/** The catalogue's title of each test code (`system|code`); an offered test's title wins. */
export function catalogueTitles(tests: readonly ActivityDefinition[]): Map<string, string> {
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

export const priceFor = (concept: CodeableConcept | undefined, prices: Map<string, ChargeItemDefinition>) =>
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
