import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Appointment, Binary, DiagnosticReport, Task } from 'fhir/r4';
import { englishStatus } from '../src/locale/languages/english.ts';
import { expectTop, menuEntry, signInSkipping, textsFor, topRoute } from './support/app.ts';
import { bookedOf } from './support/fhirApp.ts';
import { deviceContents, reconnect, watchTokens } from './support/fhirDevice.ts';
import { fhirRig } from './support/fhirSetup.ts';
import {
  askToLogOut,
  back,
  enterCode,
  home,
  openDetails,
  queueReport,
  signIn,
  uploadReport,
} from './support/fhirSteps.ts';
import { pdfShownAs, viewReport, watchBlobs } from './support/reports.ts';

// The app built for a FHIR server behind the lab's sign-in (a real OpenID provider with a code
// step), each started by this file on free ports. One build, one server, one journey at a time.
test.describe.configure({ mode: 'serial' });

const en = textsFor('en');
const status = englishStatus();
/** Access tokens live this many seconds: every journey here outlives a few of them. */
const tokenLifetime = 5;

const rig = fhirRig({ prefix: 'lab-signin-', signIn: { accessTokenTtl: tokenLifetime } });
const { records } = rig;

test('the build for a signed-in server connects to the FHIR server and its sign-in, and to no other lab origin', () => {
  const html = readFileSync(join(rig.out, 'index.html'), 'utf8');
  const policy = (/http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '').replaceAll(
    '&#39;',
    "'",
  );
  const connect = (policy.split('; ').find((d) => d.startsWith('connect-src')) ?? '').split(' ').slice(1);
  const others = connect.filter(
    (source) => !["'self'", 'data:', 'blob:'].includes(source) && !/google|gstatic|ggpht/.test(source),
  );
  expect(others).toEqual([rig.server.origin, rig.issuer]);
});

test('signs in with the phone number and the code; no Referer carries the code; short-lived tokens are renewed unseen; nothing secret in localStorage', async ({
  page,
}) => {
  const tokens = watchTokens(page, rig.issuer);
  // Every request the browser sends once the sign-in has come back to the app with its code.
  const afterReturn: Promise<{ url: string; referer: string | null }>[] = [];
  let returned = false;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).searchParams.has('code')) returned = true;
  });
  page.on('request', (request) => {
    if (returned)
      afterReturn.push(request.headerValue('referer').then((referer) => ({ url: request.url(), referer })));
  });
  await signIn(page, rig);
  returned = false;
  expect(tokens.grants).toEqual(['authorization_code']);
  const sent = await Promise.all(afterReturn);
  // The page's files, the token endpoint and the FHIR server were all asked after the return.
  expect(sent.some(({ url }) => url === `${rig.issuer}/token`)).toBe(true);
  expect(sent.some(({ url }) => url.startsWith(rig.server.baseUrl))).toBe(true);
  // None names the page's address with the code (a style sheet's fonts name the sheet).
  expect(sent.filter(({ referer }) => referer && new URL(referer).search !== '')).toEqual([]);
  // Past a token's lifetime the app still reads: renewed ahead of expiry...
  await expect
    .poll(() => tokens.grants.filter((g) => g === 'refresh_token').length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  // ...and, when the server takes a token no more, on its 401, without a word to the user.
  rig.server.signIn?.expireAccessTokens();
  await menuEntry(page, en, en.t.editProfile);
  await expectTop(page, 'my_profile');
  await expect(topRoute(page).getByRole('textbox', { name: en.t.fullName })).toHaveValue('Dodo Vozo Rire');
  await expect(page.getByTestId('sign-in-needed')).toHaveCount(0);

  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const { local, cached } = await deviceContents(page);
  // The service worker keeps the app's own files, no answer of the server or the sign-in.
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => !url.startsWith(rig.host.origin))).toEqual([]);
  const stored = JSON.stringify(local);
  for (const secret of [...tokens.access, ...tokens.refresh]) expect(stored).not.toContain(secret);
  for (const patient of ['Duradava', 'Telvik', 'Dodo Vozo Rire']) expect(stored).not.toContain(patient);
});

