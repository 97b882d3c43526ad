/*
 * Runs FhirRepository against a FHIR server over real HTTP and checks both what the repository
 * answers and what the server then holds. One server serves all the tests; its records are reset
 * and a new repository is made before each, so tests share no data. Reads come as queries, which
 * `settled` and `data` turn into a promise, and `written` unwraps the outcome of a write.
 * `server.direct` and `search` go past the repository, to prepare records, to play a change made
 * elsewhere or to see what was stored, while the server's request log shows what a read cost.
 */
import type { Appointment, Bundle, DiagnosticReport, Location, Task } from 'fhir/r4';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { busyDayBundle } from '../../../fhir-test-server/busyDay';
import { type FhirTestServer, startFhirServer } from '../../../fhir-test-server/server';
import type { Outcome } from '../Outcome';
import type { Query, QueryState } from '../Query';
import type { Dashboard } from '../types';
import { FhirClient } from './client';
import { FhirRepository } from './FhirRepository';

let server: FhirTestServer;
let repository: FhirRepository;

beforeAll(async () => {
  server = await startFhirServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before every test because several count records from zero, such as the stored
  // files and reports.
  await server.reset();
  repository = new FhirRepository(new FhirClient({ baseUrl: server.baseUrl, timeoutMs: 3000 }));
});

/** The query's first settled state. */
function settled<T>(query: Query<T>): Promise<QueryState<T>> {
  // `check` runs on each change and once on the current state, as a query may have settled before
  // anyone subscribed. That direct call has to follow `subscribe`, because `check` uses
  // `unsubscribe`, which has no value until `subscribe` returns.
  return new Promise((resolve) => {
    const check = (state: QueryState<T>) => {
      if (state.status === 'loading') return;
      unsubscribe();
      // The query is closed with its first answer, so a test that goes on to extend or retry has
      // to subscribe by itself.
      query.close();
      resolve(state);
    };
    const unsubscribe = query.subscribe(check);
    check(query.state);
  });
}

async function data<T>(query: Query<T>): Promise<T> {
  const state = await settled(query);
  // Throws with the whole state, so a failed read shows its reason rather than a missing property
  // further on.
  if (state.status !== 'ready') throw new Error(`Not ready: ${JSON.stringify(state)}`);
  return state.data;
}

/**
 * For writes that have to succeed; a test that expects a refusal compares the outcome itself.
 */
function written<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`Refused: ${JSON.stringify(outcome.error)}`);
  return outcome.value;
}

/**
 * A search without matches may come back with no `entry` at all, which gives an empty list. The
 * cast to T checks nothing, so the path must name the type asked for.
 */
const search = async <T>(path: string) =>
  ((await server.direct<Bundle>(path)).entry ?? []).map((e) => e.resource as T);

