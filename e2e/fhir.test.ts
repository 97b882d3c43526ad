/*
 * Drives the built app in a browser against a FHIR test server and checks both sides: what the
 * screen shows and what the server holds afterwards. A typical journey opens home, walks to a
 * screen through the shared step helpers, acts there, then reads the resources back through
 * records or rig.server.direct. Several journeys change the server directly first, to set up data
 * the app then has to display or collide with. The server reads are mostly single and not retried,
 * so a journey waits for a visible result, such as the next screen, before it looks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, test } from '@playwright/test';
import type {
  ActivityDefinition,
  Appointment,
  Binary,
  ChargeItemDefinition,
  DiagnosticReport,
  HealthcareService,
  Location,
  Patient,
  Task,
} from 'fhir/r4';
import { englishStatus } from '../src/locale/languages/english.ts';
import { expectTop, menuEntry, textsFor, topRoute } from './support/app.ts';
import { bookedOf } from './support/fhirApp.ts';
import { fhirRig } from './support/fhirSetup.ts';
import {
  back,
  card,
  chooseReport,
  editSection,
  openDetails,
  openLabTests,
  tap,
  toHome,
  uploadReport,
} from './support/fhirSteps.ts';
import { FIRST_SCREEN_GZIP_BUDGET, firstScreenFiles, gzipSize } from './support/firstScreen.ts';
import { answerGoogle, nothingOfTheApp, standInRecord } from './support/maps.ts';
import { pdfShownAs, viewReport, watchBlobs } from './support/reports.ts';

// The app built for a FHIR server, against the test server that this file starts on a free port;
// one build, one server and one host for every journey here, in one worker, one journey at a time
// (a journey stops the server or changes its data; each starts from the seed).
test.describe.configure({ mode: 'serial' });

const en = textsFor('en');
const status = englishStatus();

// A placeholder Maps key: the set-location map runs on a stand-in for the Maps script.
const rig = fhirRig({
  prefix: 'lab-fhir-',
  settings: { VITE_GOOGLE_MAPS_API_KEY: 'e2e-placeholder-key' },
});
const { records } = rig;

test('the build for a server: its policy connects to that server alone, its first screen in budget', () => {
  const html = readFileSync(join(rig.out, 'index.html'), 'utf8');
  // The attribute value is HTML-escaped, so a quoted source such as &#39;self&#39; is turned back
  // into 'self' before the policy is read. If the meta tag is missing the policy becomes an empty
  // string, and the connect-src check below fails.
  const policy = (/http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '').replaceAll(
    '&#39;',
    "'",
  );
  const connect = policy.split('; ').find((d) => d.startsWith('connect-src')) ?? '';
  // Splitting on spaces compares whole sources: the origin must stand as an entry of its own, and
  // a longer address that merely begins with it would not count.
  expect(connect.split(' ')).toContain(rig.server.origin);
  // With the connect-src directive cut out, the rest of the policy must not name the server, so no
  // other directive, for scripts or images say, may allow it.
  expect(policy.replace(connect, '')).not.toContain(rig.server.origin);

  const files = firstScreenFiles(rig.out);
  // Each file is compressed by itself and the sizes are added, so the total is the sum of separate
  // gzip sizes and not that of one joined archive.
  const total = files.reduce((sum, file) => sum + gzipSize(join(rig.out, file)), 0);
  expect(total).toBeLessThanOrEqual(FIRST_SCREEN_GZIP_BUDGET);
  // The FHIR code comes after the first paint, in a chunk of its own that the first screen only names.
  expect(files.filter((file) => /fhir/i.test(file))).toEqual([]);
  // The file name check above misses FHIR code that was bundled into a chunk with another name.
  // The property name resourceType, which FHIR JSON carries on its resources, gives such code away
  // by content.
  expect(files.filter((file) => readFileSync(join(rig.out, file), 'utf8').includes('resourceType'))).toEqual(
    [],
  );
});

test('home lists the seeded appointments in two more round trips; a card shows its tests and prices', async ({
  page,
}) => {
  const errors = await toHome(page, rig.app);
  await expect(card(page, 'Duradava Dazuz').first()).toBeVisible();
  const upcoming = await records<Appointment>('Appointment?status=booked');
  // Three appointments, yet each patient's name matches two cards on home. That is why lookups of
  // a single card here take first(): Playwright refuses to assert visibility on a locator that
  // matches two elements.
  expect(upcoming).toHaveLength(3);
  for (const name of ['Duradava Dazuz', 'Moraya Telvik', 'Oskan Pell Brevaldi']) {
    await expect(card(page, name)).toHaveCount(2);
  }
  // The dashboard: one preflight and two batches.
  const dashboard = rig.server.requests.filter((r) => r.url === '' || r.url.startsWith('?'));
  // The request log is read once, without polling, so the card checks above must come first: they
  // show that home has its data. An empty url, or one with only a query, is the server's base
  // address, where FHIR batches are posted.
  expect(dashboard.map((r) => r.method)).toEqual(['OPTIONS', 'POST', 'POST']);

  const details = await openDetails(page, 'Duradava Dazuz');
  await expect(details.getByText('Duradava')).toBeVisible();
  for (const [test, price] of [
    [en.t.prothrombinTime, '$18.00'],
    [en.t.basicMetabolicPanel, '$16.00'],
    [en.t.comprehensiveMetabolicPane, '$18.00'],
  ] as const) {
    // The row is found by the test's name and must itself contain the price, so a right price
    // standing beside the wrong test fails.
    await expect(details.getByRole('listitem').filter({ hasText: test })).toContainText(price);
  }
  await expect(
    details.getByText('14134, Silver Green Street, 2nd Avenue, Hemiltone,New York, USA'),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

/**
 * An SVG is a document that can carry script. This one would act on the page around it if it were
 * ever shown as a document inside the app.
 */
