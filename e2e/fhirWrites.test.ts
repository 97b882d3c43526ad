import { expect, type Page, test } from '@playwright/test';
import type { Appointment, ChargeItemDefinition, Location, Task } from 'fhir/r4';
import { englishStatus } from '../src/locale/languages/english.ts';
import { expectTop, menuEntry, textsFor, topRoute } from './support/app.ts';
import { bookedOf } from './support/fhirApp.ts';
import { fhirRig } from './support/fhirSetup.ts';
import { back, home, openDetails, openLabTests, toHome, uploadReport } from './support/fhirSteps.ts';

// Writes that must land whole and once: a build for a test server whose transactions are not
// all-or-nothing (entries before a failing one are kept), behind the fault proxy. One build, one
// server and one proxy for the file, one journey at a time, each from the seed.
test.describe.configure({ mode: 'serial' });

const en = textsFor('en');
const status = englishStatus();

const rig = fhirRig({ prefix: 'lab-fhir-writes-', atomic: false, proxy: true });
const { records } = rig;
/** The dashboard's two lists: upcoming first, then past. */
const list = (page: Page, which: 'upcoming' | 'past') =>
  home(page)
    .getByRole('list')
    .nth(which === 'upcoming' ? 0 : 1);

test('a pickup put on hold while the server keeps half the completion: not done, told; once resumed, completed with both on the server', async ({
  page,
}) => {
  const errors = await toHome(page, rig.app);
  const name = 'Moraya Telvik';
  await expect(list(page, 'upcoming').getByRole('button', { name: new RegExp(name) })).toHaveCount(1);
  const details = await openDetails(
    page,
    list(page, 'upcoming').getByRole('button', { name: new RegExp(name) }),
  );
  const { appointment, task } = await bookedOf(rig.server, 'Telvik');

  await uploadReport(page, details, 'tube.png');

  // Elsewhere the pickup is put on hold: the transaction's Task entry fails on its version, after
  // this server has already applied the Appointment entry.
  await rig.server.direct(`Task/${task.id}`, { method: 'PUT', body: { ...task, status: 'on-hold' } });
  await details.getByRole('button', { name: en.t.markAsCompleted }).click();
  await expect(details.getByText(status.changedElsewhere)).toBeVisible();
  await expectTop(page, 'appointment_details');
  expect((await rig.server.direct<Appointment>(`Appointment/${appointment.id}`)).status).toBe('booked');
  expect((await rig.server.direct<Task>(`Task/${task.id}`)).status).toBe('on-hold');

  // Back home, the card is still upcoming: nothing shows done.
  await page.goBack();
  await expectTop(page, 'home_screen');
  await expect(list(page, 'upcoming').getByRole('button', { name: new RegExp(name) })).toHaveCount(1);
  await expect(list(page, 'past').getByRole('button', { name: new RegExp(name) })).toHaveCount(1);

  // The pickup resumed elsewhere; the screen's versions are old again, so the server keeps the
  // Appointment entry and refuses the Task entry once more: the app completes the pickup itself.
  const onHold = await rig.server.direct<Task>(`Task/${task.id}`);
  await rig.server.direct(`Task/${task.id}`, { method: 'PUT', body: { ...onHold, status: 'in-progress' } });
  await openDetails(page, list(page, 'upcoming').getByRole('button', { name: new RegExp(name) }));
  await topRoute(page).getByRole('button', { name: en.t.markAsCompleted }).click();
  await expectTop(page, 'home_screen');
  expect((await rig.server.direct<Appointment>(`Appointment/${appointment.id}`)).status).toBe('fulfilled');
  expect((await rig.server.direct<Task>(`Task/${task.id}`)).status).toBe('completed');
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
  await rig.server.direct(`ChargeItemDefinition/${definition?.id}`, { method: 'DELETE' });
  const errors = await toHome(page, rig.app);
  const tests = await openLabTests(page);
  const box = tests.getByRole('checkbox', { name: en.t.urinalysis });
  const sheet = tests.getByRole('dialog', { name: en.t.setLabTestPriceFor });
  // Each box change opens a sheet that replaces the open one a frame later: the unticking's sheet
  // is closed first, so the price goes into the ticking's sheet and no other.
  await box.uncheck();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await box.check();
  await sheet.getByRole('textbox').fill('12.50');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);

  // The save reaches the server, which applies it; its answer never comes back. The queue's own
  // retries (the first one 2 s later) find no server until the device has been seen keeping it.
  // (Reads are POSTed batches too: they find none either, and show what the device kept.)
  rig.proxy.clear();
  rig.proxy.inject({ method: 'POST', path: /^$/, action: { drop: 'after' } });
  rig.proxy.inject({ method: 'POST', path: /^$/, action: { drop: 'before' }, times: Infinity });
  await tests.getByRole('button', { name: en.t.done }).click();
  await expectTop(page, 'my_profile');
  expect(rig.proxy.log.find((e) => e.method === 'POST')?.outcome).toBe('dropped');
  const urinalysis = async () =>
    (await records<ChargeItemDefinition>('ChargeItemDefinition')).filter(
      (d) => d.code?.coding?.[0]?.code === '24356-8',
    );
  expect(await urinalysis()).toHaveLength(1);

  // Kept on the device meanwhile.
  const kept = await openLabTests(page);
  await expect(kept.getByText(status.waitingToSend)).toBeVisible();
  await back(page, 'my_profile');

  // Back online, the queue sends it again; the screen then shows it saved.
  rig.proxy.clear();
  await context.setOffline(true);
  await context.setOffline(false);
  const saved = await openLabTests(page);
  await expect(saved.getByRole('listitem').filter({ hasText: en.t.urinalysis })).toContainText('$12.50');
  await expect(saved.getByText(status.waitingToSend)).toHaveCount(0);
  // Everything posted since (the save again, and reads) was answered.
  const posted = rig.proxy.log.filter((e) => e.method === 'POST').map((e) => e.outcome);
  expect(posted.length).toBeGreaterThan(0);
  expect(posted.filter((outcome) => typeof outcome !== 'number' || outcome >= 300)).toEqual([]);
  expect(await urinalysis()).toHaveLength(1);
  const [made] = await urinalysis();
  expect(made?.propertyGroup?.[0]?.priceComponent?.[0]?.amount).toEqual({ value: 12.5, currency: 'USD' });
  expect(errors).toEqual([]);
});

