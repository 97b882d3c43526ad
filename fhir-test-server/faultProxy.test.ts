/*
 * Drives the fault proxy over real HTTP in front of a real test FHIR server. The tests inject
 * faults, send requests to `proxy.baseUrl`, and compare what the client got with `proxy.log` and
 * with `server.requests`, which shows what reached the server. `server.direct` goes round the
 * proxy, so it can set up or inspect data without using up a fault or adding to either list. One
 * server and one proxy serve all the tests, so both are wiped before each test.
 */
import type { Binary, Bundle, Patient } from 'fhir/r4';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FaultProxy, startFaultProxy } from './faultProxy.ts';
import { type FhirTestServer, startFhirServer } from './server.ts';

const fhirJson = 'application/fhir+json';
/**
 * Sent as an `Origin` header and nothing else; no request goes to this address.
 */
const appOrigin = 'http://127.0.0.1:9';

let server: FhirTestServer;
let proxy: FaultProxy;

// The server has to be up first, because the proxy takes its target from `server.baseUrl`.
beforeAll(async () => {
  server = await startFhirServer();
  proxy = await startFaultProxy(server.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
// Faults outlive the request that was meant to meet them: a `times: Infinity` fault left in place
// would go on answering later tests. The log is cleared after the reset, so `server.requests`
// starts empty whatever the reset did.
beforeEach(async () => {
  proxy.clear();
  await server.reset();
  server.clearLog();
});

/**
 * Headers in `init` win over the default `Accept`. They must be a plain object, since spreading a
 * `Headers` instance yields nothing.
 */
const get = (path: string, init: RequestInit = {}) =>
  fetch(`${proxy.baseUrl}/${path}`, { ...init, headers: { Accept: fhirJson, ...init.headers } });

const createPatient = (family: string) =>
  fetch(`${proxy.baseUrl}/Patient`, {
    method: 'POST',
    headers: { 'Content-Type': fhirJson, Accept: fhirJson },
    body: JSON.stringify({ resourceType: 'Patient', name: [{ family }] } satisfies Patient),
  });

/**
 * Asks the server itself, so a waiting fault cannot distort the count. A search without matches
 * may carry no `entry` at all, which counts as 0.
 */
const patientsNamed = async (family: string) =>
  (await server.direct<Bundle>(`Patient?family=${family}`)).entry?.length ?? 0;

describe('the fault proxy', () => {
  it('forwards and points Location, fullUrl and Bundle.link at itself', async () => {
    const created = await createPatient('Forwarded');
    expect(created.status).toBe(201);
    expect(created.headers.get('location')).toMatch(new RegExp(`^${proxy.baseUrl}/Patient/`));

    const search = (await (await get('Patient?family=Forwarded')).json()) as Bundle;
    expect(search.entry?.[0]?.fullUrl).toMatch(new RegExp(`^${proxy.baseUrl}/Patient/`));

    // A bundle held on the server that names the server's own URLs comes back naming the proxy's.
    const held = await server.direct<Bundle>('Bundle', {
      method: 'POST',
      body: {
        resourceType: 'Bundle',
        type: 'searchset',
        link: [{ relation: 'next', url: `${server.baseUrl}/Patient?_count=1&_offset=1` }],
      },
    });
    const read = (await (await get(`Bundle/${held.id}`)).json()) as Bundle;
    expect(read.link?.[0]?.url).toBe(`${proxy.baseUrl}/Patient?_count=1&_offset=1`);
    // Searches the whole body, so an address of the server left in any other field fails too.
    expect(JSON.stringify(read)).not.toContain(server.origin);
    // The create, the search and the read. The bundle posted with `server.direct` is missing here
    // because it never passed the proxy.
    expect(proxy.log.map((entry) => entry.outcome)).toEqual([201, 200, 200]);
  });

  it('passes a browser preflight through, even while a fault waits for that path', async () => {
    // The path would match `Appointment/x`; what spares the preflight is that a fault without a
    // method skips `OPTIONS`. The fault stays unused until the next `clear()`.
    proxy.inject({ path: /^Appointment\//, action: { status: 500 } });
    const preflight = await fetch(`${proxy.baseUrl}/Appointment/x`, {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type, if-match',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('if-match');
    expect(server.requests).toEqual([{ method: 'OPTIONS', url: 'Appointment/x' }]);
  });

  it('answers an injected status with CORS headers the browser may read, then forwards again', async () => {
    // The string `Patient` matches `Patient?family=x` because the part before the `?` is compared
    // as well. Without `times` the fault hits once.
    proxy.inject({
      method: 'GET',
      path: 'Patient',
      action: {
        status: 503,
        body: { resourceType: 'OperationOutcome', issue: [] },
        headers: { 'Retry-After': '7' },
      },
    });
    const injected = await get('Patient?family=x', { headers: { Origin: appOrigin } });
    expect(injected.status).toBe(503);
    expect(injected.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // The proxy adds the names of the injected headers to the exposed list; a script on another
    // origin could not read `Retry-After` otherwise.
    expect(injected.headers.get('access-control-expose-headers')).toMatch(/ETag.*Retry-After/);
    expect(injected.headers.get('retry-after')).toBe('7');
    expect(((await injected.json()) as { resourceType: string }).resourceType).toBe('OperationOutcome');
    // The injected answer came from the proxy alone: nothing was forwarded.
    expect(server.requests).toEqual([]);

    expect((await get('Patient?family=x')).status).toBe(200);
    expect(proxy.log).toEqual([
      { method: 'GET', url: 'Patient?family=x', outcome: 503 },
      { method: 'GET', url: 'Patient?family=x', outcome: 200 },
    ]);
  });

  it('matches by method and path and hits as many times as told', async () => {
    proxy.inject({ method: 'POST', path: 'Patient', action: { status: 409 }, times: 2 });
    // `Infinity` minus one is still `Infinity`, so this fault is never used up, while the one
    // above goes 2, 1, 0 and is removed.
    proxy.inject({ path: /_summary=count/, action: { status: 404 }, times: Infinity });
    // Each `await` finishes before the next request starts, so the order in which the faults are
    // used up is fixed.
    const statuses = [
      (await get('Patient')).status, // GET: not the POST fault
      (await get('Patient/abc')).status, // not that path
      (await createPatient('Refused')).status,
      (await createPatient('Refused')).status,
      (await createPatient('Taken')).status, // used up
      (await get('Appointment?_summary=count')).status,
      (await get('Task?_summary=count')).status,
    ];
    expect(statuses).toEqual([200, 404, 409, 409, 201, 404, 404]);
    expect(await patientsNamed('Taken')).toBe(1);
    expect(await patientsNamed('Refused')).toBe(0);
    // Of the seven requests just the three that no fault matched reached the server.
    expect(server.requests.map((r) => r.url)).toEqual(['Patient', 'Patient/abc', 'Patient']);
  });

  it('drops before forwarding, or after the server applied the request', async () => {
    proxy.inject({ method: 'POST', action: { drop: 'before' } });
    await expect(createPatient('Before')).rejects.toThrow();
    expect(await patientsNamed('Before')).toBe(0);

    // The proxy reads the server's answer to its end before it cuts the connection, so the patient
    // is already stored when `fetch` rejects and can be counted at once.
    proxy.inject({ method: 'POST', action: { drop: 'after' } });
    await expect(createPatient('After')).rejects.toThrow();
    expect(await patientsNamed('After')).toBe(1);
    expect(proxy.log.map((entry) => entry.outcome)).toEqual(['dropped', 'dropped']);
  });

  it('delays a request, and hangs one until the client gives up', async () => {
    proxy.inject({ path: 'metadata', action: { delayMs: 300 } });
    const started = Date.now();
    expect((await get('metadata')).status).toBe(200);
    // Ten milliseconds of slack, since the timer and `Date.now()` need not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    proxy.inject({ path: 'metadata', action: { hang: true } });
    await expect(get('metadata', { signal: AbortSignal.timeout(300) })).rejects.toThrow(/abort|timeout/i);
    // `hung` is logged when the request arrives, not when the client gives up, so there is nothing
    // to wait for.
    expect(proxy.log.map((entry) => entry.outcome)).toEqual([200, 'hung']);
    expect(server.requests.filter((r) => r.url === 'metadata')).toHaveLength(1);

    // A client that gives up during a delay: nothing reaches the server.
    proxy.inject({ method: 'POST', action: { delayMs: 1000 } });
    const gaveUp = fetch(`${proxy.baseUrl}/Patient`, {
      method: 'POST',
      headers: { 'Content-Type': fhirJson },
      body: JSON.stringify({ resourceType: 'Patient', name: [{ family: 'GaveUp' }] }),
      signal: AbortSignal.timeout(50),
    });
    await expect(gaveUp).rejects.toThrow(/abort|timeout/i);
    // The proxy looks at the client's socket when its delay of 1000 ms ends, long after the client
    // left at 50 ms, so the log entry has to be waited for.
    await vi.waitFor(() => expect(proxy.log.at(-1)?.outcome).toBe('dropped'), { timeout: 3000 });
    expect(await patientsNamed('GaveUp')).toBe(0);
  });

  it('refuses connections until told to listen again; answers 502 while the server is away', async () => {
    await proxy.refuse(true);
    await expect(get('metadata')).rejects.toThrow(/fetch failed/);
    // Listens on the same port again, so `proxy.baseUrl` stays valid.
    await proxy.refuse(false);
    expect((await get('metadata')).status).toBe(200);

    await server.stop();
    const away = await get('metadata', { headers: { Origin: appOrigin } });
    // Started again before the expectations: a failing one would otherwise leave the shared server
    // down for the tests that follow.
    await server.start();
    expect(away.status).toBe(502);
    // With the server away the proxy must write the CORS headers itself, or a browser would hide
    // the 502 from the app.
    expect(away.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect((await get('metadata')).status).toBe(200);
  });

  it('streams a raw Binary of a few MB up and down unchanged', async () => {
    // The pattern repeats after 251 bytes (0, 31, 62, … 248, 28, …), which does not divide the
    // usual power-of-two chunk sizes, so a lost or swapped chunk changes the result.
    const bytes = new Uint8Array(4 * 1024 * 1024).map((_, i) => (i * 31) % 251);
    const created = await fetch(`${proxy.baseUrl}/Binary`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/jpeg', Accept: fhirJson },
      body: bytes,
    });
    expect(created.status).toBe(201);
    const { id } = (await created.json()) as Binary;
    const raw = await fetch(`${proxy.baseUrl}/Binary/${id}`);
    // A type without `json` in it takes the proxy's streaming path, where the body is piped
    // through without replacing any text.
    expect(raw.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await raw.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });
});