const drawing = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.alert(document.cookie)</script></svg>',
);

test('Upload Report refuses an SVG however named and sends a PDF; View shows it in the app; Mark as completed fulfils the appointment and its task', async ({
  page,
}) => {
  await watchBlobs(page);
  const errors = await toHome(page, rig.app);
  const details = await openDetails(page, 'Duradava Dazuz');
  // No picture of another kind by name or by type: the picker says so, and nothing goes up.
  for (const svg of [
    { name: 'scan.svg', mimeType: 'image/svg+xml', buffer: drawing },
    { name: 'scan.pdf', mimeType: 'application/pdf', buffer: drawing },
  ]) {
    // The second file claims to be a PDF by both name and type, so only its content can get it
    // refused.
    await chooseReport(page, details, svg);
    await expect(details.getByRole('alert')).toHaveText(status.reportFileRefused);
    await expect(details.getByRole('button', { name: en.t.uploadReport })).toBeVisible();
  }
  // Checked after both attempts: a refused file must not leave even an orphan Binary behind.
  expect(await records<Binary>('Binary')).toEqual([]);

  // Only the leading %PDF- signature makes this a PDF; there are no pages in it. That is enough
  // here, since the journey compares bytes and not a rendered page.
  const pdf = Buffer.from('%PDF-1.4\n% a small report\n');
  await uploadReport(page, details, { name: 'blood-results.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(details.getByRole('alert')).toHaveCount(0);

  const [binary] = await records<Binary>('Binary');
  expect(binary?.contentType).toBe('application/pdf');
  // FHIR carries a Binary's data as base64, so it is decoded before being compared byte for byte
  // with the file that was chosen.
  expect(Buffer.from(binary?.data ?? '', 'base64')).toEqual(pdf);
  const [report] = await records<DiagnosticReport>('DiagnosticReport');
  // toMatchObject ignores further fields, but the listed ones must agree, and the url must lead to
  // the very Binary stored above.
  expect(report).toMatchObject({
    status: 'final',
    category: [{ coding: [{ code: 'LAB' }] }],
    presentedForm: [
      { url: `Binary/${binary?.id}`, title: 'blood-results.pdf', contentType: 'application/pdf' },
    ],
  });
  expect(report?.basedOn).toHaveLength(3);

  // View reads the file from the server and shows it in the app: the PDF's own bytes, no new tab.
  const pages = page.context().pages().length;
  // viewReport runs first, and pdfShownAs is asked only afterwards, when the arguments of
  // toMatchObject are evaluated. The expected tag comes from the page because it is not fixed in
  // this test.
  expect(await viewReport(page, () => tap(details.getByRole('button', { name: en.t.view })))).toMatchObject({
    tag: await pdfShownAs(page),
    type: 'application/pdf',
    bytes: pdf,
  });
  expect(page.context().pages()).toHaveLength(pages);
  await back(page, 'appointment_details');

  // The appointment is recognised by sharing the report's first basedOn reference. It has to be
  // looked up before Mark as completed, because the query returns booked appointments only and
  // this one is about to become fulfilled.
  const appointment = (await records<Appointment>('Appointment?status=booked')).find((a) =>
    a.basedOn?.some((b) => report?.basedOn?.[0]?.reference === b.reference),
  );
  await details.getByRole('button', { name: en.t.markAsCompleted }).click();
  // Reaching home is the signal that the completion is through; the two server reads below are
  // made once and would otherwise race it.
  await expectTop(page, 'home_screen');
  expect((await rig.server.direct<Appointment>(`Appointment/${appointment?.id}`)).status).toBe('fulfilled');
  const [task] = await records<Task>(`Task?focus=Appointment/${appointment?.id}`);
  expect(task?.status).toBe('completed');
  expect(errors).toEqual([]);
});

test('a picture is taken and shown as a picture; a report kept on another site shows where it leads and opens only on a yes', async ({
  page,
}) => {
  await watchBlobs(page);
  const errors = await toHome(page, rig.app);
  const details = await openDetails(page, 'Oskan Pell Brevaldi');
  const png = readFileSync(join(import.meta.dirname, '../public/assets/location_pin.png'));
  // Named as a PDF, it is what its bytes say: a PNG.
  await uploadReport(page, details, { name: 'scan.pdf', mimeType: 'application/pdf', buffer: png });
  // The stored type follows the content, not the name or the type given with the upload. The list
  // has exactly one entry because the journey started from the seed.
  expect((await records<Binary>('Binary')).map((b) => b.contentType)).toEqual(['image/png']);
  const shown = await viewReport(page, () => tap(details.getByRole('button', { name: en.t.view })));
  expect(shown).toMatchObject({ tag: 'img', type: 'image/png', bytes: png });
  expect(shown.width).toBeGreaterThan(0);
  await back(page, 'appointment_details');
  await page.goBack();
  await expectTop(page, 'home_screen');

  // A report of the lab's whose file is on another site.
  const { appointment: booked } = await bookedOf(rig.server, 'Telvik');
  const elsewhere = 'https://files.elsewhere.example/reports/telvik.pdf';
  // The report is tied to the appointment by copying its basedOn references. It is posted before
  // the details are opened, so that they find it when they read the server.
  await rig.server.direct('DiagnosticReport', {
    method: 'POST',
    body: {
      resourceType: 'DiagnosticReport',
      status: 'final',
      code: { text: 'Laboratory report' },
      basedOn: booked.basedOn,
      presentedForm: [{ url: elsewhere, title: 'telvik.pdf', contentType: 'application/pdf' }],
    },
  });
  const other = await openDetails(page, 'Moraya Telvik');
  await expect(other.getByText('telvik.pdf')).toBeVisible();
  const asked: string[] = [];
  // The listener sits on the context and not on the page, so requests made by a tab opened later
  // are recorded too. It is in place before the first tap on View, which makes the empty list
  // after Cancel meaningful.
  page.context().on('request', (request) => {
    if (request.url().startsWith('https://files.elsewhere.example/')) asked.push(request.url());
  });
  // The site is answered from here, so the journey needs no network and the new tab still finishes
  // loading.
  await page
    .context()
    .route('https://files.elsewhere.example/**', (route) =>
      route.fulfill({ contentType: 'text/plain', body: 'elsewhere' }),
    );
  await tap(other.getByRole('button', { name: en.t.view }));
  const dialog = topRoute(page);
  await expect(dialog.getByText(status.reportElsewhere)).toBeVisible();
  await expect(dialog.getByText(elsewhere)).toBeVisible();
  // No: nothing is asked of that site, and the details are back on top.
  await dialog.getByRole('button', { name: en.t.cancel }).click();
  await expectTop(page, 'appointment_details');
  expect(asked).toEqual([]);
  // Yes: the address opens, in a tab of its own.
  await tap(other.getByRole('button', { name: en.t.view }));
  // Waiting for the popup starts before the click; started afterwards, it could miss a tab that
  // opens at once.
  const popup = page.waitForEvent('popup');
  await topRoute(page).getByRole('button', { name: status.openElsewhere }).click();
  await (await popup).waitForLoadState();
  // Exactly one request: Cancel asked for nothing and the yes asked once.
  expect(asked).toEqual([elsewhere]);
  expect(errors).toEqual([]);
});

/** Whether the glyphs of `word`, where it first stands in `container`, run left to right. */
function readsInOrder(container: Locator, word: string) {
  return container.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The word must lie whole within one text node; a word split over two elements is not found.
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      // Each character gets a range of its own and is measured by its left edge on screen, because
      // the text in the DOM keeps its logical order however it is drawn. The offsets fit as long
      // as each character is a single UTF-16 unit, as in the words used here.
      const lefts = [...wanted].map((_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        return range.getBoundingClientRect().left;
      });
      // The left edges must rise strictly: 10, 18, 24 reads in order, while 24, 18, 10 is
      // reversed. The fallback to 0 serves the type checker only, since the first index is already
      // accepted.
      return lefts.every((left, i) => i === 0 || left > (lefts[i - 1] ?? 0));
    }
    // An absent word gives null, which fails both toBe(true) and toBe(false), so a missing text
    // cannot pass for a reversed one.
    return null;
  }, word);
}