test('hours, an e-mail, a phone and a price a server must refuse: each field says why, nothing is sent', async ({
  page,
}) => {
  const errors = await toHome(page, rig.app);
  await menuEntry(page, en, en.t.editProfile);
  await expectTop(page, 'my_profile');
  const profile = topRoute(page);
  await expect(profile.getByRole('textbox', { name: en.t.fullName })).toHaveValue('Dodo Vozo Rire');
  const phone = profile.getByRole('textbox', { name: en.t.mobileNumber });
  const email = profile.getByRole('textbox', { name: en.t.emailAddress });
  const monOpens = profile.getByRole('textbox', { name: en.t.mon, exact: true });
  const tueCloses = profile.getByRole('textbox', { name: `${en.t.tue} ${en.t.to}`, exact: true });
  await phone.fill('call the lab');
  await email.fill('lab@');
  await monOpens.fill('9am');
  await tueCloses.fill('25:00');

  rig.proxy.clear();
  await profile.getByRole('button', { name: en.t.update }).click();
  await expect(profile.getByText(status.invalidPhone)).toBeVisible();
  await expect(profile.getByText(status.invalidEmail)).toBeVisible();
  await expect(profile.getByText(status.invalidTime)).toHaveCount(2);
  for (const field of [phone, email, monOpens, tueCloses])
    await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(profile.getByRole('textbox', { name: en.t.fullName })).not.toHaveAttribute('aria-invalid');
  await expectTop(page, 'my_profile');
  // A write would leave at once; give it the time it would take to show in the log.
  await page.waitForTimeout(500);
  expect(rig.proxy.log).toEqual([]);

  // Put right, the same Update writes what FHIR takes.
  await phone.fill('+1 987 654 3210');
  await expect(profile.getByText(status.invalidPhone)).toHaveCount(0);
  await email.fill('lab@example.com');
  await monOpens.fill('9:00');
  await tueCloses.fill('24:00');
  await profile.getByRole('button', { name: en.t.update }).click();
  await expect(page.locator('[data-route="my_profile"]')).toHaveCount(0);
  const [place] = await records<Location>('Location?name=Dodo Vozo Rire');
  expect(place?.hoursOfOperation).toEqual(
    expect.arrayContaining([
      { daysOfWeek: ['mon'], openingTime: '09:00:00', closingTime: '20:00:00' },
      { daysOfWeek: ['tue'], openingTime: '12:00:00', closingTime: '23:59:59' },
    ]),
  );

  // A price that is no amount stays in its sheet, with the reason.
  const tests = await openLabTests(page);
  await tests.getByRole('checkbox', { name: en.t.basicMetabolicPanel }).check();
  const sheet = tests.getByRole('dialog', { name: en.t.setLabTestPriceFor });
  const price = sheet.getByRole('textbox');
  await expect(price).toHaveValue('$16.00');
  await price.fill('sixteen');
  rig.proxy.clear();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet.getByText(status.invalidPrice)).toBeVisible();
  await expect(price).toHaveAttribute('aria-invalid', 'true');
  await price.fill('19,50');
  await expect(sheet.getByText(status.invalidPrice)).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  expect(rig.proxy.log).toEqual([]);
  await tests.getByRole('button', { name: en.t.done }).click();
  await expectTop(page, 'my_profile');
  const [bmp] = (await records<ChargeItemDefinition>('ChargeItemDefinition')).filter(
    (d) => d.code?.coding?.[0]?.code === '51990-0',
  );
  expect(bmp?.propertyGroup?.[0]?.priceComponent?.[0]?.amount).toEqual({ value: 19.5, currency: 'USD' });
  expect(errors).toEqual([]);
});
