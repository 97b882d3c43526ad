import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import type { Appointment, Binary, DiagnosticReport } from 'fhir/r4';
import { englishStatus } from '../src/locale/languages/english.ts';
import { expectTop, menuEntry, textsFor, topRoute } from './support/app.ts';
import { bookedOf, found } from './support/fhirApp.ts';
import { deviceContents, reconnect } from './support/fhirDevice.ts';
import { fhirRig } from './support/fhirSetup.ts';
import {
  askToLogOut,
  back,
  card,
  home,
  openDetails,
  queueReport,
  signIn,
  toHome,
  uploadReport,
} from './support/fhirSteps.ts';

// The outbox against the real engine behind the lab's sign-in, with the fault proxy between the
// app and the engine. A second build, for another server, lives on the same origin (the same
// device store). Both builds, servers and the host are shared by the journeys, one at a time.
test.describe.configure({ mode: 'serial' });

const en = textsFor('en');
const status = englishStatus();
const phoneA = '+1 987 654 3210';
const phoneB = '+1 987 654 3299';
const refusal = 'Report rejected by the lab rules';

const rig = fhirRig({
  prefix: 'lab-outbox-',
  folder: 'lab/',
  proxy: true,
  signIn: {},
  neighbour: 'other/',
});
const { records } = rig;

/** How often the app sent this through the proxy, whatever came back. */
const sent = (method: string, path: RegExp) =>
  rig.proxy.log.filter((entry) => entry.method === method && path.test(entry.url)).length;
/** How often the server took it. */
const taken = (method: string, path: RegExp) =>
  rig.proxy.log.filter(
    (entry) =>
      entry.method === method &&
      path.test(entry.url) &&
      typeof entry.outcome === 'number' &&
      entry.outcome < 300,
  ).length;
/** What the device holds queued. */
const queued = async (page: Page) => (await deviceContents(page)).outbox;

/** Signed in, a report queued offline, back home and Logout tapped: the dialog it shows. */
async function logOutWithQueuedReport(page: Page, context: BrowserContext): Promise<Locator> {
  await queueReport(page, context, rig);
  await back(page);
  return askToLogOut(page);
}

const refused = {
  status: 422,
  body: {
    resourceType: 'OperationOutcome',
    issue: [{ severity: 'error', code: 'invalid', diagnostics: refusal }],
  },
};

