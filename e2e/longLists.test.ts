import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import type { ActivityDefinition, Appointment, Patient } from 'fhir/r4';
import { busyDayBundle } from '../fhir-test-server/busyDay.ts';
import { englishStatus } from '../src/locale/languages/english.ts';
import { expectTop, textsFor } from './support/app.ts';
import { fhirRig } from './support/fhirSetup.ts';
import { home, openLabTests, toHome as toDashboard } from './support/fhirSteps.ts';

// A lab's busy day on the test server: 300 upcoming pickups (the seed's 3 and 297 more), more
// than the server gives in one page. One build, one server and one host for the journeys here,
// one journey at a time (one stops the server).
test.describe.configure({ mode: 'serial' });

const en = textsFor('en');
const status = englishStatus();
const upcomingCount = 300;
/** More tests in the catalogue than a screen of them, fewer than one read of the server's. */
const busyTests = 150;

const rig = fhirRig({ prefix: 'lab-long-' });
const { records } = rig;
test.beforeEach(async () => {
  await rig.server.direct('', {
    method: 'POST',
    body: busyDayBundle(new Date(), { upcoming: upcomingCount - 3, tests: busyTests }),
  });
});

/** The Upcoming list's rows: the first list of home. */
const upcomingRows = (page: Page) => home(page).locator('ul').first().locator(':scope > li');

/** The patients' names of every booked appointment on the server, as the cards name them. */
async function bookedNames(): Promise<string[]> {
  const appointments = await records<Appointment>(`Appointment?status=booked&_count=1000`);
  const patients = await records<Patient>('Patient?_count=1000');
  const byId = new Map(patients.map((p) => [`Patient/${p.id}`, p]));
  return appointments.map((a) => {
    const patient = byId.get(
      a.participant?.find((p) => p.actor?.reference?.startsWith('Patient/'))?.actor?.reference ?? '',
    );
    const name = patient?.name?.[0];
    return [...(name?.given ?? []), name?.family].filter(Boolean).join(' ');
  });
}

/** Opens the app and skips the sign-in, to the first card of the server's list. */
async function toHome(page: Page) {
  await toDashboard(page, rig.app);
  await expect(upcomingRows(page).first()).toBeVisible();
}

/**
 * Scrolls home down as a finger's wheel would, a screen at a time, until `rows` rows of `list`
 * (the upcoming list's unless given) are drawn.
 */
async function scrollUntil(page: Page, rows: number, list = upcomingRows(page)) {
  await page.mouse.move(195, 600);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 800);
        return list.count();
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(rows);
}

test('every upcoming pickup of a busy day is reached by scrolling, each once, with its count on screen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await toHome(page);
  await expect(home(page).getByTestId('list-count').first()).toHaveText(
    status.appointmentCount.replace('{count}', String(upcomingCount)),
  );
  // Drawn as they come into view: far fewer rows than the server's first page at first.
  expect(await upcomingRows(page).count()).toBeLessThan(50);

  await scrollUntil(page, upcomingCount);
  const names = await upcomingRows(page).evaluateAll((rows) =>
    rows.map((row) => row.querySelector('button span')?.textContent ?? ''),
  );
  expect(names).toHaveLength(upcomingCount);
  expect(new Set(names).size).toBe(upcomingCount);
  expect([...names].sort()).toEqual((await bookedNames()).sort());
  const last = upcomingRows(page).last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(last).toHaveAttribute('aria-posinset', String(upcomingCount));
  await expect(last).toHaveAttribute('aria-setsize', String(upcomingCount));
  // The past list follows the whole upcoming one.
  await expect(home(page).getByRole('heading', { name: en.t.past })).toBeAttached();

  // The counters count the tests of today's cards: booked or done today, and done today.
  const today = new Intl.DateTimeFormat('en', { dateStyle: 'medium' }).format(new Date());
  const testsToday = (list: number) =>
    home(page)
      .locator('ul')
      .nth(list)
      .locator(':scope > li')
      .evaluateAll(
        (rows, day) =>
          rows
            .filter((row) => row.textContent?.includes(day))
            // The card's own line of tests ("2 Tests"), apart from the name before it.
            .flatMap((row) => [...row.querySelectorAll('*')].filter((e) => e.children.length === 0))
            .map((leaf) => /^(\d+) Tests$/.exec(leaf.textContent ?? '')?.[1])
            .reduce((sum, tests) => sum + Number(tests ?? 0), 0),
        today,
      );
  const [upcomingToday, pastToday] = [await testsToday(0), await testsToday(1)];
  const counter = (n: number) => `${String(n).padStart(2, '0')} ${en.t.tests}`;
  await expect(
    home(page).getByText(en.t.bookedToday, { exact: true }).locator('xpath=preceding-sibling::*[1]'),
  ).toHaveText(counter(upcomingToday + pastToday));
  await expect(
    home(page).getByText(en.t.pickupToday, { exact: true }).locator('xpath=preceding-sibling::*[1]'),
  ).toHaveText(counter(pastToday));
});

