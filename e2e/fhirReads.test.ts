/*
 * Drives the built app in a browser against a FHIR server whose records each test shapes first. A
 * journey writes its odd records straight to the server, opens the app at home, acts as a user
 * would, and then checks the screen, the records read back, or both. The proxy in front of the
 * server serves two tests: one reads its request log, another has it answer with a broken
 * resource. Records have to be in place before home is opened, since that is when the app starts
 * reading them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type {
  ActivityDefinition,
  Appointment,
  Bundle,
  BundleEntry,
  ChargeItemDefinition,
  FhirResource,
  HealthcareService,
  Patient,
  ServiceRequest,
} from 'fhir/r4';
import { englishStatus } from '../src/locale/languages/english.ts';
import { entered, expectTop, textsFor, topRoute } from './support/app.ts';
import { fhirRig } from './support/fhirSetup.ts';
import {
  card,
  editSection,
  home,
  openDetails,
  openLabTests,
  toHome,
  uploadReport,
} from './support/fhirSteps.ts';

// A lab's own data as real servers hold it, beside the seed: a code system of its own, prices in
// KES, hundreds of tests, odd records. One build for the fault proxy in front of the test server,
// one journey at a time, each from the seed with the records it adds.
test.describe.configure({ mode: 'serial' });

const en = textsFor('en');
const status = englishStatus();
const loinc = 'http://loinc.org';
const collection = { system: 'http://snomed.info/sct', code: '17636008' };
const labCategory = { system: 'http://snomed.info/sct', code: '108252007' };

/**
 * One rig serves all the tests below; `proxy: true` is what the paging check and the broken answer
 * depend on, through `rig.proxy.log` and `rig.proxy.inject`.
 */
const rig = fhirRig({ prefix: 'lab-fhir-reads-', proxy: true });
const { records } = rig;
/**
 * A FHIR `PUT` replaces the whole resource, so callers that alter a seed record spread the old one
 * first; a field left out of the body would be gone from the server.
 */
const put = (resource: FhirResource) =>
  rig.server.direct(`${resource.resourceType}/${resource.id}`, { method: 'PUT', body: resource });
/** Many records in one request: `PUT`s under ids of the test's own. */
const putAll = (resources: FhirResource[]) =>
  rig.server.direct<Bundle>('', {
    method: 'POST',
    body: {
      resourceType: 'Bundle',
      type: 'batch',
      entry: resources.map(
        (resource): BundleEntry => ({
          resource,
          request: { method: 'PUT', url: `${resource.resourceType}/${resource.id}` },
        }),
      ),
    },
  });

/** A test of the lab's catalogue, with no price unless given one. */
const catalogueTest = (id: string, title: string, code: string, status: 'active' | 'retired' = 'active') =>
  ({
    resourceType: 'ActivityDefinition',
    id,
    url: `https://lab.example/test/${id}`,
    title,
    status,
    kind: 'ServiceRequest',
    code: { coding: [{ system: loinc, code }] },
  }) satisfies ActivityDefinition;
/**
 * A price belongs to a catalogue test through the shared LOINC coding, not through its id or url,
 * so `code` must equal the one given to `catalogueTest`.
 */
const priceOf = (id: string, code: string, value: number, currency: string) =>
  ({
    resourceType: 'ChargeItemDefinition',
    id,
    url: `https://lab.example/price/${id}`,
    status: 'active',
    code: { coding: [{ system: loinc, code }] },
    propertyGroup: [{ priceComponent: [{ type: 'base', amount: { value, currency } }] }],
  }) satisfies ChargeItemDefinition;
/**
 * Yields undefined when any level is absent, so a definition written without a base amount fails
 * the comparison instead of throwing.
 */
const amountOf = (definition: ChargeItemDefinition | undefined) =>
  definition?.propertyGroup?.[0]?.priceComponent?.[0]?.amount;

