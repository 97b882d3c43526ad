import { expect, type Page, test } from '@playwright/test';
import type { Appointment, ChargeItemDefinition, Patient, Task } from 'fhir/r4';
import { type FaultProxy, startFaultProxy } from '../fhir-test-server/faultProxy.ts';
import { type FhirTestServer, startFhirServer } from '../fhir-test-server/server.ts';
import { englishStatus } from '../src/locale/languages/english.ts';
import { expectTop, menuEntry, signInSkipping, textsFor, topRoute } from './support/app.ts';
import { buildApp, buildFolder, found, removeBuild } from './support/fhirApp.ts';
import { type FolderHost, hostFolder } from './support/folderHost.ts';

// Writes that must land whole and once: a build for a test server whose transactions are not
// all-or-nothing (entries before a failing one are kept), behind the fault proxy. One build, one
// server and one proxy for the file, one journey at a time, each from the seed.
test.describe.configure({ mode: 'serial' });

const en = textsFor('en');
const status = englishStatus();

let server: FhirTestServer;
let proxy: FaultProxy;
let out: string;
let host: FolderHost;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await startFhirServer({ atomic: false });
  proxy = await startFaultProxy(server.baseUrl);
  out = buildFolder('lab-fhir-writes-');
  await buildApp(out, { VITE_FHIR_BASE_URL: proxy.baseUrl });
  host = await hostFolder(out, '/');
});
test.afterAll(async () => {
  await host?.close();
  await proxy?.close();
  await server?.close();
  removeBuild(out);
});
test.beforeEach(async () => {
  await server.reset();
  proxy.clear();
});

const records = <T extends import('fhir/r4').Resource>(path: string) => found<T>(server, path);
const home = (page: Page) => page.locator('[data-route="home_screen"]');
/** The dashboard's two lists: upcoming first, then past. */
const list = (page: Page, which: 'upcoming' | 'past') =>
  home(page)
    .getByRole('list')
    .nth(which === 'upcoming' ? 0 : 1);

async function toHome(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(host.url);
  await signInSkipping(page, en);
  return errors;
}

/** The seed's booked appointment of a patient, and its pickup. */
async function bookedOf(family: string) {
  const [patient] = await records<Patient>(`Patient?family=${family}`);
  const [appointment] = await records<Appointment>(
    `Appointment?status=booked&patient=Patient/${patient?.id}`,
  );
  const [task] = await records<Task>(`Task?focus=Appointment/${appointment?.id}`);
  if (!appointment || !task) throw new Error(`The seed has a booked pickup for ${family}`);
  return { appointment, task };
}