test('a long past list below a long upcoming one draws no row until every upcoming row is drawn', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await rig.server.reset();
  await rig.server.direct('', {
    method: 'POST',
    body: busyDayBundle(new Date(), { upcoming: 47, past: 97 }),
  });
  await toHome(page);
  const pastRows = home(page).locator('ul').nth(1).locator(':scope > li');
  // The upcoming list has grown by a step on its own (its end lies within a screen of the view),
  // which is also when the past list's end, right below it, came near: it must still draw none.
  await expect.poll(() => upcomingRows(page).count()).toBeGreaterThan(8);
  expect(await pastRows.count()).toBe(0);

  await scrollUntil(page, 50);
  await scrollUntil(page, 1, pastRows);
  await expect(pastRows.first()).toHaveAttribute('aria-setsize', '100');
});

test('a long list reads to screen readers and keyboards as a whole: place and count, tabbing on past its drawn end', async ({
  page,
}) => {
  await toHome(page);
  const first = upcomingRows(page).first();
  await expect(first).toHaveAttribute('aria-setsize', String(upcomingCount));
  await first.getByRole('button').focus();
  // Tab after Tab with no pause: each row drawn before the focus needs it.
  const presses = 40;
  for (let i = 0; i < presses; i++) await page.keyboard.press('Tab');
  const focused = () =>
    page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset') ?? null);
  expect(await focused()).toBe(String(presses + 1));

  const axe = await new AxeBuilder({ page })
    .include('[data-route="home_screen"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(['color-contrast'])
    .analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
});

test('a next page that gets no answer says so at the end of the list, and Try again goes on', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await toHome(page);
  await rig.server.stop();
  await scrollUntil(page, 50);
  const failure = home(page).getByRole('alert');
  await page.mouse.wheel(0, 2000);
  await expect(failure).toContainText(status.serverUnreachable);
  expect(await upcomingRows(page).count()).toBe(50);

  await rig.server.start();
  await failure.getByRole('button', { name: status.tryAgain }).click();
  await expect(failure).toHaveCount(0);
  await scrollUntil(page, 100);
});

test('a long catalogue of tests is drawn as it is scrolled to, and a test far down is ticked and saved', async ({
  page,
}) => {
  await toHome(page);
  const tests = await openLabTests(page);
  const rows = tests.locator('ul > li');
  await expect(rows.first()).toBeVisible();
  const all = busyTests + 10;
  expect(await rows.count()).toBeLessThan(all);
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(all));

  const far = tests.getByRole('checkbox', { name: 'Busy Test 140' });
  await page.mouse.move(195, 500);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 800);
        return far.count();
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(1);
  await far.scrollIntoViewIfNeeded();
  await far.check();
  const sheet = tests.getByRole('dialog', { name: en.t.setLabTestPriceFor });
  await sheet.getByRole('textbox').fill('7');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  await tests.getByRole('button', { name: en.t.done }).click();
  await expectTop(page, 'my_profile');
  const [saved] = await records<ActivityDefinition>('ActivityDefinition?title=Busy Test 140');
  expect(saved?.status).toBe('active');
  const [neighbour] = await records<ActivityDefinition>('ActivityDefinition?title=Busy Test 139');
  expect(neighbour?.status).toBe('retired');
});