test('View of an uploaded report reads it with the sign-in and shows the PDF in the app', async ({
  page,
}) => {
  await watchBlobs(page);
  await signIn(page, rig);
  const details = await openDetails(page, 'Duradava Dazuz');
  await uploadReport(page, details);
  // The file is the server's, behind the sign-in: an address of it alone would get "Sign in first".
  const shown = await viewReport(page, () => details.getByRole('button', { name: en.t.view }).click());
  expect(shown).toMatchObject({
    tag: await pdfShownAs(page),
    type: 'application/pdf',
    bytes: Buffer.from('%PDF-1.4\n'),
  });
  expect(page.context().pages()).toHaveLength(1);
});

test('a revoked sign-in takes the kept answers with it, keeps what was queued, which goes once signed in', async ({
  page,
  context,
}) => {
  const details = await queueReport(page, context, rig);
  await expect(details.getByText(status.waitingToSend).first()).toBeVisible();
  await rig.server.signIn?.revokeAll();
  await reconnect(page, context, rig.fhirBase);
  // The queue's send meets the ended sign-in: the app starts afresh, with nothing of the lab's data.
  const bar = page.getByTestId('sign-in-needed');
  await expect(bar).toContainText(status.signInEnded);
  await expectTop(page, 'language/');
  await expect.poll(async () => (await deviceContents(page)).answers).toBe(0);
  expect((await deviceContents(page)).outbox).toBe(1);
  await expect(page.getByText(/Duradava|Dazuz/)).toHaveCount(0);
  await bar.getByRole('button', { name: status.signIn }).click();
  await enterCode(page, rig, '+1 987 654 3210');
  await expectTop(page, 'home_screen');
  await expect.poll(async () => (await records<DiagnosticReport>('DiagnosticReport')).length).toBe(1);
  expect(await records<Binary>('Binary')).toHaveLength(1);
  expect((await deviceContents(page)).outbox).toBe(0);
});

test('offline: a report and a completion wait through a reload, then reach the server once each', async ({
  page,
  context,
}) => {
  await signIn(page, rig);
  await openDetails(page, 'Duradava Dazuz');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const { appointment, task } = await bookedOf(rig.server, 'Dazuz');

  await context.setOffline(true);
  const details = topRoute(page);
  await uploadReport(page, details);
  await expect(details.getByText(status.waitingToSend).first()).toBeVisible();
  await details.getByRole('button', { name: en.t.markAsCompleted }).click();
  await expectTop(page, 'home_screen');

  await page.reload();
  await signInSkipping(page, en);
  await expect(home(page).getByText(/^Last updated /)).toBeVisible();
  const again = await openDetails(page, 'Duradava Dazuz');
  await expect(again.getByText('blood-results.pdf')).toBeVisible();
  await expect(again.getByText(status.waitingToSend)).toHaveCount(3);
  expect((await deviceContents(page)).outbox).toBe(2);

  await reconnect(page, context, rig.fhirBase);
  await expect
    .poll(async () => (await rig.server.direct<Appointment>(`Appointment/${appointment.id}`)).status)
    .toBe('fulfilled');
  await expect.poll(async () => (await deviceContents(page)).outbox).toBe(0);
  expect(await records<Binary>('Binary')).toHaveLength(1);
  expect(await records<DiagnosticReport>('DiagnosticReport')).toHaveLength(1);
  expect((await rig.server.direct<Task>(`Task/${task.id}`)).status).toBe('completed');
});