describe('the FHIR repository on the test server', () => {
  it("pages a long list by the server's links to its last card, each once, and reads again as much as is shown", async () => {
    // The 117 added appointments join the 3 the server starts with, which makes the total of 120
    // below.
    await server.direct('', { method: 'POST', body: busyDayBundle(new Date(), { upcoming: 117 }) });
    const query = repository.dashboard();
    // Waits for a later ready state in which nothing is being read. It does not look at
    // `query.state`, which just after `extend` or `retry` could still be the previous answer. An
    // error state settles nothing here, so the test would then run into its time limit.
    const next = () =>
      new Promise<Dashboard>((resolve, reject) => {
        const stop = query.subscribe((state) => {
          if (state.status === 'ready' && !state.extending && !state.refreshing) {
            stop();
            // A failed page leaves the `next` link in place, so without this rejection the loop
            // below could ask for it again and again.
            if (state.extendFailed) reject(new Error(JSON.stringify(state.extendFailed)));
            else resolve(state.data);
          }
        });
      });
    let shown = await next();
    expect(shown.upcoming).toHaveLength(50);
    expect(shown.paging?.upcoming?.total).toBe(120);
    expect(shown.upcoming[0]?.patientName).not.toBe('');
    // Clears the log so that the first page's requests stay out of the counts below.
    server.clearLog();
    let pages = 0;
    // The first page holds 50 of 120, and two more bring the remaining 70. The last one has no
    // `next`, which ends the loop.
    while (shown.paging?.upcoming?.next) {
      query.extend('upcoming');
      shown = await next();
      pages += 1;
    }
    // Each page once (the next one asked for ahead), and one batch of its patients and homes.
    const asked = server.requests.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.url}`);
    const pageReads = asked.filter((r) => r.startsWith('GET Appointment?'));
    expect(pages).toBe(2);
    expect(pageReads).toHaveLength(2);
    // Two reads of one and the same page would pass the count above; the set shows that they
    // differ.
    expect(new Set(pageReads).size).toBe(2);
    // A batch is posted to the server's base, so its address in the log is empty and the entry is
    // just the method and a space.
    expect(asked.filter((r) => r === 'POST ')).toHaveLength(2);
    const ids = shown.upcoming.map((a) => a.id);
    expect(ids).toHaveLength(120);
    expect(new Set(ids).size).toBe(120);
    const times = shown.upcoming.map((a) => ('iso' in a.time ? a.time.iso : ''));
    // ISO times written alike sort as text in time order. The copy is needed because `sort`
    // changes the array it is called on, which would make the comparison pass whatever the order
    // was.
    expect([...times].sort()).toEqual(times);
    expect(shown.upcoming.map((a) => a.patientName)).toContain('Busy Upcoming 117');

    server.clearLog();
    // After two extensions a retry has to bring back all 120 cards in the same order, not only the
    // first 50.
    query.retry();
    shown = await next();
    expect(shown.upcoming.map((a) => a.id)).toEqual(ids);
    query.close();
  });

  it('stops a list at a next link away from the server with the link as the reason, and never asks it', async () => {
    await server.direct('', { method: 'POST', body: busyDayBundle(new Date(), { upcoming: 117 }) });
    const asked: string[] = [];
    const elsewhere = 'https://elsewhere.example/fhir/';
    // The server's search links, as a server behind a misconfigured proxy might write them.
    const moved = new FhirRepository(
      new FhirClient({
        baseUrl: server.baseUrl,
        timeoutMs: 3000,
        // Notes each address before sending, then rewrites the body. The `?` in the searched text
        // limits the change to search links; the address of a single appointment stays as it was.
        fetch: async (input, init) => {
          asked.push(String(input));
          const answer = await fetch(input, init);
          const text = (await answer.text())
            .split(`${server.baseUrl}/Appointment?`)
            .join(`${elsewhere}Appointment?`);
          return new Response(text, { status: answer.status, headers: answer.headers });
        },
      }),
    );
    const query = moved.dashboard();
    // Checks the current state too, since an extension refused without a request may have settled
    // already. It resolves with the state even when the extension failed, because that failure is
    // what the test looks at.
    const quiet = () =>
      new Promise<QueryState<Dashboard>>((resolve) => {
        const check = (state: QueryState<Dashboard>) => {
          if (state.status !== 'ready' || state.extending) return;
          stop();
          resolve(state);
        };
        const stop = query.subscribe(check);
        check(query.state);
      });
    const first = await quiet();
    // The status test narrows the type; in any other state the value is `false`, which has no
    // length, so the expectation fails.
    expect(first.status === 'ready' && first.data.upcoming).toHaveLength(50);
    // The foreign link is kept as the server wrote it: showing the first page does not depend on
    // it, and it is judged when the next page is asked for.
    expect(first.status === 'ready' && first.data.paging?.upcoming).toEqual({
      total: 120,
      next: expect.stringMatching(/^https:\/\/elsewhere\.example\//),
    });
    // Empties the array in place, because the `fetch` above keeps pushing to this same one.
    asked.length = 0;
    query.extend('upcoming');
    const state = await quiet();
    query.close();
    expect(state.status === 'ready' && state.data.upcoming).toHaveLength(50);
    // The reason names the address without its search parameters, and the 50 cards already read
    // stay on screen.
    expect(state.status === 'ready' && state.extendFailed).toMatchObject({
      kind: 'refused',
      reason: 'A page link away from the server: https://elsewhere.example/fhir/Appointment',
    });
    expect(asked).toEqual([]);
  });

  it('fills the dashboard in three round trips at most (two batches), with names, counts and addresses', async () => {
    server.clearLog();
    const dashboard = await data(repository.dashboard());
    // Preflight requests are left out. A read that asked for each card's patient or address
    // separately would exceed two.
    expect(server.requests.filter((r) => r.method !== 'OPTIONS')).toHaveLength(2);
    expect(dashboard.labName).toBe('Dodo Vozo Rire');
    expect(dashboard.upcoming.map((a) => a.patientName)).toEqual([
      'Duradava Dazuz',
      'Moraya Telvik',
      'Oskan Pell Brevaldi',
    ]);
    expect(dashboard.upcoming[0]).toMatchObject({
      testCount: 3,
      address: '14134, Silver Green Street, 2nd Avenue, Hemiltone,New York, USA',
    });
    expect(dashboard.past).toHaveLength(3);
    // The counters: the tests of today's pickups, booked or done, and done.
    const dayStart = new Date();
    // Midnight in local time, sent as UTC. The range takes in the start and leaves out the end, so
    // a pickup at the next midnight does not count as today's.
    dayStart.setHours(0, 0, 0, 0);
    const dayEnd = new Date(dayStart.getTime() + 86_400_000);
    const today = await search<Appointment>(
      `Appointment?date=ge${dayStart.toISOString()}&date=lt${dayEnd.toISOString()}`,
    );
    // Adds up the ordered tests, not the appointments. With one booked pickup of 3 tests and one
    // fulfilled of 2, the expected pair would be 5 and 2: a fulfilled pickup still counts as
    // booked.
    const tests = (...statuses: string[]) =>
      today.filter((a) => statuses.includes(a.status)).reduce((sum, a) => sum + (a.basedOn?.length ?? 0), 0);
    expect([dashboard.bookedToday, dashboard.pickupToday]).toEqual([
      tests('booked', 'fulfilled'),
      tests('fulfilled'),
    ]);
  });

  it('shows an appointment with its tests and prices, takes a report and completes it', async () => {
    const [card] = (await data(repository.dashboard())).upcoming;
    // Should the dashboard have no card, the id is undefined, which the repository refuses and
    // `data` throws on.
    const appointment = await data(repository.appointment(card?.id));
    // The opened appointment breaks the name over two lines, where the dashboard's card has a
    // space.
    expect(appointment.patientName).toBe('Duradava\nDazuz');
    expect(appointment.tests).toEqual([
      expect.objectContaining({ name: { key: 'prothrombinTime' }, price: { value: 18, currency: 'USD' } }),
      expect.objectContaining({
        name: { key: 'basicMetabolicPanel' },
        price: { value: 16, currency: 'USD' },
      }),
      expect.objectContaining({
        name: { key: 'comprehensiveMetabolicPane' },
        price: { value: 18, currency: 'USD' },
      }),
    ]);
    // Makes sure that the report found further down comes from this upload.
    expect(appointment.report).toBeUndefined();

    // The content matters as well as the name and type, because a report is accepted and later
    // shown by its bytes.
    const file = new File([new Uint8Array([37, 80, 68, 70, 45, 49, 10])], 'blood-results.pdf', {
      type: 'application/pdf',
    });
    const report = written(await repository.uploadReport(appointment, file));
    expect(report.fileName).toBe('blood-results.pdf');
    const bytes = await fetch(report.url ?? '');
    expect(bytes.headers.get('content-type')).toBe('application/pdf');
    // View reads the server's own file, typed by its bytes; an address elsewhere is handed back.
    const view = written(await repository.openReport(report));
    if (view.kind !== 'file') throw new Error(`not the file: ${view.kind}`);
    expect(view.file.type).toBe('application/pdf');
    expect(new Uint8Array(await view.file.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));
    // Neither address lies below the server's base: one is on another host, the other on the same
    // origin under a different path. Sharing the origin is not enough to be read with the sign-in.
    for (const url of [
      'https://elsewhere.example/fhir/Binary/1',
      `${new URL(server.baseUrl).origin}/other/x.pdf`,
    ]) {
      expect(written(await repository.openReport({ fileName: 'x.pdf', url }))).toEqual({
        kind: 'elsewhere',
        url,
      });
    }
    // Only http and https addresses are handed back for the user to open; another scheme is
    // refused outright.
    expect(await repository.openReport({ fileName: 'x', url: 'javascript:alert(1)' })).toMatchObject({
      ok: false,
    });
    const [diagnostic] = await search<DiagnosticReport>('DiagnosticReport');
    expect(diagnostic).toMatchObject({ status: 'final', presentedForm: [{ title: 'blood-results.pdf' }] });
    expect((await data(repository.appointment(card?.id))).report?.fileName).toBe('blood-results.pdf');

    // This appointment was read before the upload, so storing a report must not disturb the
    // versions the completion is checked against.
    written(await repository.complete(appointment));
    expect((await server.direct<Appointment>(`Appointment/${card?.id}`)).status).toBe('fulfilled');
    const [task] = await search<Task>(`Task?focus=Appointment/${card?.id}`);
    expect(task?.status).toBe('completed');
  });

  it('refuses to complete over a change made elsewhere, and writes nothing', async () => {
    const [card] = (await data(repository.dashboard())).upcoming;
    const appointment = await data(repository.appointment(card?.id));
    const [task] = await search<Task>(`Task?focus=Appointment/${card?.id}`);
    // Writing the task back, even with one field changed, gives it a new version, so the one
    // `appointment` carries is out of date.
    await server.direct(`Task/${task?.id}`, { method: 'PUT', body: { ...task, status: 'on-hold' } });

    expect(await repository.complete(appointment)).toEqual({ ok: false, error: { kind: 'conflict' } });
    // The appointment itself was not touched elsewhere, yet it stays booked: both updates go in
    // one transaction, which fails as a whole.
    expect((await server.direct<Appointment>(`Appointment/${card?.id}`)).status).toBe('booked');
    expect((await search<Task>(`Task?focus=Appointment/${card?.id}`))[0]?.status).toBe('on-hold');
  });

  it('writes the profile, a price, an offered test, a facility and the map position back', async () => {
    const profile = await data(repository.labProfile());
    expect(profile).toMatchObject({ name: 'Dodo Vozo Rire', phone: '+1 987 654 3210', pickup: true });
    // Friday changes only in `isOpen` and `opens`; its closing time goes back as it was read.
    const week = profile.week.map((d) => (d.day === 'fri' ? { ...d, isOpen: true, opens: '09:00' } : d));
    const saved = written(await repository.updateLabProfile({ ...profile, phone: '+1 555 0100', week }));
    expect(saved.phone).toBe('+1 555 0100');
    expect(saved.week.find((d) => d.day === 'fri')).toEqual({
      day: 'fri',
      isOpen: true,
      opens: '09:00',
      closes: '20:00',
    });

    const tests = await data(repository.labTests());
    // A name is either a key the app knows or plain text, so the `in` test has to come before
    // `key` is read.
    const urinalysis = tests.find((t) => 'key' in t.name && t.name.key === 'urinalysis');
    const a1c = tests.find((t) => 'key' in t.name && t.name.key === 'haemoglobin');
    // Only changed tests are sent, here one price and one tick, and the answer is searched by id
    // for both. The casts merely satisfy the compiler; a test that was not found would be sent
    // without an id.
    const after = written(
      await repository.saveLabTests([
        { ...(urinalysis as NonNullable<typeof urinalysis>), price: { value: 13.5, currency: 'USD' } },
        { ...(a1c as NonNullable<typeof a1c>), offered: true },
      ]),
    );
    expect(after.find((t) => t.id === urinalysis?.id)?.price).toEqual({ value: 13.5, currency: 'USD' });
    expect(after.find((t) => t.id === a1c?.id)?.offered).toBe(true);

    const facilities = await data(repository.facilities());
    const pickup = facilities.find((f) => 'key' in f.name && f.name.key === 'samplePickup');
    const listed = written(
      await repository.saveFacilities([{ ...(pickup as NonNullable<typeof pickup>), offered: true }]),
    );
    expect(listed.find((f) => f.id === pickup?.id)?.offered).toBe(true);

    const location = await data(repository.location());
    const moved = written(await repository.saveLocation({ ...location, position: { lat: 40.7, lng: -74 } }));
    expect(moved.position).toEqual({ lat: 40.7, lng: -74 });
  });

  it('refuses a file that is no PDF or picture before sending anything, and passes on a server refusal with its reason', async () => {
    const [card] = (await data(repository.dashboard())).upcoming;
    const appointment = await data(repository.appointment(card?.id));
    const page = new File(['<script>'], 'report.html', { type: 'text/html' });
    // An SVG under a PDF's name and type: neither label helps, as the bytes decide.
    const drawing = new File(
      ['<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'],
      'scan.pdf',
      {
        type: 'application/pdf',
      },
    );
    for (const file of [page, drawing]) {
      expect(await repository.uploadReport(appointment, file)).toEqual({
        ok: false,
        error: { kind: 'refused', reason: 'A report is a PDF or a picture' },
      });
    }
    // An empty store shows that the refusal came before the upload.
    expect(await search('Binary')).toEqual([]);

    // The lab's place deleted elsewhere: the server's own words come back.
    const location = await data(repository.location());
    // The place is deleted after `location` was read, so the save below refers to a record that is
    // gone.
    const [place] = await search<Location>('Location?name=Dodo Vozo Rire');
    await server.direct(`Location/${place?.id}`, { method: 'DELETE' });
    const refused = await repository.saveLocation({ ...location, position: { lat: 1, lng: 1 } });
    expect(refused).toEqual({ ok: false, error: { kind: 'refused', reason: 'Not found' } });
  });

  it('says unreachable while the server is down, and reads again once it is back', async () => {
    await server.stop();
    const query = repository.dashboard();
    // Subscribes by hand because `data` and `settled` would close the query, which is retried
    // below.
    expect(
      await new Promise((resolve) => query.subscribe((s) => s.status !== 'loading' && resolve(s))),
    ).toEqual({
      status: 'error',
      error: { kind: 'unreachable' },
    });
    // The server has to come back at the same address, since the repository keeps the one it was
    // built with.
    await server.start();
    query.retry();
    // `settled` looks at the current state first, so `retry` must already have left the error
    // state by now, or this would throw.
    expect((await data(query)).upcoming).toHaveLength(3);
  });
});

describe('writes sent again under the same action id (a lost answer)', () => {
  it('make the report, its file and the completion once; a pickup on hold is not completed over', async () => {
    const [first] = (await data(repository.dashboard())).upcoming;
    const appointment = await data(repository.appointment(first?.id));
    const file = new File(['%PDF-1.4 once'], 'once.pdf', { type: 'application/pdf' });
    // The same id and file three times, as when the answer to a send is lost and it is repeated.
    for (let send = 0; send < 3; send++) {
      written(await repository.uploadReportAs('3f1c2a9e-0d7b-4c55-9a43-1b2c3d4e5f60', appointment, file));
    }
    expect(await search('Binary')).toHaveLength(1);
    expect(await search<DiagnosticReport>('DiagnosticReport')).toHaveLength(1);

    // The second send carries the version read before the first one changed the records.
    const action = '0a9b8c7d-6e5f-4a3b-9c2d-1e0f2a3b4c5d';
    written(await repository.completeAs(action, appointment));
    written(await repository.completeAs(action, appointment));
    expect((await server.direct<Appointment>(`Appointment/${appointment.id}`)).status).toBe('fulfilled');
    // Two versions: the booked appointment and the fulfilled one. A third would mean that the
    // repeated send wrote again.
    expect(await search(`Appointment/${appointment.id}/_history`)).toHaveLength(2);
    // Another action on the same stale version is a change made elsewhere.
    expect(await repository.completeAs('5e6f7a8b-9c0d-4e1f-8a2b-3c4d5e6f7a8b', appointment)).toEqual({
      ok: false,
      error: { kind: 'conflict' },
    });

    const [, second] = (await data(repository.dashboard())).upcoming;
    const other = await data(repository.appointment(second?.id));
    const [task] = await search<Task>(`Task?focus=Appointment/${other.id}`);
    await server.direct(`Task/${task?.id}`, { method: 'PUT', body: { ...task, status: 'on-hold' } });
    // Read after the task went on hold, so the versions are current. The conflict below therefore
    // comes from the hold itself, not from a stale version.
    const fresh = await data(repository.appointment(other.id));
    expect(await repository.completeAs('7b8c9d0e-1f2a-4b3c-8d4e-5f6a7b8c9d0e', fresh)).toEqual({
      ok: false,
      error: { kind: 'conflict' },
    });
    expect((await server.direct<Appointment>(`Appointment/${other.id}`)).status).toBe('booked');
  });
});