test('a right-to-left override in a server name or address reverses that part alone, not what follows', async ({
  page,
}) => {
  // U+202E makes the text after it run right to left until it is ended or the paragraph closes, so
  // without isolation it would also turn the parts that follow.
  const rlo = '\u202e';
  const [patient] = await records<Patient>('Patient?family=Telvik');
  const [booked] = await records<Appointment>(`Appointment?status=booked&patient=Patient/${patient?.id}`);
  // The pickup address is reached through the appointment: its participant whose reference starts
  // with Location/ names the resource, and that relative reference serves directly as the path to
  // read.
  const homeRef = booked?.participant?.find((p) => p.actor?.reference?.startsWith('Location/'))?.actor
    ?.reference;
  const home = await rig.server.direct<Location>(homeRef ?? '');
  // A PUT replaces the whole resource, so the other fields are spread back in. The override sits
  // in the given name, which leaves the family name as the part that must stay readable.
  await rig.server.direct(`Patient/${patient?.id}`, {
    method: 'PUT',
    body: { ...patient, name: [{ use: 'official', given: [`Mor${rlo}aya`], family: 'Telvik' }] },
  });
  // Here the override stands before Green in the street line, and the city comes after it as a
  // separate part. Both changes are made before home is opened, so the app reads them from the
  // start.
  await rig.server.direct(`Location/${home.id}`, {
    method: 'PUT',
    body: { ...home, address: { line: [`14 ${rlo}Green Street`], city: 'Hemiltone', country: 'USA' } },
  });
  const errors = await toHome(page, rig.app);
  const named = card(page, 'Telvik').first();
  await expect(named).toBeVisible();
  expect(await readsInOrder(named, 'Telvik')).toBe(true);
  const details = await openDetails(page, 'Telvik');
  expect(await readsInOrder(details.getByRole('heading', { level: 2 }), 'Telvik')).toBe(true);
  expect(await readsInOrder(details, 'Hemiltone')).toBe(true);
  // The part with the override is the server's own text, reversed as it asks.
  expect(await readsInOrder(details, 'Green')).toBe(false);
  expect(errors).toEqual([]);
});