test('a write whose answer was lost is sent again and makes nothing twice', async ({ page, context }) => {
  await signIn(page, rig);
  const details = await openDetails(page, 'Duradava Dazuz');
  const { appointment } = await bookedOf(rig.server, 'Dazuz');
  // The server applies the report's first send and the completion's, and each time the
  // connection drops before the answer arrives.
  const cut: string[] = [];
  await page.route(
    (url) => url.href.startsWith(rig.server.baseUrl),
    async (route) => {
      const request = route.request();
      const kind = request.url().endsWith('/DiagnosticReport')
        ? 'report'
        : (request.postData() ?? '').includes('"transaction"')
          ? 'completion'
          : undefined;
      if (!kind || request.method() !== 'POST' || cut.includes(kind)) return route.fallback();
      await route.fetch();
      cut.push(kind);
      await route.abort('connectionreset');
    },
  );
  await uploadReport(page, details);
  await expect(details.getByText(status.waitingToSend).first()).toBeVisible();
  // The next write sends the queue again in order: the report goes (and finds the one made).
  await details.getByRole('button', { name: en.t.markAsCompleted }).click();
  await expectTop(page, 'home_screen');
  expect(cut).toEqual(['report', 'completion']);
  expect(await records<DiagnosticReport>('DiagnosticReport')).toHaveLength(1);
  expect((await rig.server.direct<Appointment>(`Appointment/${appointment.id}`)).status).toBe('fulfilled');
  expect((await deviceContents(page)).outbox).toBe(1);

  // The route stays: it has cut the one answer of each, the replays pass.
  await reconnect(page, context, rig.fhirBase);
  await expect.poll(async () => (await deviceContents(page)).outbox).toBe(0);
  expect(await records<Binary>('Binary')).toHaveLength(1);
  expect(await records<DiagnosticReport>('DiagnosticReport')).toHaveLength(1);
  expect((await rig.server.direct<Appointment>(`Appointment/${appointment.id}`)).status).toBe('fulfilled');
});

test('a change made by a second client while offline is told, and nothing is overwritten', async ({
  page,
  context,
}) => {
  await signIn(page, rig);
  const details = await openDetails(page, 'Moraya Telvik');
  const { appointment, task } = await bookedOf(rig.server, 'Telvik');
  await context.setOffline(true);
  await uploadReport(page, details, 'tube.pdf');
  await details.getByRole('button', { name: en.t.markAsCompleted }).click();
  await expectTop(page, 'home_screen');
  // Meanwhile a second client puts the pickup on hold.
  await rig.server.direct(`Task/${task.id}`, { method: 'PUT', body: { ...task, status: 'on-hold' } });
  await reconnect(page, context, rig.fhirBase);

  await expect.poll(async () => (await records<DiagnosticReport>('DiagnosticReport')).length).toBe(1);
  const reopened = await openDetails(page, 'Moraya Telvik');
  await expect(reopened.getByRole('alert').filter({ hasText: status.notSent }).first()).toContainText(
    status.changedElsewhere,
  );
  expect((await rig.server.direct<Appointment>(`Appointment/${appointment.id}`)).status).toBe('booked');
  expect((await rig.server.direct<Task>(`Task/${task.id}`)).status).toBe('on-hold');
});

test('logout with a write still queued says so, sends it once it can, revokes the sign-in and clears the device', async ({
  page,
  context,
}) => {
  const tokens = watchTokens(page, rig.issuer);
  await queueReport(page, context, rig);
  await back(page);
  const before = await deviceContents(page);
  expect(before.answers).toBeGreaterThan(0);
  expect(before.secrets).toContain('refresh-token');
  expect(before.outbox).toBe(1);

  const dialog = await askToLogOut(page);
  await expect(dialog.getByText(status.unsentBeforeLogout)).toBeVisible();
  await dialog.getByRole('button', { name: status.sendThenLogout }).click();
  await expect(dialog.getByText(status.waitingForNetwork)).toBeVisible();
  await reconnect(page, context, rig.fhirBase);

  // Signed out: back on the first screen, the report on the server, the device empty.
  await expect(page.getByRole('radio', { name: en.displayName })).toBeVisible();
  expect(await records<DiagnosticReport>('DiagnosticReport')).toHaveLength(1);
  const left = await deviceContents(page);
  // The app started afresh may have opened a new store (under a new key), with nothing of before
  // in it; at most the server's sign-in settings, which it has just asked for again.
  expect([left.outbox, left.answers]).toEqual([0, 0]);
  expect(left.secrets.filter((key) => key !== 'sign-in-server')).toEqual([]);
  expect(
    left.cached.filter((url) => url.startsWith(rig.server.origin) || url.startsWith(rig.issuer)),
  ).toEqual([]);
  for (const token of tokens.access) expect(await rig.server.signIn?.verify(token)).toBeNull();
});
