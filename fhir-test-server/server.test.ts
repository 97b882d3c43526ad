import type { Appointment, Binary, Bundle, CapabilityStatement, Resource, Task } from 'fhir/r4';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FhirTestServer, startFhirServer } from './server.ts';
import type { SignInServer } from './signInServer.ts';

const fhirJson = 'application/fhir+json';
const collection = 'http://snomed.info/sct|17636008';

let server: FhirTestServer;

beforeAll(async () => {
  server = await startFhirServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function fhir<T extends Resource>(path: string, init: RequestInit = {}) {
  const response = await fetch(`${server.baseUrl}/${path}`, {
    ...init,
    headers: { Accept: fhirJson, ...(init.body ? { 'Content-Type': fhirJson } : {}), ...init.headers },
  });
  return { response, body: (await response.json()) as T };
}

const entries = <T extends Resource>(bundle: Bundle) =>
  (bundle.entry ?? []).map((entry) => entry.resource as T);

describe('the test FHIR server', () => {
  it('answers a browser on another origin: preflight, allowed headers, exposed headers', async () => {
    const preflight = await fetch(`${server.baseUrl}/Appointment/x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:9',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type, if-match',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('if-match');

    const { response, body } = await fhir<CapabilityStatement>('metadata', {
      headers: { Origin: 'http://127.0.0.1:9' },
    });
    expect(body.fhirVersion).toBe('4.0.1');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9');
    expect(response.headers.get('access-control-expose-headers')).toMatch(/ETag.*Location/);
  });

  it("answers CORS for the app's origin alone when it is told that origin", async () => {
    const app = 'http://127.0.0.1:5173';
    const own = await startFhirServer({ appOrigin: app, seed: false });
    try {
      const allowed = async (origin: string, method: string) => {
        const response = await fetch(`${own.baseUrl}/metadata`, {
          method,
          headers: {
            Origin: origin,
            ...(method === 'OPTIONS' ? { 'Access-Control-Request-Method': 'GET' } : {}),
          },
        });
        return response.headers.get('access-control-allow-origin');
      };
      for (const method of ['OPTIONS', 'GET']) {
        expect(await allowed(app, method)).toBe(app);
        for (const other of ['http://127.0.0.1:9', 'http://127.0.0.1:5173.evil.example', 'null']) {
          expect(await allowed(other, method), `${method} from ${other}`).toBeNull();
        }
      }
    } finally {
      await own.close();
    }
  });

  it('holds the sample appointments around now, upcoming ones booked and sorted by date', async () => {
    const now = new Date().toISOString();
    const { body: upcoming } = await fhir<Bundle>(
      `Appointment?service-type=${collection}&date=ge${now}&status=booked&_sort=date`,
    );
    const starts = entries<Appointment>(upcoming).map((a) => a.start ?? '');
    expect(starts).toHaveLength(3);
    expect([...starts].sort()).toEqual(starts);
    expect(starts.every((start) => start > now)).toBe(true);
    expect(upcoming.entry?.[0]?.fullUrl).toMatch(new RegExp(`^${server.baseUrl}/Appointment/`));

    const { body: past } = await fhir<Bundle>(`Appointment?service-type=${collection}&date=lt${now}`);
    expect(entries<Appointment>(past).map((a) => a.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
  });

  it('links the next page of a search until the last, alone and inside a batch', async () => {
    const ids: string[] = [];
    let next: string | undefined =
      `${server.baseUrl}/Appointment?service-type=${collection}&_sort=date&_count=4`;
    const pages: number[] = [];
    while (next) {
      const page = (await (await fetch(next, { headers: { Accept: fhirJson } })).json()) as Bundle;
      pages.push(page.entry?.length ?? 0);
      ids.push(...entries(page).map((r) => r.id ?? ''));
      next = page.link?.find((link) => link.relation === 'next')?.url;
    }
    expect(pages).toEqual([4, 2]);
    expect(new Set(ids).size).toBe(6);

    const { body: batch } = await fhir<Bundle>('', {
      method: 'POST',
      body: JSON.stringify({
        resourceType: 'Bundle',
        type: 'batch',
        entry: [{ request: { method: 'GET', url: `Appointment?service-type=${collection}&_count=5` } }],
      }),
    });
    const inner = batch.entry?.[0]?.resource as Bundle;
    expect(inner.link?.find((link) => link.relation === 'next')?.url).toBe(
      `${server.baseUrl}/Appointment?service-type=${encodeURIComponent(collection)}&_count=5&_offset=5`,
    );
  });

  it('takes a file up as a raw Binary and gives it back raw, or as FHIR JSON when asked', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70, 45, 0, 255, 10]);
    const created = await fetch(`${server.baseUrl}/Binary`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/pdf', Accept: fhirJson },
      body: bytes,
    });
    expect(created.status).toBe(201);
    const location = created.headers.get('location') ?? '';
    expect(location).toMatch(new RegExp(`^${server.baseUrl}/Binary/[^/]+/_history/[^/]+$`));
    const binary = (await created.json()) as Binary;
    expect(binary.contentType).toBe('application/pdf');
    expect(created.headers.get('etag')).toBe(`W/"${binary.meta?.versionId}"`);

    const raw = await fetch(`${server.baseUrl}/Binary/${binary.id}`);
    expect(raw.headers.get('content-type')).toBe('application/pdf');
    // Never sniffed into another type, and saved rather than shown on the server's origin.
    expect(raw.headers.get('x-content-type-options')).toBe('nosniff');
    expect(raw.headers.get('content-disposition')).toBe(`attachment; filename="${binary.id}"`);
    expect(new Uint8Array(await raw.arrayBuffer())).toEqual(bytes);

    const { body } = await fhir<Binary>(`Binary/${binary.id}`);
    expect(Buffer.from(body.data ?? '', 'base64')).toEqual(Buffer.from(bytes));
  });

  it('refuses an update on a stale version with 412 and takes one on the current version', async () => {
    const { body: tasks } = await fhir<Bundle>('Task?status=requested');
    const task = entries<Task>(tasks)[0] as Task;
    const current = `W/"${task.meta?.versionId}"`;

    const first = await fhir<Task>(`Task/${task.id}`, {
      method: 'PUT',
      headers: { 'If-Match': current },
      body: JSON.stringify({ ...task, status: 'in-progress' }),
    });
    expect(first.response.status).toBe(200);
    expect(first.response.headers.get('etag')).not.toBe(current);

    const stale = await fhir(`Task/${task.id}`, {
      method: 'PUT',
      headers: { 'If-Match': current },
      body: JSON.stringify({ ...task, status: 'cancelled' }),
    });
    expect(stale.response.status).toBe(412);
    expect((await fhir<Task>(`Task/${task.id}`)).body.status).toBe('in-progress');
  });

  it('applies a transaction whole or not at all, and names each version and location', async () => {
    const { body: booked } = await fhir<Bundle>('Appointment?status=booked');
    const [one, two] = entries<Appointment>(booked) as [Appointment, Appointment];
    const update = (appointment: Appointment, version: string | undefined) => ({
      resource: { ...appointment, status: 'fulfilled' },
      request: { method: 'PUT', url: `Appointment/${appointment.id}`, ifMatch: `W/"${version}"` },
    });

    const refused = await fhir('', {
      method: 'POST',
      body: JSON.stringify({
        resourceType: 'Bundle',
        type: 'transaction',
        entry: [update(one, one.meta?.versionId), update(two, 'not-the-version')],
      }),
    });
    expect(refused.response.status).toBe(412);
    expect((await fhir<Appointment>(`Appointment/${one.id}`)).body.status).toBe('booked');

    const applied = await fhir<Bundle>('', {
      method: 'POST',
      body: JSON.stringify({
        resourceType: 'Bundle',
        type: 'transaction',
        entry: [update(one, one.meta?.versionId), update(two, two.meta?.versionId)],
      }),
    });
    expect(applied.body.type).toBe('transaction-response');
    const responses = (applied.body.entry ?? []).map((entry) => entry.response);
    expect(responses.map((r) => r?.status)).toEqual(['200', '200']);
    expect(responses[0]?.etag).toMatch(/^W\/"[^"]+"$/);
    expect(responses[0]?.location).toMatch(new RegExp(`^${server.baseUrl}/Appointment/${one.id}/_history/`));
    expect((await fhir<Appointment>(`Appointment/${two.id}`)).body.status).toBe('fulfilled');
  });

  it('started non-atomic, keeps the entries of a failed transaction before the failing one', async () => {
    const loose = await startFhirServer({ atomic: false });
    try {
      const booked = (await loose.direct<Bundle>('Appointment?status=booked')).entry ?? [];
      const [one, two] = booked.map((entry) => entry.resource as Appointment) as [Appointment, Appointment];
      const update = (appointment: Appointment, version: string | undefined) => ({
        resource: { ...appointment, status: 'fulfilled' },
        request: { method: 'PUT', url: `Appointment/${appointment.id}`, ifMatch: `W/"${version}"` },
      });
      const transaction = (entry: unknown[]) =>
        fetch(loose.baseUrl, {
          method: 'POST',
          headers: { 'Content-Type': fhirJson },
          body: JSON.stringify({ resourceType: 'Bundle', type: 'transaction', entry }),
        });
      const refused = await transaction([update(one, one.meta?.versionId), update(two, 'not-the-version')]);
      expect(refused.status).toBe(412);
      expect((await loose.direct<Appointment>(`Appointment/${one.id}`)).status).toBe('fulfilled');
      expect((await loose.direct<Appointment>(`Appointment/${two.id}`)).status).toBe('booked');
      // A reset keeps the kind of server it started as.
      await loose.reset();
      const again = (await loose.direct<Bundle>('Appointment?status=booked')).entry ?? [];
      const [first, second] = again.map((entry) => entry.resource as Appointment) as [
        Appointment,
        Appointment,
      ];
      await transaction([update(first, first.meta?.versionId), update(second, 'not-the-version')]);
      expect((await loose.direct<Appointment>(`Appointment/${first.id}`)).status).toBe('fulfilled');
    } finally {
      await loose.close();
    }
  });

  it('makes a conditional create of a transaction once, up to 8 entries', async () => {
    const price = (n: number) => ({
      resource: {
        resourceType: 'ChargeItemDefinition',
        status: 'active',
        url: `urn:uuid:0b1c6f0e-0000-4000-8000-00000000000${n}-price`,
        identifier: [{ system: 'urn:ietf:rfc:3986', value: 'urn:uuid:0b1c6f0e-1111-4000-8000-000000000000' }],
      },
      request: {
        method: 'POST',
        url: 'ChargeItemDefinition',
        ifNoneExist: new URLSearchParams({
          identifier: 'urn:ietf:rfc:3986|urn:uuid:0b1c6f0e-1111-4000-8000-000000000000',
          url: `urn:uuid:0b1c6f0e-0000-4000-8000-00000000000${n}-price`,
        }).toString(),
      },
    });
    const send = (entry: unknown[]) =>
      fhir<Bundle>('', {
        method: 'POST',
        body: JSON.stringify({ resourceType: 'Bundle', type: 'transaction', entry }),
      });
    const first = await send([price(1), price(2)]);
    expect(first.body.entry?.map((e) => e.response?.status)).toEqual(['201', '201']);
    const second = await send([price(1), price(2)]);
    expect(second.body.entry?.map((e) => e.response?.status.slice(0, 3))).toEqual(['200', '200']);
    expect(
      (
        await fhir<Bundle>(
          'ChargeItemDefinition?identifier=urn:ietf:rfc:3986|urn:uuid:0b1c6f0e-1111-4000-8000-000000000000',
        )
      ).body.entry,
    ).toHaveLength(2);
    // Nine entries with a conditional create are refused whole.
    const nine = await send([1, 2, 3, 4, 5, 6, 7, 8, 9].map(price));
    expect(nine.response.status).toBe(400);
  });

  it('answers a batch entry by entry', async () => {
    const { body } = await fhir<Bundle>('', {
      method: 'POST',
      body: JSON.stringify({
        resourceType: 'Bundle',
        type: 'batch',
        entry: [
          { request: { method: 'GET', url: 'Organization' } },
          { request: { method: 'GET', url: 'Patient/not-there' } },
        ],
      }),
    });
    expect(body.type).toBe('batch-response');
    expect(body.entry?.map((entry) => entry.response?.status)).toEqual(['200', '404']);
    const organizations = entries<Resource>(body.entry?.[0]?.resource as Bundle);
    expect(organizations.map((o) => (o as { name?: string }).name)).toEqual(['Dodo Vozo Rire']);
  });

  it('can be stopped and started again on its port with its data kept', async () => {
    await server.direct('Task', {
      method: 'POST',
      body: { resourceType: 'Task', status: 'draft', intent: 'order' },
    });
    await server.stop();
    await expect(fetch(`${server.baseUrl}/metadata`)).rejects.toThrow();
    await server.start();
    const { body } = await fhir<Bundle>('Task?status=draft');
    expect(body.entry).toHaveLength(1);
  });
});

describe('the test FHIR server behind a sign-in', () => {
  // The door only asks the sign-in whether a token is good and what it allows.
  const tokens = new Map([
    ['reader', ['user/Appointment.rs']],
    ['writer', ['user/Appointment.rus', 'user/Task.rus']],
  ]);
  const signIn: SignInServer = {
    issuer: 'http://127.0.0.1:9',
    codeFor: () => undefined,
    verify: async (token) => {
      const scopes = tokens.get(token);
      return scopes ? { subject: 'collector-1', scopes, clientId: 'lab-pickup' } : null;
    },
    revokeAll: async () => {},
    expireAccessTokens: () => {},
    hold: () => {},
    misconfigure: () => {},
    endedSessions: [],
    smartConfiguration: () =>
      ({ issuer: 'http://127.0.0.1:9' }) as ReturnType<SignInServer['smartConfiguration']>,
    close: async () => {},
  };
  let gated: FhirTestServer;
  beforeAll(async () => {
    gated = await startFhirServer({ signIn: async () => signIn });
  });
  afterAll(() => gated.close());

  const call = (path: string, token?: string, init: RequestInit = {}) =>
    fetch(`${gated.baseUrl}/${path}`, {
      ...init,
      headers: {
        Accept: fhirJson,
        'Content-Type': fhirJson,
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    });

  it('publishes its sign-in and its capabilities to anyone, and nothing else without a good token', async () => {
    const smart = await call('.well-known/smart-configuration');
    expect(smart.status).toBe(200);
    expect(await smart.json()).toEqual({ issuer: 'http://127.0.0.1:9' });
    expect((await call('metadata')).status).toBe(200);
    const open = await fetch(`${server.baseUrl}/.well-known/smart-configuration`);
    expect(open.status).toBe(404);

    for (const token of [undefined, 'forged']) {
      const answer = await call('Appointment?status=booked', token);
      expect(answer.status).toBe(401);
      expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer/);
    }
    expect((await call('Appointment?status=booked', 'reader')).status).toBe(200);
  });

  it('checks the scopes of each request and of each entry of a bundle', async () => {
    const booked = await gated.direct<Bundle>('Appointment?status=booked');
    const appointment = entries<Appointment>(booked)[0] as Appointment;
    const update = {
      method: 'POST',
      body: JSON.stringify({
        resourceType: 'Bundle',
        type: 'transaction',
        entry: [
          {
            resource: { ...appointment, status: 'fulfilled' },
            request: { method: 'PUT', url: `Appointment/${appointment.id}` },
          },
        ],
      }),
    };
    expect((await call('', 'reader', update)).status).toBe(403);
    expect((await gated.direct<Appointment>(`Appointment/${appointment.id}`)).status).toBe('booked');
    expect((await call('', 'writer', update)).status).toBe(200);
    expect((await gated.direct<Appointment>(`Appointment/${appointment.id}`)).status).toBe('fulfilled');
  });
});
