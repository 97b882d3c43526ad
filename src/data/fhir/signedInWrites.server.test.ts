/*
 * Signs in to a local FHIR test server, then drives a `FhirRepository` whose fetch wrapper notes
 * each request before handing it to the session. Setup runs once, so both tests share one server,
 * one session and the `sent` list, and data changed by the first test is still there for the
 * second. Results are checked partly from what the repository returns and partly by reading the
 * server directly. The scope check at the end of the second test covers requests from both, so
 * running that test alone checks fewer of them.
 */
import type { Appointment, ChargeItemDefinition, DiagnosticReport, Resource, Task } from 'fhir/r4';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allows, needs } from '../../../fhir-test-server/gate';
import { type FhirTestServer, startFhirServer } from '../../../fhir-test-server/server';
import { browseSignIn } from '../../../fhir-test-server/signInBrowser';
import { startSignInServer } from '../../../fhir-test-server/signInServer';
import type { Outcome } from '../Outcome';
import type { Query } from '../Query';
import { AuthSession } from './auth/session';
import { discoverSignIn, resourceScopes, type SignInServer } from './auth/smartClient';
import { FhirClient } from './client';
import { settled } from './device/sender';
import { FhirRepository } from './FhirRepository';

/**
 * The repository's writes through a real sign-in, with exactly the scopes the app asks for, at the
 * test server behind its door: a scope the app forgot to ask for is a write refused (403).
 */
const redirectUri = 'http://127.0.0.1:9/signed-in';
const phone = '+1 987 654 3210';

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

let server: FhirTestServer;
let session: AuthSession;
let repository: FhirRepository;
/** Every request the repository sent, as the door sees it: method, path below the base, JSON body. */
const sent: Sent[] = [];

// The order matters: sign-in settings are discovered from the running server, the session is built
// from them, and `finish` must be done before the repository makes its first call through
// `session.fetch`.
beforeAll(async () => {
  server = await startFhirServer({
    signIn: (fhirBase) => startSignInServer({ fhirBase, redirectUris: [redirectUri] }),
  });
  const signIn = (await discoverSignIn(server.baseUrl)) as SignInServer;
  // The session's store is this one variable, so the sign-in lasts for this run and `clear` simply
  // empties it.
  let kept: string | undefined;
  session = new AuthSession(signIn, {
    clientId: 'lab-pickup',
    store: {
      get: async () => kept,
      set: async (value) => {
        kept = value;
      },
      clear: async () => {
        kept = undefined;
      },
    },
  });
  // `finish` needs the `pending` value from this same `begin`. The code is passed as a function,
  // so it is looked up when the browsing step asks for it, under the number the sign-in began
  // with.
  const { url, pending } = await session.begin(redirectUri, phone);
  await session.finish(pending, await browseSignIn(url, redirectUri, () => server.signIn?.codeFor(phone)));
  const basePath = new URL(server.baseUrl).pathname;
  const client = new FhirClient({
    baseUrl: server.baseUrl,
    timeoutMs: 3000,
    fetch: (input, init = {}) => {
      const url = new URL(String(input));
      // Noted before sending, so a refused request is listed too. With a base path of `/fhir`, a
      // call to `/fhir/Task?focus=x` is kept as `/Task?focus=x`. A body that is not a string, such
      // as a file, is kept as undefined.
      sent.push({
        method: init.method ?? 'GET',
        path: url.pathname.slice(basePath.length) + url.search,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      });
      return session.fetch(String(input), init);
    },
  });
  repository = new FhirRepository(client);
});

afterAll(async () => {
  session.dispose();
  await server.close();
});

async function data<T>(query: Query<T>): Promise<T> {
  return written(await settled(query));
}

/**
 * Turns a failed outcome into a thrown error carrying its details, so a refused write stops the
 * test at that step.
 */
function written<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`Refused: ${JSON.stringify(outcome.error)}`);
  return outcome.value;
}

/**
 * Reads through `server.direct` rather than the repository's client, so these checks add nothing
 * to `sent`. A bundle with no entries gives an empty list; the cast to `T` is not checked at run
 * time.
 */
const search = async <T extends Resource>(path: string) =>
  ((await server.direct(path)) as { entry?: { resource?: Resource }[] }).entry?.map((e) => e.resource as T) ??
  [];

