/*
 * Runs the FHIR read mappers and their helpers over records that are incomplete, oddly referenced
 * or coded in a lab's own system, and pins what the screens get from them. Small builders make
 * minimal resources, so a test spells out just the part it is about. One test goes full circle:
 * `toFacilities` reads a service, `facilitiesWrite` applies changed ticks, and `toFacilities`
 * reads the result again. The tests share the builders and constants but no changing state, so
 * their order does not matter.
 */
import type {
  ActivityDefinition,
  Appointment,
  ChargeItemDefinition,
  HealthcareService,
  Patient,
  ServiceRequest,
} from 'fhir/r4';
import { describe, expect, it } from 'vitest';
import { formatPrice } from '../format';
import type { Facility } from '../types';
import { facilitySystem, loinc } from './codes';
import { currencyOfPrices } from './currency';
import { toAppointment, todaysTests, toFacilities, toLabTests, toSummary } from './mappers';
import { patientName } from './recordParts';
import { labCodeSettings } from './settings';
import { facilitiesWrite } from './writeBuilders';

// What real servers hold beside the seed: each fixture is one odd record.

const labSystem = 'https://lab.example/CodeSystem/facility';
/**
 * The code sits in the same `loinc` system as in `catalogueTest`, which is how `toLabTests` can
 * pair a price with its test; the ids play no part in that.
 */
const priceIn = (id: string, code: string, value: number, currency: string): ChargeItemDefinition => ({
  resourceType: 'ChargeItemDefinition',
  id,
  url: `https://lab.example/price/${id}`,
  status: 'active',
  code: { coding: [{ system: loinc, code }] },
  propertyGroup: [{ priceComponent: [{ type: 'base', amount: { value, currency } }] }],
});
/**
 * Without a title the field is left out altogether, which the case of a code with no words
 * anywhere relies on.
 */
const catalogueTest = (id: string, code: string, title?: string): ActivityDefinition => ({
  resourceType: 'ActivityDefinition',
  id,
  status: 'active',
  ...(title ? { title } : {}),
  code: { coding: [{ system: loinc, code }] },
});
const order = (id: string, code: ServiceRequest['code']): ServiceRequest => ({
  resourceType: 'ServiceRequest',
  id,
  status: 'active',
  intent: 'order',
  subject: { reference: 'Patient/p1' },
  ...(code ? { code } : {}),
});
/**
 * `extra` is spread last, so it can replace the `basedOn` built from `orders`; the card and
 * counter tests use this to put in references of other shapes.
 */
const appointmentOn = (orders: string[], extra: Partial<Appointment> = {}): Appointment => ({
  resourceType: 'Appointment',
  id: 'a1',
  status: 'booked',
  participant: [],
  basedOn: orders.map((id) => ({ reference: `ServiceRequest/${id}` })),
  ...extra,
});
const serviceWith = (
  ...characteristic: NonNullable<HealthcareService['characteristic']>
): HealthcareService => ({
  resourceType: 'HealthcareService',
  id: 'hs',
  meta: { versionId: '2' },
  characteristic,
});
/**
 * Known facilities carry a label key and the lab's own ones a text, so one column holds either.
 * Ids and versions are dropped, but the order stays and is compared too.
 */
const shown = (facilities: Facility[]) =>
  facilities.map((f) => ['key' in f.name ? f.name.key : f.name.text, f.offered] as const);