test('a price, an offered test, a facility, the hours and the map position are on the server after saving', async ({
  page,
}) => {
  await answerGoogle(page);
  const errors = await toHome(page, rig.app);
  await menuEntry(page, en, en.t.editProfile);
  await expectTop(page, 'my_profile');
  const profile = topRoute(page);
  await expect(profile.getByRole('textbox', { name: en.t.fullName })).toHaveValue('Dodo Vozo Rire');

  // A test ticked and priced: Done writes it.
  const tests = await openLabTests(page);
  await tests.getByRole('checkbox', { name: en.t.basicMetabolicPanel }).check();
  const sheet = tests.getByRole('dialog', { name: en.t.setLabTestPriceFor });
  const price = sheet.getByRole('textbox');
  // Ticking the test opens the price sheet already filled in. The new price is typed without a
  // currency sign and must still arrive as 21.5 in USD.
  await expect(price).toHaveValue('$16.00');
  await price.fill('21.50');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  await tests.getByRole('button', { name: en.t.done }).click();
  await expectTop(page, 'my_profile');
  const [bmp] = await records<ActivityDefinition>('ActivityDefinition?title=Basic Metabolic Panel');
  expect(bmp?.status).toBe('active');
  const prices = (await records<ChargeItemDefinition>('ChargeItemDefinition')).filter(
    (definition) => definition.code?.coding?.[0]?.code === '51990-0',
  );
  // One definition for this code means the new price took the place of the old one and was not
  // added beside it.
  expect(prices).toHaveLength(1);
  expect(prices[0]?.propertyGroup?.[0]?.priceComponent?.[0]?.amount).toEqual({
    value: 21.5,
    currency: 'USD',
  });

  // A facility switched on: Save writes it.
  await editSection(page, en.t.facilities);
  await expectTop(page, 'add_facilities');
  await topRoute(page).getByRole('button', { name: en.t.samplePickup }).first().click();
  await topRoute(page).getByRole('button', { name: en.t.save }).click();
  await expectTop(page, 'my_profile');
  const [service] = await records<HealthcareService>('HealthcareService');
  expect(service?.characteristic?.map((c) => c.coding?.[0]?.code)).toContain('sample-pickup');

  // Friday opened from 09:00: Update writes the week.
  await tap(profile.getByRole('checkbox', { name: en.t.fri }));
  // Names match by substring unless exact is set, so this keeps other fields whose label merely
  // contains the day's text out of the match.
  await profile.getByRole('textbox', { name: en.t.fri, exact: true }).fill('09:00');
  await tap(profile.getByRole('button', { name: en.t.update }));
  // Saved, the profile goes: back to the menu it was opened from.
  await expect(page.locator('[data-route="my_profile"]')).toHaveCount(0);
  const [place] = await records<Location>('Location?name=Dodo Vozo Rire');
  // Only Friday's entry is pinned down; other days may stand in the list. The typed 09:00 is
  // stored with seconds, as FHIR times require, and the closing time is one this journey never
  // typed.
  expect(place?.hoursOfOperation).toEqual(
    expect.arrayContaining([{ daysOfWeek: ['fri'], openingTime: '09:00:00', closingTime: '20:00:00' }]),
  );
  // The map dragged elsewhere and the address line corrected: the second Save writes the place.
  await menuEntry(page, en, en.t.editProfile);
  await expectTop(page, 'my_profile');
  await tap(topRoute(page).getByRole('button', { name: en.t.selectOnMap }));
  await expectTop(page, 'add_address');
  const map = topRoute(page);
  await expect(map.getByTestId('map')).toBeAttached();
  // The map lives in its own page, framed by the screen.
  const mapPage = () => page.frames().find((frame) => frame.url().endsWith('/map.html'));
  // The frame is looked up again on each poll. Until it exists, and has made its map, the result
  // is undefined and the poll goes on.
  await expect
    .poll(() =>
      mapPage()?.evaluate(
        () => (window as unknown as { mapsStandInMaps?: unknown[] }).mapsStandInMaps?.length,
      ),
    )
    .toBe(1);
  // The app's database holds the kept answers, and a script in the map's page reaches none of it.
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))).toContain(
    'lab-pickup-device',
  );
  // The database check just above gives this one its weight: there is something to reach. The
  // record may not be there at first, hence the poll.
  await expect.poll(async () => (await standInRecord(page))?.reached).toEqual(nothingOfTheApp);
  await mapPage()?.evaluate(() => {
    const [shown] = (window as unknown as { mapsStandInMaps: { options: { center: unknown } }[] })
      .mapsStandInMaps;
    if (shown) shown.options.center = { lat: 40.7128, lng: -74.006 };
  });
  // The first Save only leads on to the address line; the position and the text are read back
  // after the second.
  await map.getByRole('button', { name: en.t.save }).click();
  await map
    .getByRole('textbox', { name: en.t.enterAddressLine })
    .fill('Walter street 9, Wallington, New York.');
  await map.getByRole('button', { name: en.t.save }).click();
  await expectTop(page, 'my_profile');
  const [moved] = await records<Location>('Location?name=Dodo Vozo Rire');
  expect(moved?.position).toEqual({ latitude: 40.7128, longitude: -74.006 });
  expect(moved?.address?.text).toBe('Walter street 9, Wallington, New York.');

  expect(errors).toEqual([]);
});