// The seed's service is rewritten to offer two facilities under the lab's own code system. The app
// has to recognise those codes as its own facilities, and later write a newly ticked one in the
// same system.
test('a lab’s own facility codes: each facility shows once, a tick writes its code there and no duplicate', async ({
  page,
}) => {
  const labSystem = 'https://dodo.lab.example/CodeSystem/facility';
  const [service] = await records<HealthcareService>('HealthcareService');
  if (!service) throw new Error('The seed has no service');
  await put({
    ...service,
    characteristic: [
      { coding: [{ system: labSystem, code: 'e-reports', display: 'E-Reports' }] },
      { coding: [{ system: labSystem, code: 'parking-spot', display: 'Parking Spot' }] },
    ],
  });
  const errors = await toHome(page, rig.app);
  await editSection(page, en.t.facilities);
  await expectTop(page, 'add_facilities');
  const facilities = topRoute(page);
  // Each name must match exactly one button: a facility listed once for the app's code and again
  // for the lab's would give a count of 2. The pressed state shows that the lab's codes were
  // understood.
  for (const [name, offered] of [
    [en.t.samplePickup, 'false'],
    [en.t.eReports, 'true'],
    [en.t.reportDelivery, 'false'],
    [en.t.parkingSpot, 'true'],
    [en.t.reminderCall, 'false'],
  ] as const) {
    const row = facilities.getByRole('button', { name, exact: true });
    await expect(row).toHaveCount(1);
    await expect(row).toHaveAttribute('aria-pressed', offered);
  }
  // The clicks toggle: sample pickup goes from false to true, parking spot from true to false, so
  // one save covers both an addition and a removal.
  await facilities.getByRole('button', { name: en.t.samplePickup, exact: true }).click();
  await facilities.getByRole('button', { name: en.t.parkingSpot, exact: true }).click();
  await facilities.getByRole('button', { name: en.t.save }).click();
  await expectTop(page, 'my_profile');

  // Read back from the server, not the screen. The order counts in `toEqual`: the untouched
  // e-reports entry stays first, the new one follows, and each characteristic holds a single
  // coding, so a second coding beside the lab's would fail.
  const [saved] = await records<HealthcareService>('HealthcareService');
  expect(
    saved?.characteristic?.map((c) => c.coding?.map((coding) => `${coding.system}|${coding.code}`)),
  ).toEqual([[`${labSystem}|e-reports`], [`${labSystem}|sample-pickup`]]);
  expect(errors).toEqual([]);
});

test('a lab whose prices are all in KES: a new price is written in KES and shown so', async ({ page }) => {
  const prices = await records<ChargeItemDefinition>('ChargeItemDefinition');
  // Every seed price becomes 1500 KES, leaving no other currency to pick up. Ferritin is added as
  // retired and without a price, so ticking it has to ask for one.
  await putAll([
    ...prices.map((p) => ({
      ...p,
      propertyGroup: [
        { priceComponent: [{ type: 'base' as const, amount: { value: 1500, currency: 'KES' } }] },
      ],
    })),
    catalogueTest('ferritin', 'Ferritin', '2276-4', 'retired'),
  ]);
  const errors = await toHome(page, rig.app);
  const tests = await openLabTests(page);
  await tests.getByRole('checkbox', { name: 'Ferritin' }).check();
  const sheet = tests.getByRole('dialog', { name: en.t.setLabTestPriceFor });
  await sheet.getByRole('textbox').fill('950');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  await tests.getByRole('button', { name: en.t.done }).click();
  await expectTop(page, 'my_profile');
  const again = await openLabTests(page);
  // The screen is opened a second time to show the saved price, not the typed one. `\s` also
  // matches a non-breaking space, which currency formatting may put between code and amount.
  await expect(again.getByRole('listitem').filter({ hasText: 'Ferritin' })).toContainText(/KES\s950\.00/);

  // Filtering by code and comparing the whole list proves that exactly one price was written for
  // ferritin; a duplicate definition would make the list two long.
  const written = (await records<ChargeItemDefinition>('ChargeItemDefinition')).filter(
    (definition) => definition.code?.coding?.[0]?.code === '2276-4',
  );
  expect(written.map(amountOf)).toEqual([{ value: 950, currency: 'KES' }]);
  expect(errors).toEqual([]);
});