describe('odd records show what they can', () => {
  it.each<[string, Patient | undefined, string]>([
    ['no name at all', { resourceType: 'Patient', id: 'p' }, ''],
    [
      'an empty official name before a usual one',
      { resourceType: 'Patient', id: 'p', name: [{ use: 'official' }, { use: 'usual', given: ['Ama'] }] },
      'Ama',
    ],
    [
      'only blanks',
      { resourceType: 'Patient', id: 'p', name: [{ given: [' '], family: ' ', text: ' ' }] },
      '',
    ],
    ['only a text', { resourceType: 'Patient', id: 'p', name: [{ text: 'Baraka M.' }] }, 'Baraka M.'],
    ['no patient record', undefined, ''],
  ])('patient with %s: "%s"', (_, patient, expected) => {
    // With no separator given, the name parts come out on one line; `toAppointment` passes a line
    // break instead.
    expect(patientName(patient)).toBe(expected);
  });

  it('a card whose references are absolute or versioned finds its patient and counts its orders', () => {
    const appointment = appointmentOn([], {
      participant: [
        { actor: { reference: 'https://lab.example/fhir/Patient/p1/_history/3' }, status: 'accepted' },
      ],
      basedOn: [
        { reference: 'https://lab.example/fhir/ServiceRequest/s1' },
        { reference: 'ServiceRequest/s2/_history/1' },
        { reference: 'CarePlan/c1' },
      ],
    });
    const patient: Patient = {
      resourceType: 'Patient',
      id: 'p1',
      name: [{ given: ['Ama'], family: 'Owusu' }],
    };
    // The map is keyed by plain `Patient/p1`, so the patient is found only if the host and the
    // `/_history/3` part are stripped from the reference. Of the three `basedOn` entries the care
    // plan is no order, which leaves 2.
    expect(toSummary(appointment, new Map([['Patient/p1', patient]]))).toMatchObject({
      patientName: 'Ama Owusu',
      testCount: 2,
    });
  });

  it.each<[string, ServiceRequest['code'], ActivityDefinition[], unknown]>([
    [
      'a code alone takes the catalogue title',
      { coding: [{ system: loinc, code: '1989-3' }] },
      [catalogueTest('c', '1989-3', 'Vitamin D, 25-hydroxy')],
      { text: 'Vitamin D, 25-hydroxy' },
    ],
    [
      'a code the catalogue lacks shows the order’s words',
      { coding: [{ system: loinc, code: '2345-7', display: 'Glucose' }] },
      [],
      { text: 'Glucose' },
    ],
    [
      'a code with no words anywhere shows the code',
      { coding: [{ system: loinc, code: '2345-7' }] },
      [catalogueTest('c', '2345-7')],
      { text: '2345-7' },
    ],
    [
      'a known LOINC code keeps the app’s own name',
      { coding: [{ system: loinc, code: '24356-8' }] },
      [catalogueTest('c', '24356-8', 'UA')],
      { key: 'urinalysis' },
    ],
    ['an order with no code at all', undefined, [], { text: '' }],
  ])('an ordered test: %s', (_, code, catalogue, expected) => {
    // The order is looked up as `ServiceRequest/s1`, the form `appointmentOn` writes. There are no
    // reports, so the URL resolver can simply hand back its input.
    const appointment = toAppointment(
      { appointment: appointmentOn(['s1']), orders: [order('s1', code)], prices: [], catalogue, reports: [] },
      (url) => url,
    );
    // Comparing a list of one also proves that the row survives: an order without a code must stay
    // as a test with an empty name, not vanish from the appointment.
    expect(appointment.tests.map((test) => test.name)).toEqual([expected]);
  });

  // The USD price stands first in the mixed case, so taking the first currency found would fail;
  // KES wins by two to one. In the malformed case only TZS is left to count.
  it.each<[string, ChargeItemDefinition[], string | undefined]>([
    ['every price in KES', [priceIn('1', 'a', 1500, 'KES'), priceIn('2', 'b', 900, 'KES')], 'KES'],
    [
      'mostly KES, one USD',
      [priceIn('1', 'a', 1, 'USD'), priceIn('2', 'b', 2, 'KES'), priceIn('3', 'c', 3, 'KES')],
      'KES',
    ],
    [
      'a malformed code does not count',
      [priceIn('1', 'a', 1, 'EURO'), priceIn('2', 'b', 2, 'kes'), priceIn('3', 'c', 3, 'TZS')],
      'TZS',
    ],
    ['no prices', [], undefined],
  ])('the lab’s currency, %s: %s', (_, prices, expected) => {
    expect(currencyOfPrices(prices)).toBe(expected);
  });

  // `Intl.NumberFormat` throws a RangeError for a currency that is not three letters, so such a
  // price needs another way to show: the amount with two decimals in the language's own format,
  // then the code as it was given. Lower case is well formed and still gets its symbol.
  it.each<[string, { value: number; currency: string }, string, string]>([
    ['a good code', { value: 1500, currency: 'KES' }, 'en', 'KES 1,500.00'],
    ['"EURO"', { value: 12, currency: 'EURO' }, 'en', '12.00 EURO'],
    ['"EURO" in German', { value: 12.5, currency: 'EURO' }, 'de', '12,50 EURO'],
    ['no code', { value: 3, currency: '' }, 'en', '3.00'],
    ['lower case', { value: 3, currency: 'usd' }, 'en', '$3.00'],
  ])('a price with %s shows as a price', (_, price, language, expected) => {
    // Number formats may part code and amount with a no-break space; turning it into a plain one
    // lets the expected texts be typed normally.
    expect(formatPrice(price, language).replace(/\s/g, ' ')).toBe(expected);
  });

  it('a catalogue test with a "EURO" price keeps its tick and amount; the others stay as they are', () => {
    const tests = toLabTests(
      [catalogueTest('t1', '2345-7', 'Glucose'), catalogueTest('t2', '1989-3', 'Vitamin D')],
      [priceIn('p1', '2345-7', 12, 'EURO'), priceIn('p2', '1989-3', 30, 'KES')],
    );
    // The amount is passed on with its currency code untouched, even a malformed one; making it
    // readable is left to `formatPrice`.
    expect(tests.map((test) => [test.name, test.offered, test.price])).toEqual([
      [{ text: 'Glucose' }, true, { value: 12, currency: 'EURO' }],
      [{ text: 'Vitamin D' }, true, { value: 30, currency: 'KES' }],
    ]);
  });

  // The five known facilities come first in a fixed order, listed or not, and the lab's own
  // follow. `F07` is no known code, but its display names e-reports, so it ticks that row and is
  // claimed, which keeps it from showing again as a sixth. `X1` matches nothing and has no words,
  // so its code becomes the name.
  it.each<[string, HealthcareService, [string, boolean][]]>([
    [
      'a lab’s own code system: each known facility once, ticked where listed',
      serviceWith(
        { coding: [{ system: labSystem, code: 'sample-pickup' }] },
        { coding: [{ system: labSystem, code: 'parking-spot', display: 'Parking Spot' }] },
      ),
      [
        ['samplePickup', true],
        ['eReports', false],
        ['reportDelivery', false],
        ['parkingSpot', true],
        ['reminderCall', false],
      ],
    ],
    [
      'codes of its own, named by their words',
      serviceWith(
        { coding: [{ system: labSystem, code: 'F07', display: 'e-reports' }] },
        { text: 'Wheelchair access' },
      ),
      [
        ['samplePickup', false],
        ['eReports', true],
        ['reportDelivery', false],
        ['parkingSpot', false],
        ['reminderCall', false],
        ['Wheelchair access', true],
      ],
    ],
    [
      'an unknown code without words shows its code',
      serviceWith({ coding: [{ system: labSystem, code: 'X1' }] }),
      [
        ['samplePickup', false],
        ['eReports', false],
        ['reportDelivery', false],
        ['parkingSpot', false],
        ['reminderCall', false],
        ['X1', true],
      ],
    ],
  ])('facilities, %s', (_, service, expected) => {
    expect(shown(toFacilities(service))).toEqual(expected);
  });

  it('a tick on a lab’s own code system writes its code there, once; an untick takes every listing of it', () => {
    // E-reports is listed twice on purpose, once by its code in the app's system and once by its
    // words under the lab's `F07`, so that the untick has two entries to remove.
    const service = serviceWith(
      { coding: [{ system: labSystem, code: 'parking-spot' }] },
      { coding: [{ system: facilitySystem, code: 'e-reports' }] },
      { coding: [{ system: labSystem, code: 'F07', display: 'E-Reports' }] },
    );
    const facilities = toFacilities(service);
    // The cast hides a miss: for a key that is not in the list, the spread below would yield an
    // object with nothing but `offered`.
    const byKey = (key: string) => facilities.find((f) => 'key' in f.name && f.name.key === key) as Facility;
    const written = facilitiesWrite(service, [
      { ...byKey('samplePickup'), offered: true },
      { ...byKey('parkingSpot'), offered: true },
      { ...byKey('eReports'), offered: false },
    ]);
    // Parking was listed already and is kept once in its place, pickup is appended with a code in
    // the lab's system, and both e-reports entries are gone.
    expect(
      written.characteristic?.map((c) => c.coding?.map((coding) => `${coding.system}|${coding.code}`)),
    ).toEqual([[`${labSystem}|parking-spot`], [`${labSystem}|sample-pickup`]]);
    // Read back, pickup comes before parking although it was written after it, because
    // `toFacilities` orders by the app's list and not by the record.
    expect(shown(toFacilities(written)).filter(([, offered]) => offered)).toEqual([
      ['samplePickup', true],
      ['parkingSpot', true],
    ]);
  });

  it('the build’s facility system wins over what the lab’s records suggest', () => {
    // The record names only the app's own system, so the lab's system in the id can come from
    // nowhere but the setting.
    const service = serviceWith({ coding: [{ system: facilitySystem, code: 'e-reports' }] });
    // Known facilities lead the result, so the first entry is sample pickup even though the
    // service does not list it.
    const [pickup] = toFacilities(service, labSystem);
    expect(pickup?.id).toBe(`${labSystem}|sample-pickup`);
  });

  // The currency is trimmed and put in upper case, so ` kes ` becomes `KES`. A value that does not
  // qualify is dropped, leaving its key out, instead of failing the build's settings as a whole.
  it.each<[string, Record<string, string>, unknown]>([
    ['none', {}, {}],
    [
      'a currency and a system',
      { VITE_FHIR_CURRENCY: ' kes ', VITE_FHIR_FACILITY_SYSTEM: labSystem },
      { currency: 'KES', facilitySystem: labSystem },
    ],
    [
      'a currency that is no code, a system that is no URI',
      { VITE_FHIR_CURRENCY: 'EURO', VITE_FHIR_FACILITY_SYSTEM: 'facilities' },
      {},
    ],
  ])('build settings: %s', (_, env, expected) => {
    expect(labCodeSettings(env)).toEqual(expected);
  });

  it('counts the tests of today’s pickups as the cards count them: booked or done, and done', () => {
    const on = (status: Appointment['status'], orders: number) =>
      appointmentOn(
        Array.from({ length: orders }, (_, i) => `s${i}`),
        { status },
      );
    // Booked today is 3 + 2 + 1 = 6, as pickups already done still count there, and picked up is 2
    // + 1 = 3. The four cancelled tests count in neither, and the care plan would make it 7 if it
    // passed for an order.
    expect(
      todaysTests([
        on('booked', 3),
        on('fulfilled', 2),
        on('fulfilled', 1),
        on('cancelled', 4),
        { ...on('booked', 0), basedOn: [{ reference: 'CarePlan/c1' }] },
      ]),
    ).toEqual({ bookedToday: 6, pickupToday: 3 });
  });
});