test('a pickup put on hold while the server keeps half the completion: not done, told; once resumed, completed with both on the server', async ({
  page,
}) => {
  const errors = await toHome(page);
  const name = 'Moraya Telvik';
  await expect(list(page, 'upcoming').getByRole('button', { name: new RegExp(name) })).toHaveCount(1);
  await list(page, 'upcoming')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expectTop(page, 'appointment_details');
  const details = topRoute(page);
  await expect(details.getByText(en.t.listOfTests)).toBeVisible();
  const { appointment, task } = await bookedOf('Telvik');

  const chooser = page.waitForEvent('filechooser');
  await details.getByRole('button', { name: en.t.uploadReport }).click();
  await (await chooser).setFiles({
    name: 'tube.png',
    mimeType: 'image/png',
    buffer: Buffer.from([137, 80, 78, 71]),
  });
  await expect(details.getByText('tube.png')).toBeVisible();

  // Elsewhere the pickup is put on hold: the transaction's Task entry fails on its version, after
  // this server has already applied the Appointment entry.
  await server.direct(`Task/${task.id}`, { method: 'PUT', body: { ...task, status: 'on-hold' } });
  await details.getByRole('button', { name: en.t.markAsCompleted }).click();
  await expect(details.getByText(status.changedElsewhere)).toBeVisible();
  await expectTop(page, 'appointment_details');
  expect((await server.direct<Appointment>(`Appointment/${appointment.id}`)).status).toBe('booked');
  expect((await server.direct<Task>(`Task/${task.id}`)).status).toBe('on-hold');

  // Back home, the card is still upcoming: nothing shows done.
  await page.goBack();
  await expectTop(page, 'home_screen');
  await expect(list(page, 'upcoming').getByRole('button', { name: new RegExp(name) })).toHaveCount(1);
  await expect(list(page, 'past').getByRole('button', { name: new RegExp(name) })).toHaveCount(1);

  // The pickup resumed elsewhere; the screen's versions are old again, so the server keeps the
  // Appointment entry and refuses the Task entry once more: the app completes the pickup itself.
  const onHold = await server.direct<Task>(`Task/${task.id}`);
  await server.direct(`Task/${task.id}`, { method: 'PUT', body: { ...onHold, status: 'in-progress' } });
  await list(page, 'upcoming')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expectTop(page, 'appointment_details');
  await topRoute(page).getByRole('button', { name: en.t.markAsCompleted }).click();
  await expectTop(page, 'home_screen');
  expect((await server.direct<Appointment>(`Appointment/${appointment.id}`)).status).toBe('fulfilled');
  expect((await server.direct<Task>(`Task/${task.id}`)).status).toBe('completed');
  await expect(list(page, 'past').getByRole('button', { name: new RegExp(name) })).toHaveCount(2);
  await expect(list(page, 'upcoming').getByRole('button', { name: new RegExp(name) })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a first price whose answer is lost after the server made it: sent again, it is there once and shown saved', async ({
  page,
  context,
}) => {
  // A test the lab offers without a price yet.
  const [definition] = (await records<ChargeItemDefinition>('ChargeItemDefinition')).filter(
    (d) => d.code?.coding?.[0]?.code === '24356-8',
  );
  await server.direct(`ChargeItemDefinition/${definition?.id}`, { method: 'DELETE' });
  const errors = await toHome(page);
  await menuEntry(page, en, en.t.editProfile);
  await expectTop(page, 'my_profile');
  await topRoute(page)
    .getByRole('button', { name: `${en.t.edit} ${en.t.listOfTests}` })
    .click();
  await expectTop(page, 'add_lab_test');
  const tests = topRoute(page);
  const box = tests.getByRole('checkbox', { name: en.t.urinalysis });
  await box.uncheck();
  await box.check();
  const sheet = tests.getByRole('dialog', { name: en.t.setLabTestPriceFor });
  await sheet.getByRole('textbox').fill('12.50');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);

  // The save reaches the server, which applies it; its answer never comes back.
  proxy.inject({ method: 'POST', path: /^$/, action: { drop: 'after' } });
  await tests.getByRole('button', { name: en.t.done }).click();
  await expectTop(page, 'my_profile');
  expect(proxy.log.filter((e) => e.outcome === 'dropped')).toHaveLength(1);
  const urinalysis = async () =>
    (await records<ChargeItemDefinition>('ChargeItemDefinition')).filter(
      (d) => d.code?.coding?.[0]?.code === '24356-8',
    );
  expect(await urinalysis()).toHaveLength(1);

  // Kept on the device meanwhile.
  const openTests = async () => {
    await topRoute(page)
      .getByRole('button', { name: `${en.t.edit} ${en.t.listOfTests}` })
      .click();
    await expectTop(page, 'add_lab_test');
    return topRoute(page);
  };
  const kept = await openTests();
  await expect(kept.getByText(status.waitingToSend)).toBeVisible();
  await kept.getByRole('button', { name: 'Back' }).click();
  await expectTop(page, 'my_profile');

  // Back online, the queue sends it again; the screen then shows it saved.
  await context.setOffline(true);
  await context.setOffline(false);
  const saved = await openTests();
  await expect(saved.getByRole('listitem').filter({ hasText: en.t.urinalysis })).toContainText('$12.50');
  await expect(saved.getByText(status.waitingToSend)).toHaveCount(0);
  expect(await urinalysis()).toHaveLength(1);
  const [made] = await urinalysis();
  expect(made?.propertyGroup?.[0]?.priceComponent?.[0]?.amount).toEqual({ value: 12.5, currency: 'USD' });
  expect(errors).toEqual([]);
});