describe('writes signed in with the scopes the app asks for', () => {
  it("a test's first price is made, exactly once", async () => {
    const [urinalysisPrice] = await search<ChargeItemDefinition>(
      'ChargeItemDefinition?url=' +
        encodeURIComponent('http://example.org/fhir/lab-pickup-seed/ChargeItemDefinition/urinalysis'),
    );
    // The seeded price has to go before the tests are read, otherwise the save would change an
    // existing price instead of creating one. `before` is counted after the deletion, so the later
    // count grows by exactly one.
    await server.direct(`ChargeItemDefinition/${urinalysisPrice?.id}`, { method: 'DELETE' });
    const before = await search<ChargeItemDefinition>('ChargeItemDefinition');

    const urinalysis = (await data(repository.labTests())).find(
      (t) => 'key' in t.name && t.name.key === 'urinalysis',
    );
    expect(urinalysis?.price).not.toHaveProperty('value');
    const action = '4c2e8a10-5b7d-4f93-a1e6-0d9c8b7a6f54';
    // The price holds typed text and no currency: "13.50" comes back as the number 13.5, with the
    // currency filled in by the repository.
    const saved = written(
      await repository.saveLabTestsAs(action, [
        { ...(urinalysis as NonNullable<typeof urinalysis>), price: { text: '13.50' } },
      ]),
    );
    expect(saved.find((t) => t.id === urinalysis?.id)?.price).toEqual({ value: 13.5, currency: 'USD' });

    const after = await search<ChargeItemDefinition>('ChargeItemDefinition');
    const made = after.filter((c) => c.identifier?.some((i) => i.value === `urn:uuid:${action}`));
    expect(made).toHaveLength(1);
    // Comparing totals also catches a second price made without the action's identifier, which the
    // filter above would miss.
    expect(after).toHaveLength(before.length + 1);
  });

  it('every other write lands, and nothing sent asks for more than the scopes allow', async () => {
    const [card] = (await data(repository.dashboard())).upcoming;
    const appointment = await data(repository.appointment(card?.id));
    const file = new File(['%PDF-1.4 signed'], 'signed.pdf', { type: 'application/pdf' });
    // Each sent twice under one action, as the outbox does after a lost answer.
    const report = '8e1f2d3c-4b5a-4697-8877-665544332211';
    const completion = '1a2b3c4d-5e6f-4708-9a1b-2c3d4e5f6a7b';
    // `written` wraps both sends, so the repeat must succeed as well, not merely leave the server
    // unchanged.
    for (let send = 0; send < 2; send++) written(await repository.uploadReportAs(report, appointment, file));
    for (let send = 0; send < 2; send++) written(await repository.completeAs(completion, appointment));
    // Counts all reports the search returns, so it relies on none existing before this test.
    expect(await search<DiagnosticReport>('DiagnosticReport')).toHaveLength(1);
    expect((await server.direct<Appointment>(`Appointment/${card?.id}`)).status).toBe('fulfilled');
    expect((await search<Task>(`Task?focus=Appointment/${card?.id}`))[0]?.status).toBe('completed');

    const profile = await data(repository.labProfile());
    expect(written(await repository.updateLabProfile({ ...profile, phone: '+1 555 0100' })).phone).toBe(
      '+1 555 0100',
    );
    const [test] = await data(repository.labTests());
    const ticked = written(
      await repository.saveLabTests([
        { ...(test as NonNullable<typeof test>), offered: !test?.offered, price: { text: '99' } },
      ]),
    );
    expect(ticked.find((t) => t.id === test?.id)).toMatchObject({
      offered: !test?.offered,
      price: { value: 99 },
    });
    const [facility] = await data(repository.facilities());
    const listed = written(
      await repository.saveFacilities([
        { ...(facility as NonNullable<typeof facility>), offered: !facility?.offered },
      ]),
    );
    expect(listed.find((f) => f.id === facility?.id)?.offered).toBe(!facility?.offered);
    const location = await data(repository.location());
    const moved = written(await repository.saveLocation({ ...location, position: { lat: 40.7, lng: -74 } }));
    expect(moved.position).toEqual({ lat: 40.7, lng: -74 });

    // Both tests' requests, by the door's own rules: every letter each one needs, named at once.
    const beyond = sent.flatMap((request) =>
      needs(request.method, request.path, request.body)
        .filter((need) => !allows(resourceScopes, need.type, need.letter))
        .map((need) => `${need.type}.${need.letter} (${request.method} ${request.path.split('?')[0]})`),
    );
    // Without this, an empty or read-only `sent` would pass the scope check while proving nothing
    // about writes.
    expect(sent.some((r) => r.method !== 'GET')).toBe(true);
    expect([...new Set(beyond)]).toEqual([]);
  });
});