test('a 503 on reconnect keeps the report queued; it lands once, then Mark as completed goes', async ({
  page,
  context,
}) => {
  const details = await queueReport(page, context, rig);
  const { appointment } = await bookedOf(rig.server, 'Dazuz');
  await expect(details.getByText(status.waitingToSend).first()).toBeVisible();

  rig.proxy.inject({
    method: 'PUT',
    path: /^Binary\//,
    action: { status: 503, headers: { 'Retry-After': '1' } },
  });
  await reconnect(page, context, rig.fhirBase);
  // Sent again after the server's second, by itself: the note goes, nothing was refused.
  await expect(details.getByText(status.waitingToSend)).toHaveCount(0);
  await expect(details.getByText(status.notSent)).toHaveCount(0);
  expect(
    rig.proxy.log.filter((e) => e.method === 'PUT' && /^Binary\//.test(e.url)).map((e) => e.outcome),
  ).toEqual([503, expect.any(Number)]);
  expect(await records<DiagnosticReport>('DiagnosticReport')).toHaveLength(1);

  await details.getByRole('button', { name: en.t.markAsCompleted }).click();
  await expectTop(page, 'home_screen');
  await expect
    .poll(async () => (await rig.server.direct<Appointment>(`Appointment/${appointment.id}`)).status)
    .toBe('fulfilled');
  expect(await records<DiagnosticReport>('DiagnosticReport')).toHaveLength(1);
  expect(await records<Binary>('Binary')).toHaveLength(1);
  expect(await queued(page)).toBe(0);
});

test('a 422 parks the writes; the unsent list shows the reason, Try again sends one, Discard asks and drops the other', async ({
  page,
  context,
}) => {
  await signIn(page, rig);
  await openDetails(page, 'Moraya Telvik');
  await back(page);
  const details = await openDetails(page, 'Duradava Dazuz');
  await context.setOffline(true);
  await uploadReport(page, details, 'dazuz.pdf');
  await back(page);
  await uploadReport(page, await openDetails(page, 'Moraya Telvik'), 'telvik.pdf');

  rig.proxy.inject({ method: 'POST', path: 'DiagnosticReport', action: refused, times: 2 });
  await reconnect(page, context, rig.fhirBase);
  const note = topRoute(page).getByRole('alert').filter({ hasText: status.notSent }).first();
  await expect(note).toContainText(refusal);
  await topRoute(page).getByRole('button', { name: status.seeUnsent }).click();
  await expectTop(page, 'unsent_changes');
  const list = topRoute(page);
  const dazuz = list.getByRole('region', { name: 'Report dazuz.pdf' });
  const telvik = list.getByRole('region', { name: 'Report telvik.pdf' });
  for (const [row, patient] of [
    [dazuz, 'Duradava Dazuz'],
    [telvik, 'Moraya Telvik'],
  ] as const) {
    await expect(row).toContainText(patient);
    await expect(row).toContainText(status.notSent);
    await expect(row).toContainText(refusal);
  }
  expect(await records<DiagnosticReport>('DiagnosticReport')).toHaveLength(0);

  await dazuz.getByRole('button', { name: status.tryAgain }).click();
  await expect(dazuz).toHaveCount(0);
  await expect.poll(async () => (await records<DiagnosticReport>('DiagnosticReport')).length).toBe(1);

  // Discard asks first; Cancel keeps the write.
  await telvik.getByRole('button', { name: status.discard }).click();
  const ask = page.getByRole('dialog', { name: status.discard });
  await expect(ask).toContainText(status.discardAsk);
  await ask.getByRole('button', { name: en.t.cancel }).click();
  await expect(ask).toHaveCount(0);
  await expect(telvik).toBeVisible();
  await telvik.getByRole('button', { name: status.discard }).click();
  await page
    .getByRole('dialog', { name: status.discard })
    .getByRole('button', { name: status.discard })
    .click();
  await expect(list.getByText(status.noUnsentChanges)).toBeVisible();
  expect(await queued(page)).toBe(0);
  const [report] = await records<DiagnosticReport>('DiagnosticReport');
  expect(report?.presentedForm?.[0]?.title).toBe('dazuz.pdf');
  expect(sent('POST', /^DiagnosticReport$/)).toBe(3);
});

test('home keeps its cards when a re-read fails, says the server is not reachable, and marks the waiting completion', async ({
  page,
  context,
}) => {
  const details = await queueReport(page, context, rig);
  await details.getByRole('button', { name: en.t.markAsCompleted }).click();
  await expectTop(page, 'home_screen');
  // Back on top, home reads again and gets no answer: what it showed stays.
  await expect(home(page).getByText(/^Last updated /)).toBeVisible();
  await expect(card(page, 'Moraya Telvik').first()).toBeVisible();
  await expect(home(page).getByText(status.serverUnreachable)).toHaveCount(0);
  await expect(home(page).getByText(status.notReachable)).toBeVisible();
  await expect(card(page, 'Duradava Dazuz').first().getByTestId('card-write')).toHaveText(
    status.waitingShort,
  );

  // Online again with the server down: the same.
  await context.setOffline(false);
  await rig.proxy.refuse(true);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await openDetails(page, 'Duradava Dazuz');
  await back(page);
  await expect(home(page).getByText(status.notReachable)).toBeVisible();
  await expect(card(page, 'Moraya Telvik').first()).toBeVisible();
  await expect(card(page, 'Duradava Dazuz').first().getByTestId('card-write')).toHaveText(
    status.waitingShort,
  );

  await rig.proxy.refuse(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(home(page).getByText(status.notReachable)).toHaveCount(0);
  await expect(home(page).getByTestId('card-write')).toHaveCount(0);
  expect(await records<DiagnosticReport>('DiagnosticReport')).toHaveLength(1);
});

test('logout names the queued and the refused writes and deletes them only when told twice', async ({
  page,
  context,
}) => {
  await signIn(page, rig);
  await openDetails(page, 'Moraya Telvik');
  await back(page);
  await openDetails(page, 'Duradava Dazuz');
  await back(page);
  await context.setOffline(true);
  await uploadReport(page, await openDetails(page, 'Moraya Telvik'), 'telvik.pdf');
  rig.proxy.inject({ method: 'POST', path: 'DiagnosticReport', action: refused });
  await reconnect(page, context, rig.fhirBase);
  await expect(topRoute(page).getByRole('alert').filter({ hasText: refusal }).first()).toBeVisible();
  await back(page);
  await context.setOffline(true);
  await uploadReport(page, await openDetails(page, 'Duradava Dazuz'), 'dazuz.pdf');
  await back(page);

  const dialog = await askToLogOut(page);
  const refusedRow = dialog.getByRole('listitem').filter({ hasText: 'Report telvik.pdf' });
  const waitingRow = dialog.getByRole('listitem').filter({ hasText: 'Report dazuz.pdf' });
  await expect(refusedRow).toContainText('Moraya Telvik');
  await expect(refusedRow).toContainText(refusal);
  await expect(waitingRow).toContainText('Duradava Dazuz');
  await expect(waitingRow).toContainText(status.waitingToSend);

  // Delete asks; Cancel keeps everything.
  await dialog.getByRole('button', { name: status.deleteAndLogout }).click();
  const ask = page.getByRole('dialog', { name: status.deleteAndLogout });
  await expect(ask).toContainText(status.deleteAndLogoutAsk);
  await ask.getByRole('button', { name: en.t.cancel }).click();
  await expect(ask).toHaveCount(0);
  expect(await queued(page)).toBe(2);

  // Send, then log out: the waiting one goes; the refused one stays, and the dialog says so.
  await dialog.getByRole('button', { name: status.sendThenLogout }).click();
  await reconnect(page, context, rig.fhirBase);
  await expect(waitingRow).toHaveCount(0);
  await expect(dialog).toContainText(status.unsentDeletedByLogout);
  await expect(refusedRow).toBeVisible();
  expect(await queued(page)).toBe(1);
  await dialog.getByRole('button', { name: status.deleteAndLogout }).click();
  await page
    .getByRole('dialog', { name: status.deleteAndLogout })
    .getByRole('button', { name: status.deleteAndLogout })
    .click();
  await expect(page.getByRole('radio', { name: en.displayName })).toBeVisible();
  const [report] = await records<DiagnosticReport>('DiagnosticReport');
  expect(report?.presentedForm?.[0]?.title).toBe('dazuz.pdf');
  expect(await records<DiagnosticReport>('DiagnosticReport')).toHaveLength(1);
});

test('"Send, then log out" sends the file once, also when the report after it needs a second try', async ({
  page,
  context,
}) => {
  const dialog = await logOutWithQueuedReport(page, context);
  await dialog.getByRole('button', { name: status.sendThenLogout }).click();
  await expect(dialog.getByText(status.waitingForNetwork)).toBeVisible();
  // The report's first try meets a cut connection, after the file went.
  rig.proxy.inject({ method: 'POST', path: 'DiagnosticReport', action: { drop: 'before' } });
  await reconnect(page, context, rig.fhirBase);
  await expect(page.getByRole('radio', { name: en.displayName })).toBeVisible();
  expect(sent('PUT', /^Binary\//)).toBe(1);
  expect(sent('POST', /^DiagnosticReport$/)).toBe(2);
  expect(await records<Binary>('Binary')).toHaveLength(1);
  expect(await records<DiagnosticReport>('DiagnosticReport')).toHaveLength(1);
});

test.describe('before the service worker has the app files', () => {
  // Offline with only what the page has loaded so far, as on a first day before the worker took over.
  test.use({ serviceWorkers: 'block' });

  test('Logout offline with a queued report fetches no code and shows the dialog', async ({
    page,
    context,
  }) => {
    // Code asked for with no network. Not images: a card's pin may come late and fail, and no tap
    // waits for it; nor a fetch cut short while online (a preload dropped on the way to sign in).
    const missing: string[] = [];
    page.on('requestfailed', (request) => {
      const offline = request.failure()?.errorText === 'net::ERR_INTERNET_DISCONNECTED';
      if (offline && request.resourceType() === 'script') missing.push(request.url());
    });
    const dialog = await logOutWithQueuedReport(page, context);
    await expect(dialog.getByText(status.unsentBeforeLogout)).toBeVisible();
    await expect(page.getByRole('dialog', { name: en.a11y.menu })).toHaveCount(0);
    expect(missing).toEqual([]);
  });
});

test("A's queued report waits through B's sign-in, unseen by B, and goes once when A is back", async ({
  page,
  context,
}) => {
  await queueReport(page, context, rig, phoneA);
  await back(page);

  // A's sign-in ends (the lab revoked it); B signs in on the same phone.
  await rig.server.signIn?.revokeAll();
  await reconnect(page, context, rig.fhirBase);
  const bar = page.getByTestId('sign-in-needed');
  await expect(bar).toContainText(status.signInEnded);
  // B opens the app and signs in with their own number.
  await signIn(page, rig, phoneB);
  await expect(home(page).getByTestId('card-write')).toHaveCount(0);
  // B's view of the appointment has nothing of A's report waiting.
  const seenByB = await openDetails(page, 'Duradava Dazuz');
  await expect(seenByB.getByText('blood-results.pdf')).toHaveCount(0);
  await back(page);
  // B's own report goes at once, and alone: the queue sends in order, A's would have gone first.
  const bWrites = await openDetails(page, 'Moraya Telvik');
  await uploadReport(page, bWrites, 'by-b.pdf');
  await expect(bWrites.getByRole('button', { name: en.t.markAsCompleted })).toBeVisible();
  await expect(bWrites.getByText(status.waitingToSend)).toHaveCount(0);
  expect(
    (await records<DiagnosticReport>('DiagnosticReport')).map((r) => r.presentedForm?.[0]?.title),
  ).toEqual(['by-b.pdf']);
  await back(page);
  await menuEntry(page, en, status.unsentChanges);
  await expectTop(page, 'unsent_changes');
  await expect(topRoute(page)).toContainText(/Kept for .*collector-1: 1 unsent/);
  await expect(topRoute(page).getByRole('region')).toHaveCount(0);
  expect(taken('PUT', /^Binary\//)).toBe(1);

  // B's sign-in ends too; A signs in again: the report goes, once.
  await rig.server.signIn?.revokeAll();
  await signIn(page, rig, phoneA);
  await expect.poll(async () => (await records<DiagnosticReport>('DiagnosticReport')).length).toBe(2);
  await expect.poll(() => queued(page)).toBe(0);
  expect(taken('PUT', /^Binary\//)).toBe(2);
  expect(
    (await records<DiagnosticReport>('DiagnosticReport')).map((r) => r.presentedForm?.[0]?.title).sort(),
  ).toEqual(['blood-results.pdf', 'by-b.pdf']);
});

test('a queue made by the build for one server is not sent, nor shown, by the build for another', async ({
  page,
  context,
}) => {
  await queueReport(page, context, rig);
  // Before it can go, the phone opens the build for the other server (same origin, same store).
  const { appointment } = await bookedOf(rig.server, 'Dazuz');
  await page.close();
  await context.setOffline(false);
  const next = await context.newPage();
  await toHome(next, rig.neighbour.app);
  await expect(card(next, 'Duradava Dazuz').first()).toBeVisible();
  // A write of this build's own goes at once, and alone: the queue sends in order.
  await uploadReport(next, await openDetails(next, 'Duradava Dazuz'), 'other-server.pdf');
  await expect(topRoute(next).getByRole('button', { name: en.t.markAsCompleted })).toBeVisible();
  expect(
    (await found<DiagnosticReport>(rig.neighbour.server, 'DiagnosticReport')).map(
      (r) => r.presentedForm?.[0]?.title,
    ),
  ).toEqual(['other-server.pdf']);
  // Nothing of the queued write reached this server: no read of its appointment, no file of it.
  expect(rig.neighbour.server.requests.filter((r) => r.url.includes(appointment.id ?? '-'))).toEqual([]);
  expect(await found<Binary>(rig.neighbour.server, 'Binary')).toHaveLength(1);
  await back(next);
  await menuEntry(next, en, status.unsentChanges);
  await expectTop(next, 'unsent_changes');
  await expect(topRoute(next).getByText(status.noUnsentChanges)).toBeVisible();
  await next.evaluate(() => window.dispatchEvent(new Event('online')));
  expect(await queued(next)).toBe(1);

  // Back in the build it was made for, it goes there, once.
  await next.goto(rig.app);
  await expect.poll(async () => (await records<DiagnosticReport>('DiagnosticReport')).length).toBe(1);
  await expect.poll(() => queued(next)).toBe(0);
  expect(await found<DiagnosticReport>(rig.neighbour.server, 'DiagnosticReport')).toHaveLength(1);
});