test('with the server stopped a screen says so; Try again reads it once the server is back', async ({
  page,
}) => {
  const errors = await toHome(page, rig.app);
  await expect(card(page, 'Duradava Dazuz').first()).toBeVisible();
  // Home was loaded while the server still ran, so the failure belongs to the profile's own read.
  await rig.server.stop();
  await menuEntry(page, en, en.t.editProfile);
  await expectTop(page, 'my_profile');
  await expect(topRoute(page).getByText(status.serverUnreachable)).toBeVisible();
  await rig.server.start();
  await topRoute(page).getByRole('button', { name: status.tryAgain }).click();
  await expect(topRoute(page).getByRole('textbox', { name: en.t.fullName })).toHaveValue('Dodo Vozo Rire');
  expect(errors).toEqual([]);
});

test('a change made elsewhere in between: the conflict is told, nothing is overwritten', async ({ page }) => {
  const errors = await toHome(page, rig.app);
  // The details are opened before the task is changed behind the app's back. In the other order
  // the app would read the new state and there would be no conflict.
  const details = await openDetails(page, 'Moraya Telvik');
  const { appointment, task } = await bookedOf(rig.server, 'Telvik');
  // A second client puts the pickup on hold.
  await rig.server.direct(`Task/${task.id}`, { method: 'PUT', body: { ...task, status: 'on-hold' } });

  await uploadReport(page, details, 'tube.png');
  await details.getByRole('button', { name: en.t.markAsCompleted }).click();
  await expect(details.getByText(status.changedElsewhere)).toBeVisible();
  await expectTop(page, 'appointment_details');
  // Both resources are checked: the appointment must not be fulfilled while its task stays on
  // hold, and the other client's on-hold must survive.
  expect((await rig.server.direct<Appointment>(`Appointment/${appointment.id}`)).status).toBe('booked');
  expect((await rig.server.direct<Task>(`Task/${task?.id}`)).status).toBe('on-hold');
  expect(errors).toEqual([]);
});
