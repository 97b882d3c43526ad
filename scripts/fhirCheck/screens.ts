/*
 * Opens the app's screens through its own repository and turns what the server answered into check
 * points. The repository is given a fetch that passes requests on and records each one, and the
 * batch, count and total points then judge that record without sending anything more. Screens are
 * opened strictly one after another, because the current screen name, the 401 flag and the
 * position in the record are shared and say which requests belong to which screen. Once a screen
 * meets a 401 with no token given, `locked` stays set and the later points become unchecked
 * instead of failed.
 */
import type { Bundle, BundleEntry, Resource } from 'fhir/r4';
import { FhirClient, outcomeText } from '../../src/data/fhir/client.ts';
import { FhirRepository } from '../../src/data/fhir/FhirRepository.ts';
import type { DataError } from '../../src/data/Outcome.ts';
import type { Query, QueryState } from '../../src/data/Query.ts';
import { check, fail, type Http, NeedsToken, type Point, pass, Unchecked, warn } from './http.ts';

/** One request the app made (an entry of a batch counts as one), and the server's answer to it. */
export interface SentRequest {
  readonly screen: string;
  /**
   * For an entry of a batch this is the entry's own method, not the POST that carried it.
   */
  readonly method: string;
  /** Below the base, with the query: `Appointment?status=booked&...`. */
  readonly url: string;
  /**
   * 0 when a batch entry came back without a readable status.
   */
  readonly status: number;
  /**
   * For a request sent alone this is whatever JSON came back, so a refusal may leave its
   * OperationOutcome here.
   */
  readonly resource?: Resource;
  /** Part of a batch. */
  readonly batched: boolean;
  /** The server's words on a refusal. */
  readonly reason?: string;
}

export interface ScreenReads {
  readonly points: Point[];
  readonly requests: readonly SentRequest[];
  /** The headers of every answer the app got. */
  readonly answers: readonly Headers[];
  /** The server wanted a token and none was given: what follows from the screens is unchecked too. */
  readonly locked: boolean;
}

/**
 * A batch entry gives its status as text such as `200 OK`, of which `parseInt` takes the leading
 * 200. A missing one gives NaN and so 0, which `batchPoint` counts as refused.
 */
const entryStatus = (entry: BundleEntry | undefined) =>
  Number.parseInt(entry?.response?.status ?? '', 10) || 0;

/**
 * Waits for the first state that is not `loading`, then unsubscribes and closes the query. The
 * current state is looked at by hand after subscribing, since a query that has already settled may
 * have no further change to announce.
 */
function settled<T>(query: Query<T>): Promise<QueryState<T>> {
  return new Promise((resolve) => {
    const look = (state: QueryState<T>) => {
      if (state.status === 'loading') return;
      stop();
      query.close();
      resolve(state);
    };
    const stop = query.subscribe(look);
    look(query.state);
  });
}

/** The server's words, shortened, as a field of a request. */
const words = (text: string | undefined) => (text ? { reason: text.slice(0, 160) } : {});

const errorWords = (error: DataError) =>
  error.kind === 'refused' ? `refused${error.reason ? `: ${error.reason}` : ''}` : error.kind;

/**
 * Opens each screen's data as the app does (its own repository, over a fetch that keeps a copy of
 * every request and answer), so the searches checked are the ones the app sends today.
 */