test('250 tests with their prices: every one is on the lab tests screen, the last with its price', async ({
  page,
}) => {
  // Three-digit padding makes text order agree with number order, 001 to 240, and gives each test
  // a title, id and code of its own.
  const added = Array.from({ length: 240 }, (_, i) => String(i + 1).padStart(3, '0'));
  await putAll([
    ...added.map((n) => catalogueTest(`many-${n}`, `Zz Test ${n}`, `99${n}-0`)),
    ...added.map((n) => priceOf(`many-price-${n}`, `99${n}-0`, 100 + Number(n), 'USD')),
  ]);
  // The 240 added tests and the seed's 10 make 250. Checking the server first separates a failed
  // setup from a screen that drops rows.
  expect((await rig.server.direct<Bundle>('ActivityDefinition?_summary=count')).total).toBe(250);
  const errors = await toHome(page, rig.app);
  const tests = await openLabTests(page);
  // Scrolled to the end as a user would, until the last test is there (a long list may draw its
  // rows as they come into view).
  const last = tests.getByRole('listitem').filter({ hasText: 'Zz Test 240' });
  const scroller = tests.locator('.scroll-area');
  await expect
    .poll(async () => {
      // Scrolling is repeated inside the poll because `scrollHeight` can grow as rows are drawn; a
      // single jump could stop short of the last one.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return last.count();
    })
    .toBe(1);
  // Prices rise with the number, 100 + 240 = 340, so a price attached to the wrong row would show
  // another amount.
  await expect(last).toContainText('$340.00');
  await expect(tests.getByRole('checkbox')).toHaveCount(250);
  // Read page by page, each page once.
  for (const type of ['ActivityDefinition', 'ChargeItemDefinition']) {
    // The log holds full URLs with their queries, so two different pages differ here, and a set
    // smaller than the list means that some page was fetched twice.
    const pages = rig.proxy.log
      .filter((e) => e.method === 'GET' && e.url.startsWith(`${type}?`))
      .map((e) => e.url);
    expect(pages.length).toBeGreaterThanOrEqual(1);
    expect(new Set(pages).size).toBe(pages.length);
  }
  expect(errors).toEqual([]);
});

// `Intl.NumberFormat` throws a RangeError for a currency that is not three letters long, so "EURO"
// cannot go through ordinary currency formatting; the amount is expected as 12.00 followed by the
// raw text.
test('a price in currency "EURO": the lab tests show it as it is, and the rest of the screen works', async ({
  page,
}) => {
  const prices = await records<ChargeItemDefinition>('ChargeItemDefinition');
  const urinalysis = prices.find((p) => p.code?.coding?.[0]?.code === '24356-8');
  if (!urinalysis) throw new Error('The seed has no urinalysis price');
  await put({
    ...urinalysis,
    propertyGroup: [{ priceComponent: [{ type: 'base', amount: { value: 12, currency: 'EURO' } }] }],
  });
  const errors = await toHome(page, rig.app);
  const tests = await openLabTests(page);
  await expect(tests.getByRole('listitem').filter({ hasText: en.t.urinalysis })).toContainText('12.00 EURO');
  await expect(tests.getByRole('listitem').filter({ hasText: en.t.liverPanel })).toContainText('$14.00');
  // With the odd price still on the list, an ordinary edit has to go through: the sheet opens with
  // the existing $18.00, is confirmed unchanged, and the test ends up active on the server.
  await tests.getByRole('checkbox', { name: en.t.lipidPanel }).check();
  const sheet = tests.getByRole('dialog', { name: en.t.setLabTestPriceFor });
  await expect(sheet.getByRole('textbox')).toHaveValue('$18.00');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await tests.getByRole('button', { name: en.t.done }).click();
  await expectTop(page, 'my_profile');
  const [lipid] = await records<ActivityDefinition>('ActivityDefinition?title=Lipid Panel');
  expect(lipid?.status).toBe('active');
  expect(errors).toEqual([]);
});

