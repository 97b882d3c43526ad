import type {
  ActivityDefinition,
  Appointment,
  ChargeItemDefinition,
  DiagnosticReport,
  HealthcareService,
  Location,
  Patient,
  Resource,
  ServiceRequest,
  Task,
} from 'fhir/r4';
import { describe, expect, it } from 'vitest';
import type { DayHours, LabProfileChange } from '../types';
import { facilitySystem, loinc } from './codes';
import {
  toAppointment,
  toFacilities,
  toLabLocation,
  toLabTests,
  toProfile,
  toSummary,
  weekFromHours,
} from './mappers';
import { addressText, patientName } from './recordParts';
import { decodeVersion } from './versionCodec';
import { facilitiesWrite, hoursFromWeek, profileWrites } from './writeBuilders';

const resolve = (url: string) => `https://lab.example/fhir/${url}`;
const meta = (versionId: string) => ({ versionId });

const duradava: Patient = {
  resourceType: 'Patient',
  id: 'p1',
  name: [{ use: 'official', given: ['Duradava'], family: 'Dazuz' }],
  telecom: [{ system: 'phone', value: '+1 212 555 0143' }],
};
/** Two names: the maiden name first, the official one second. */
const twoNames: Patient = {
  resourceType: 'Patient',
  id: 'p2',
  name: [
    { use: 'maiden', given: ['Oskan'], family: 'Wirt' },
    { use: 'official', given: ['Oskan', 'Pell'], family: 'Brevaldi' },
  ],
};
const home: Location = {
  resourceType: 'Location',
  id: 'h1',
  address: { line: ['14134, Silver Green Street', '2nd Avenue'], city: 'Hemiltone', state: 'New York' },
};
const loincOf = (code: string, display?: string) => ({ coding: [{ system: loinc, code, display }] });
const order = (id: string, code: string, display?: string): ServiceRequest => ({
  resourceType: 'ServiceRequest',
  id,
  status: 'active',
  intent: 'order',
  subject: { reference: 'Patient/p1' },
  code: loincOf(code, display),
});
const appointment = (extra: Partial<Appointment> = {}): Appointment => ({
  resourceType: 'Appointment',
  id: 'a1',
  meta: meta('4'),
  status: 'booked',
  start: '2030-01-07T15:00:00Z',
  basedOn: [{ reference: 'ServiceRequest/s1' }, { reference: 'ServiceRequest/s2' }],
  participant: [
    { actor: { reference: 'Patient/p1' }, status: 'accepted' },
    { actor: { reference: 'Location/h1' }, status: 'accepted' },
    { actor: { reference: 'HealthcareService/hs' }, status: 'accepted' },
  ],
  ...extra,
});
const price = (id: string, code: string, value: number): ChargeItemDefinition => ({
  resourceType: 'ChargeItemDefinition',
  id,
  meta: meta('1'),
  url: `https://lab.example/price/${id}`,
  status: 'active',
  code: loincOf(code),
  propertyGroup: [{ priceComponent: [{ type: 'base', amount: { value, currency: 'USD' } }] }],
});
const test = (
  id: string,
  code: string,
  status: ActivityDefinition['status'],
  title: string,
): ActivityDefinition => ({
  resourceType: 'ActivityDefinition',
  id,
  meta: meta('2'),
  status,
  title,
  code: loincOf(code),
});
const task: Task = { resourceType: 'Task', id: 't1', meta: meta('9'), status: 'requested', intent: 'order' };
const report: DiagnosticReport = {
  resourceType: 'DiagnosticReport',
  id: 'r1',
  status: 'final',
  code: loincOf('11502-2'),
  issued: '2030-01-07T16:00:00Z',
  presentedForm: [{ contentType: 'application/pdf', url: 'Binary/b1', title: 'blood-results.pdf' }],
};
const service: HealthcareService = {
  resourceType: 'HealthcareService',
  id: 'hs',
  meta: meta('5'),
  active: true,
  comment: 'About the lab',
  characteristic: [
    { coding: [{ system: facilitySystem, code: 'e-reports' }] },
    { coding: [{ system: 'https://other.example/facility', code: 'wifi' }], text: 'Wi-Fi' },
  ],
};
const labLocation: Location = {
  resourceType: 'Location',
  id: 'l1',
  meta: meta('3'),
  address: { text: 'Walter street, Wallington, New York.' },
  position: { latitude: 37.4, longitude: -122.08 },
  hoursOfOperation: [
    { daysOfWeek: ['mon', 'tue'], openingTime: '12:00:00', closingTime: '20:00:00' },
    { daysOfWeek: ['sat'], allDay: true },
  ],
};
const records = (...list: (Patient | Location)[]) =>
  new Map(list.map((r) => [`${r.resourceType}/${r.id}`, r]));