export async function screenReads(http: Http, signIn: boolean): Promise<ScreenReads> {
  const requests: SentRequest[] = [];
  const answers: Headers[] = [];
  let screen = '';
  let unauthorised = false;
  let locked = false;
  const recording: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    // Set after the client's own headers, so the check's origin and token win over any the client
    // sent.
    for (const [name, value] of Object.entries(http.appHeaders())) headers.set(name, value);
    // When the server gives no answer this throws into the client and nothing is recorded, so the
    // screen's error then names no request.
    const response = await fetch(input, { ...init, headers });
    // A body can be read once only: the app reads the original, the recorder this copy.
    const copy = response.clone();
    const url = String(input).slice(http.base.length).replace(/^\/+/, '');
    const method = init?.method ?? 'GET';
    answers.push(response.headers);
    if (response.status === 401) unauthorised = true;
    const json = (await copy.json().catch(() => undefined)) as Resource | undefined;
    const sent = typeof init?.body === 'string' ? (JSON.parse(init.body) as Bundle) : undefined;
    if (method === 'POST' && url === '' && sent?.type === 'batch') {
      const answer = json?.resourceType === 'Bundle' ? (json as Bundle) : undefined;
      // Answers are matched to entries by position, as a FHIR batch response keeps the order of
      // its request. If the batch was refused as a whole there is no Bundle to match, and each
      // entry takes the HTTP status: three entries answered by a 500 are recorded as three
      // requests with 500.
      (sent.entry ?? []).forEach((entry, i) => {
        const got = answer?.entry?.[i];
        requests.push({
          screen,
          method: entry.request?.method ?? 'GET',
          url: entry.request?.url ?? '',
          status: answer ? entryStatus(got) : response.status,
          ...(got?.resource ? { resource: got.resource } : {}),
          ...words(outcomeText(got?.response?.outcome ?? (answer ? undefined : json))),
          batched: true,
        });
      });
    } else {
      requests.push({
        screen,
        method,
        url,
        status: response.status,
        ...(json ? { resource: json } : {}),
        ...words(response.ok ? undefined : outcomeText(json)),
        batched: false,
      });
    }
    // The answer is handed on only after it was recorded, so by the time the app has its data the
    // requests behind it are in the list.
    return response;
  };
  const repository = new FhirRepository(new FhirClient({ baseUrl: http.base, fetch: recording }));

  const points: Point[] = [];
  // `check` answers just the point, so the data is carried out through `data`; it stays undefined
  // when the screen did not become ready, and callers must allow for that.
  const open = async <T>(id: string, name: string, need: string, read: () => Query<T> | undefined) => {
    let data: T | undefined;
    screen = name;
    points.push(
      await check(id, `${name}: ${need}`, true, async () => {
        const query = read();
        if (!query) throw locked ? new NeedsToken() : new Unchecked('no appointment on the server to open');
        // Everything recorded from this position on belongs to this screen: with 4 requests before
        // and 7 after, the last 3 are its own.
        const before = requests.length;
        unauthorised = false;
        const state = await settled(query);
        const mine = requests.slice(before);
        // With a token given, a 401 is treated below like any other refusal. Without one, the
        // result depends on whether the server offers a sign-in: unchecked if it does, failed if
        // it does not.
        if (unauthorised && !http.token) {
          locked = true;
          if (signIn) throw new NeedsToken();
          return fail(
            'the server wants a sign-in (401) but publishes no SMART configuration: the app cannot sign in',
          );
        }
        // These only explain an error. If the app still reached `ready`, a refused entry does not
        // fail the screen, and `batchPoint` reports it instead.
        const failed = mine.filter((r) => r.status >= 400);
        if (state.status === 'error') {
          const named = failed
            .map((r) => `${r.method} ${r.url}: ${r.status}${r.reason ? ` (${r.reason})` : ''}`)
            .join('; ');
          return fail(`${errorWords(state.error)}${named ? ` (${named})` : ''}`);
        }
        if (state.status !== 'ready') return fail('no answer');
        data = state.data;
        const searches = mine.filter((r) => r.url.includes('?')).length;
        const plural = (n: number, word: string, many = `${word}s`) => `${n} ${n === 1 ? word : many}`;
        return pass(`${plural(mine.length, 'request')} answered (${plural(searches, 'search', 'searches')})`);
      }),
    );
    return data;
  };

  const dashboard = await open('screen-home', 'Home', 'pickups, counts and the lab', () =>
    repository.dashboard(),
  );
  // Home has to be opened first, as it supplies the appointment for the next screen: an upcoming
  // one if there is any, otherwise a past one.
  const first = dashboard?.upcoming[0] ?? dashboard?.past[0];
  await open('screen-details', 'Appointment details', 'orders, prices, pickup, reports', () =>
    first ? repository.appointment(first.id) : undefined,
  );
  await open('screen-profile', 'Lab profile', 'the service, its tests, organisation and place', () =>
    repository.labProfile(),
  );
  await open('screen-tests', 'Lab tests', 'every test and price', () => repository.labTests());
  await open('screen-facilities', 'Facilities', 'the service', () => repository.facilities());
  await open('screen-location', 'Location', "the lab's place", () => repository.location());

  // These run after the last screen, when the record is complete and `locked` has its final value.
  points.push(
    await batchPoint(requests, locked),
    await countPoint(requests, locked),
    await totalPoint(requests, locked),
  );
  return { points, requests, answers, locked };
}