test('a screen that cannot draw what the server sent shows its boundary; Go back leads to a working home', async ({
  page,
}) => {
  const errors = await toHome(page, rig.app);
  // Sorted by date, the first result is the earliest booked appointment. The card clicked below
  // must be that same one, or the details would load normally and no alert would appear.
  const booked = await records<Appointment>('Appointment?status=booked&_sort=date');
  const target = booked[0];
  if (!target) throw new Error('The seed has no booked appointment');
  // An answer that is no FHIR: a date-time where an object stands.
  rig.proxy.inject({
    method: 'GET',
    path: `Appointment/${target.id}`,
    action: { status: 200, body: { ...target, start: { at: 'noon' } } },
    times: Number.POSITIVE_INFINITY,
  });
  await card(page, /Duradava Dazuz/)
    .first()
    .click();
  await expectTop(page, 'appointment_details');
  const failed = topRoute(page).getByRole('alert');
  await expect(failed).toContainText(status.screenFailed);
  await entered(topRoute(page));
  const axe = await new AxeBuilder({ page })
    .include('[data-route="appointment_details"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Violations are flattened to strings of rule, selector and summary, so a failure prints what is
  // wrong and where instead of only a count.
  expect(
    axe.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary}`).join(', ')}`,
    ),
  ).toEqual([]);
  await topRoute(page).getByRole('button', { name: status.goBack }).click();
  await expectTop(page, 'home_screen');
  await expect(card(page, /Moraya Telvik/).first()).toBeVisible();
  // The other screens work as ever.
  await openDetails(page, 'Moraya Telvik');
  expect(errors).toEqual([]);
});

test('on a day with many orders the counters are the tests of today’s pickups, as their cards count them', async ({
  page,
}) => {
  // Midnight is taken in local time and then sent as UTC, so "today" here is the calendar day of
  // the machine running the test.
  const dayStart = new Date();
  dayStart.setHours(0, 0, 0, 0);
  const at = (minutes: number) => new Date(dayStart.getTime() + minutes * 60_000).toISOString();
  const nextWeek = new Date(dayStart.getTime() + 7 * 86_400_000).toISOString();
  const resources: FhirResource[] = [];
  // Builds one patient, their appointment and `tests` separate orders. All orders carry the same
  // LOINC code, so three orders count as 3 only if orders are counted, not distinct codes. The id
  // doubles as family name, which lets a card be found by it.
  const pickup = (id: string, status: 'booked' | 'fulfilled', start: string, tests: number) => {
    const orders = Array.from({ length: tests }, (_, i) => `${id}-order-${i}`);
    for (const order of orders) {
      resources.push({
        resourceType: 'ServiceRequest',
        id: order,
        status: 'active',
        intent: 'order',
        category: [{ coding: [labCategory] }],
        code: { coding: [{ system: loinc, code: '24356-8' }] },
        subject: { reference: `Patient/${id}` },
        occurrenceDateTime: start,
        authoredOn: new Date().toISOString(),
      } satisfies ServiceRequest);
    }
    resources.push(
      { resourceType: 'Patient', id, name: [{ given: ['Busy'], family: id }] } satisfies Patient,
      {
        resourceType: 'Appointment',
        id,
        status,
        serviceType: [{ coding: [collection] }],
        start,
        basedOn: orders.map((order) => ({ reference: `ServiceRequest/${order}` })),
        participant: [{ actor: { reference: `Patient/${id}` }, status: 'accepted' }],
      } satisfies Appointment,
    );
  };
  // Today: 12 booked with 3 tests each, 4 done with 2 each; booked today for next week: 30 more.
  for (let i = 0; i < 12; i++) pickup(`today-booked-${i}`, 'booked', at(i), 3);
  // Start times lie within the first 24 minutes after midnight, so they fall on today whatever the
  // hour of the run.
  for (let i = 0; i < 4; i++) pickup(`today-done-${i}`, 'fulfilled', at(20 + i), 2);
  for (let i = 0; i < 10; i++) pickup(`later-${i}`, 'booked', nextWeek, 3);
  // The added pickups bring 12 × 3 + 4 × 2 = 44 tests for today, 8 of them done. The 30 for next
  // week are authored today, so a counter going by order date instead of pickup date would come
  // out too high.
  await putAll(resources);

  // What the server holds for today, counted here as a card counts its tests.
  const today = await records<Appointment>(
    `Appointment?date=ge${dayStart.toISOString()}&date=lt${new Date(dayStart.getTime() + 86_400_000).toISOString()}&_count=500`,
  );
  // An appointment without `basedOn` counts as 0 tests.
  const tests = (list: Appointment[]) => list.reduce((sum, a) => sum + (a.basedOn?.length ?? 0), 0);
  // Fulfilled pickups stay in the booked figure, so completing one raises the done counter without
  // lowering this one.
  const booked = tests(today.filter((a) => a.status === 'booked' || a.status === 'fulfilled'));
  const done = tests(today.filter((a) => a.status === 'fulfilled'));
  // Guards against an empty query, where both sides would agree on zero. It is a lower bound
  // because the seed may hold pickups done today as well.
  expect(done).toBeGreaterThanOrEqual(8);

  const errors = await toHome(page, rig.app);
  const header = home(page).getByTestId('home-header');
  // Counters are padded to two digits, so 8 reads "08". The label and its caption are joined
  // without a space, as they run together in the header's text.
  await expect(header).toContainText(`${String(booked).padStart(2, '0')} ${en.t.tests}${en.t.bookedToday}`);
  await expect(header).toContainText(`${String(done).padStart(2, '0')} ${en.t.tests}${en.t.pickupToday}`);
  // A card of today counts its tests the same way.
  await expect(card(page, /Busy today-booked-0/)).toContainText(`3 ${en.t.tests}`);
  expect(errors).toEqual([]);
});