const week = (open: Record<string, [string, string]>, usual: [string, string]): DayHours[] =>
  (['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const).map((day) => {
    const hours = open[day];
    return { day, isOpen: !!hours, opens: (hours ?? usual)[0], closes: (hours ?? usual)[1] };
  });

describe('FHIR records to screen data', () => {
  it.each<[string, () => unknown, unknown]>([
    [
      'a card: patient, number of orders, home address and phone',
      () => toSummary(appointment(), records(duradava, home)),
      {
        id: 'a1',
        patientName: 'Duradava Dazuz',
        testCount: 2,
        time: { iso: '2030-01-07T15:00:00Z' },
        address: '14134, Silver Green Street, 2nd Avenue, Hemiltone, New York',
        phone: '+1 212 555 0143',
      },
    ],
    [
      'a card with no address and no phone anywhere',
      () => toSummary(appointment(), records({ ...duradava, telecom: [] })),
      { id: 'a1', patientName: 'Duradava Dazuz', testCount: 2, time: { iso: '2030-01-07T15:00:00Z' } },
    ],
    [
      'a patient with two names shows the official one',
      () =>
        toSummary(
          appointment({ participant: [{ actor: { reference: 'Patient/p2' }, status: 'accepted' }] }),
          records(twoNames),
        ).patientName,
      'Oskan Pell Brevaldi',
    ],
    [
      'details: the name on two lines, tests with prices, an unknown code by its display, no price left out',
      () =>
        toAppointment(
          {
            appointment: appointment(),
            patient: twoNames,
            orders: [
              order('s1', '5902-2'),
              order('s2', '2276-4', 'Ferritin [Mass/volume] in Serum or Plasma'),
            ],
            prices: [price('c1', '5902-2', 18)],
            reports: [],
          },
          resolve,
        ),
      {
        id: 'a1',
        version: 'Appointment/a1/4',
        status: 'booked',
        patientName: 'Oskan Pell\nBrevaldi',
        time: { iso: '2030-01-07T15:00:00Z' },
        tests: [
          { id: 's1', name: { key: 'prothrombinTime' }, price: { value: 18, currency: 'USD' } },
          { id: 's2', name: { text: 'Ferritin [Mass/volume] in Serum or Plasma' } },
        ],
      },
    ],
    [
      'details: an unknown status, the pickup task in the version, the report file and where it is read',
      () => {
        const read = toAppointment(
          {
            appointment: appointment({ status: 'arrived' }),
            patient: duradava,
            home,
            orders: [],
            prices: [],
            task,
            reports: [report],
          },
          resolve,
        );
        return [read.status, read.version, read.report];
      },
      [
        'other',
        'Appointment/a1/4 Task/t1/9',
        { fileName: 'blood-results.pdf', url: 'https://lab.example/fhir/Binary/b1' },
      ],
    ],
    [
      'the profile: no organization phone or e-mail, the about text, facilities offered, the week',
      () => {
        const profile = toProfile({
          organization: { resourceType: 'Organization', id: 'o1', meta: meta('1'), name: 'Dodo Vozo Rire' },
          service,
          location: labLocation,
          tests: [test('t1', '24356-8', 'active', 'Urinalysis'), test('t2', '4548-4', 'retired', 'HbA1c')],
        });
        return {
          ...profile,
          week: profile.week.map((d) => `${d.day}:${d.isOpen ? `${d.opens}-${d.closes}` : '-'}`),
        };
      },
      {
        version: 'Organization/o1/1 HealthcareService/hs/5 Location/l1/3',
        name: 'Dodo Vozo Rire',
        phone: '',
        email: '',
        about: 'About the lab',
        pickup: true,
        address: 'Walter street, Wallington, New York.',
        position: { lat: 37.4, lng: -122.08 },
        week: ['mon:12:00-20:00', 'tue:12:00-20:00', 'wed:-', 'thu:-', 'fri:-', 'sat:00:00-24:00', 'sun:-'],
        tests: { shown: [{ key: 'urinalysis' }], more: 0 },
        facilities: { shown: [{ key: 'eReports' }, { text: 'Wi-Fi' }], more: 0 },
      },
    ],
    [
      'the profile of a lab with no place: no address, the map at 0,0, every day closed',
      () => {
        const profile = toProfile({ service: { resourceType: 'HealthcareService', id: 'hs' }, tests: [] });
        return [profile.address, profile.position, profile.week.filter((d) => d.isOpen).length];
      },
      ['', { lat: 0, lng: 0 }, 0],
    ],
    [
      'the catalogue: active ticked, retired not, price by code, no price an empty text, drafts left out',
      () =>
        toLabTests(
          [
            test('t1', '58410-2', 'active', 'CBC'),
            test('t2', '4548-4', 'retired', 'HbA1c'),
            test('t3', '1234-5', 'draft', 'Draft test'),
          ],
          [price('c1', '58410-2', 18.5)],
        ),
      [
        {
          id: 't1',
          version: 'ActivityDefinition/t1/2 ChargeItemDefinition/c1/1',
          name: { key: 'completeBloodCount' },
          offered: true,
          price: { value: 18.5, currency: 'USD' },
        },
        {
          id: 't2',
          version: 'ActivityDefinition/t2/2',
          name: { key: 'haemoglobin', tail: ' A1C' },
          offered: false,
          price: { text: '' },
        },
      ],
    ],
    [
      'facilities: every known one with its tick, then the service’s own by text',
      () => toFacilities(service).map((f) => [f.id, 'key' in f.name ? f.name.key : f.name.text, f.offered]),
      [
        [`${facilitySystem}|sample-pickup`, 'samplePickup', false],
        [`${facilitySystem}|e-reports`, 'eReports', true],
        [`${facilitySystem}|report-delivery`, 'reportDelivery', false],
        [`${facilitySystem}|parking-spot`, 'parkingSpot', false],
        [`${facilitySystem}|reminder-call`, 'reminderCall', false],
        ['https://other.example/facility|wifi', 'Wi-Fi', true],
      ],
    ],
    [
      'the map: position and address of the lab',
      () => toLabLocation(labLocation),
      {
        version: 'Location/l1/3',
        position: { lat: 37.4, lng: -122.08 },
        zoom: 14.4746,
        pinnedAddress: 'Walter street, Wallington, New York.',
        addressLine: 'Walter street, Wallington, New York.',
      },
    ],
  ])('%s', (_, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});

describe('screen data back to FHIR records', () => {
  const profile = (change: Partial<LabProfileChange>): LabProfileChange => ({
    version: '',
    name: 'Dodo Vozo Rire',
    phone: '',
    email: '',
    address: 'Walter street, Wallington, New York.',
    pickup: true,
    week: weekFromHours(labLocation.hoursOfOperation),
    ...change,
  });
  const organization = { resourceType: 'Organization' as const, id: 'o1', name: 'Dodo Vozo Rire' };

  it('writes only the records a profile change touches', () => {
    const unchanged = profileWrites({ organization, service, location: labLocation }, profile({}));
    expect(unchanged).toEqual([]);
    const withContacts = {
      ...organization,
      telecom: [{ system: 'phone' as const, value: '+1 000' }],
      alias: ['Dodo'],
    };
    expect(
      profileWrites(
        { organization: withContacts, service, location: labLocation },
        profile({ phone: '+1 000' }),
      ),
    ).toEqual([]);

    const writes = profileWrites(
      { organization, service, location: labLocation },
      profile({ phone: '+1 000', pickup: false }),
    );
    expect(writes.map((r) => r.resourceType)).toEqual(['Organization', 'HealthcareService']);
    expect(writes[0]).toMatchObject({ telecom: [{ system: 'phone', value: '+1 000' }] });
    expect(writes[1]).toMatchObject({ active: false });
  });

  it('groups open days with the same hours and leaves closed days out', () => {
    const table = week({ mon: ['08:00', '16:00'], tue: ['08:00', '16:00'], sat: ['10:00', '14:00'] }, [
      '08:00',
      '16:00',
    ]);
    expect(hoursFromWeek(table)).toEqual([
      { daysOfWeek: ['mon', 'tue'], openingTime: '08:00:00', closingTime: '16:00:00' },
      { daysOfWeek: ['sat'], openingTime: '10:00:00', closingTime: '14:00:00' },
    ]);
    expect(weekFromHours(hoursFromWeek(table))).toEqual(table);
  });

  it('writes only times FHIR takes: all day for 00:00 to 24:00, 23:59:59 for a closing at midnight', () => {
    const table = week({ mon: ['00:00', '24:00'], tue: ['9:00', '24:00'] }, ['09:00', '17:00']);
    expect(hoursFromWeek(table)).toEqual([
      { daysOfWeek: ['mon'], allDay: true },
      { daysOfWeek: ['tue'], openingTime: '09:00:00', closingTime: '23:59:59' },
    ]);
    expect(() => hoursFromWeek(week({ mon: ['9am', '17:00'] }, ['09:00', '17:00']))).toThrow(RangeError);
  });

  it.each<[string, Partial<LabProfileChange>, (written: Resource | undefined) => void]>([
    [
      'an emptied phone is taken away, not written empty',
      { phone: '' },
      (written) => expect(written).not.toHaveProperty('telecom'),
    ],
    [
      'a typed e-mail is trimmed',
      { phone: '+1 000', email: '  lab@example.com ' },
      (written) =>
        expect(written).toMatchObject({
          telecom: [{ system: 'phone' }, { system: 'email', value: 'lab@example.com' }],
        }),
    ],
    ['an emptied address is no address', { address: ' ' }, (w) => expect(w).not.toHaveProperty('address')],
    [
      'a week with no open day has no hours',
      { week: week({}, ['09:00', '17:00']) },
      (written) => expect(written).not.toHaveProperty('hoursOfOperation'),
    ],
  ])('%s', (_, change, check) => {
    const withPhone = { ...organization, telecom: [{ system: 'phone' as const, value: '+1 000' }] };
    const [written] = profileWrites(
      { organization: withPhone, service, location: labLocation },
      profile(change),
    );
    // No empty string and no empty list: FHIR has neither.
    expect(JSON.stringify(written)).not.toMatch(/:""|:\[\]/);
    check(written);
  });

  it('lists a facility switched on and takes one switched off, keeping codes it does not know', () => {
    const [pickup, ereports] = toFacilities(service);
    const next = facilitiesWrite(service, [
      { ...(pickup as NonNullable<typeof pickup>), offered: true },
      { ...(ereports as NonNullable<typeof ereports>), offered: false },
    ]);
    expect(next.characteristic?.map((c) => c.coding?.[0]?.code)).toEqual(['wifi', 'sample-pickup']);
  });

  it('reads back the records and versions a version names', () => {
    expect(decodeVersion('Appointment/a1/4 Task/t1/9')).toEqual([
      { type: 'Appointment', id: 'a1', version: '4' },
      { type: 'Task', id: 't1', version: '9' },
    ]);
  });
});

describe('server texts the app puts together', () => {
  const rlo = '\u202e';
  it.each([
    [
      'a given name with an override',
      { given: [`Mor${rlo}aya`], family: 'Telvik' },
      `\u2068Mor${rlo}aya\u2069 Telvik`,
    ],
    [
      'a family name with an override',
      { given: ['Moraya'], family: `${rlo}Telvik` },
      `Moraya \u2068${rlo}Telvik\u2069`,
    ],
    ['plain names', { given: ['Oskan', 'Pell'], family: 'Brevaldi' }, 'Oskan Pell Brevaldi'],
    ['Arabic names', { given: ['مريم'], family: 'حداد' }, 'مريم حداد'],
  ])('%s', (_name, name, expected) => {
    expect(patientName({ resourceType: 'Patient', name: [name] })).toBe(expected);
  });

  it('isolates each address part that holds a bidirectional control, and only those', () => {
    expect(addressText({ line: [`14 ${rlo}Green Street`], city: 'Hemiltone', country: 'USA' })).toBe(
      `\u206814 ${rlo}Green Street\u2069, Hemiltone, USA`,
    );
    expect(addressText({ line: ['Walter street'], city: 'Wallington' })).toBe('Walter street, Wallington');
  });
});