function batchPoint(requests: readonly SentRequest[], locked: boolean): Promise<Point> {
  return check('batch', 'Batch bundles (the screens read in batches)', true, async () => {
    if (locked) throw new NeedsToken();
    const batched = requests.filter((r) => r.batched);
    if (!batched.length) throw new Unchecked('no batch was answered (see the screens above)');
    const refused = batched.filter((r) => r.status < 200 || r.status >= 300);
    // Names three at most to keep the detail short: of 5 refused, three are written out, followed
    // by `2 more`.
    const named = refused.slice(0, 3).map((r) => `${r.method} ${r.url}: ${r.status}`);
    if (refused.length > 3) named.push(`${refused.length - 3} more`);
    return refused.length
      ? fail(`${refused.length} of ${batched.length} refused: ${named.join('; ')}`)
      : pass(`${batched.length} requests in batches answered one by one`);
  });
}

/** The counters on Home: a `_summary=count` search must answer a total. */
function countPoint(requests: readonly SentRequest[], locked: boolean): Promise<Point> {
  return check('summary-count', 'Counts: _summary=count answers a total', true, async () => {
    if (locked) throw new NeedsToken();
    const counts = requests.filter((r) => /[?&]_summary=count\b/.test(r.url));
    // The counters sum the tests of today's pickups, read in full: a screen may ask no count.
    if (!counts.length) return { result: 'skipped', detail: 'not tried: the screens ask for no count' };
    const problems: string[] = [];
    for (const r of counts) {
      const bundle = r.resource as Bundle | undefined;
      if (r.status !== 200 || typeof bundle?.total !== 'number') {
        problems.push(`${r.url}: ${r.status}${r.status === 200 ? ', no total' : ''}`);
      }
    }
    if (problems.length) return fail(problems.join('; '));
    // A count should bring no entries. If some came, the total is still usable, so this is a
    // warning and not a failure.
    const listed = counts.filter((r) => ((r.resource as Bundle).entry?.length ?? 0) > 0);
    const totals = counts.map((r) => (r.resource as Bundle).total).join(', ');
    return listed.length
      ? warn(`totals ${totals}, but the records came too (the count is ignored, answers are larger)`)
      : pass(`${counts.length} counts answered: ${totals}`);
  });
}

/** The long lists ask for their length (`_total=accurate`) to say how many there are. */
function totalPoint(requests: readonly SentRequest[], locked: boolean): Promise<Point> {
  return check('list-total', 'Long lists: _total=accurate answers how many there are', false, async () => {
    if (locked) throw new NeedsToken();
    // Refused searches are left out here, since this point is about lists that were answered but
    // may lack a total.
    const asked = requests.filter((r) => /[?&]_total=accurate\b/.test(r.url) && r.status === 200);
    if (!asked.length) return { result: 'skipped', detail: 'not tried: the screens ask for no total' };
    const without = asked.filter((r) => typeof (r.resource as Bundle | undefined)?.total !== 'number');
    if (without.length)
      return warn(
        `${without.length} of ${asked.length} lists came without Bundle.total: a long list shows no count`,
      );
    const totals = asked.map((r) => (r.resource as Bundle).total).join(', ');
    return pass(`${asked.length} lists answered with their totals: ${totals}`);
  });
}