test('names, not codes: an unnamed patient shows a placeholder, a test ordered by code alone its catalogue title', async ({
  page,
}) => {
  const [patient] = await records<Patient>('Patient?family=Telvik');
  if (!patient) throw new Error('The seed has no such patient');
  const [appointment] = await records<Appointment>(`Appointment?status=booked&patient=Patient/${patient.id}`);
  // Takes the id out of a relative reference: "ServiceRequest/abc" gives "abc". A missing
  // appointment or order leaves it undefined, and the check below stops the test.
  const orderId = appointment?.basedOn?.[0]?.reference?.split('/')[1];
  const order = orderId ? await rig.server.direct<ServiceRequest>(`ServiceRequest/${orderId}`) : undefined;
  if (!order) throw new Error('The seed’s appointment has no order');
  // The replaced order code has neither `display` nor `text`, so the only source of a readable
  // name is the catalogue entry with the same coding, 1989-3.
  await putAll([
    { ...patient, name: [] } as Patient,
    { ...order, code: { coding: [{ system: loinc, code: '1989-3' }] } },
    catalogueTest('vitamin-d', 'Vitamin D, 25-hydroxy', '1989-3'),
  ]);
  const errors = await toHome(page, rig.app);
  const unnamed = card(page, new RegExp(status.unnamedPatient));
  // Both of this patient's cards must show the placeholder, hence 2; the details are then opened
  // from the first.
  await expect(unnamed).toHaveCount(2);
  const details = await openDetails(page, unnamed.first());
  await expect(details.getByRole('heading', { level: 2 })).toHaveText(status.unnamedPatient);
  await expect(details.getByRole('listitem').filter({ hasText: 'Vitamin D, 25-hydroxy' })).toHaveCount(1);
  // Checked after the title has been found, so the absence of the bare code is not just a list
  // still loading.
  await expect(details.getByText('1989-3')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a past pickup takes a report, and then offers no Mark as completed', async ({ page }) => {
  // A pickup done an hour ago, of a patient with no other pickup: its card is in Past alone.
  await putAll([
    { resourceType: 'Patient', id: 'done-once', name: [{ given: ['Pell'], family: 'Onceby' }] },
    {
      resourceType: 'Appointment',
      id: 'done-once',
      status: 'fulfilled',
      serviceType: [{ coding: [collection] }],
      start: new Date(Date.now() - 3_600_000).toISOString(),
      participant: [{ actor: { reference: 'Patient/done-once' }, status: 'accepted' }],
    },
  ]);
  const errors = await toHome(page, rig.app);
  const details = await openDetails(page, card(page, /Pell Onceby/));
  await uploadReport(page, details, 'late.pdf');
  // Both assertions wait for the buttons to go, so they hold once the screen has caught up with
  // the upload. The pickup was already fulfilled, so neither completing it nor a second upload is
  // on offer.
  await expect(details.getByRole('button', { name: en.t.markAsCompleted })).toHaveCount(0);
  await expect(details.getByRole('button', { name: en.t.uploadReport })).toHaveCount(0);
  expect(errors).toEqual([]);
});
