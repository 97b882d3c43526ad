/*
 * Runs the whole server check against test servers and compares the points it reports with what
 * each server was set up to do. One server and a fault proxy in front of it serve most tests, with
 * data, faults and request log put back before each. Suites that need another kind of server
 * (loose transactions, a single CORS origin, a sign-in) start and close their own. The check goes
 * in through a base URL, while `server.direct` looks at the records themselves, so a claim in the
 * report can be held against what the server really has.
 */
import type { Bundle } from 'fhir/r4';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fault, type FaultProxy, startFaultProxy } from '../../fhir-test-server/faultProxy.ts';
import { type FhirTestServer, startFhirServer } from '../../fhir-test-server/server.ts';
import { startSignInServer } from '../../fhir-test-server/signInServer.ts';
import { type CheckReport, formatReport, runCheck } from './check.ts';
import { main } from './cli.ts';
import { probeTag } from './writes.ts';

const origin = 'http://127.0.0.1:5173';

let server: FhirTestServer;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await startFhirServer();
  proxy = await startFaultProxy(server.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
// The log is emptied last, so nothing the reset may have added to it reaches the test that reads
// `server.requests`.
beforeEach(async () => {
  proxy.clear();
  await server.reset();
  server.clearLog();
});

/**
 * Optional points count here too, unlike in `report.ok`, which looks at required ones. Warnings
 * and skipped points are left out, so an empty list still allows both.
 */
const notMet = (report: CheckReport) =>
  report.points.filter((p) => p.result === 'fail' || p.result === 'unchecked').map((p) => p.id);
const point = (report: CheckReport, id: string) => report.points.find((p) => p.id === id);
/**
 * `search` must already hold a query, since the count is added with `&`: `Location?_tag=x` becomes
 * `Location?_tag=x&_summary=count`.
 */
const count = async (search: string) => (await server.direct<Bundle>(`${search}&_summary=count`)).total;

/** Every record of the kinds the app reads or writes, by reference, with its version. */
async function holdings(): Promise<Record<string, string | undefined>> {
  const kinds = ['Appointment', 'Task', 'Location', 'HealthcareService', 'Organization', 'Patient'];
  kinds.push('ActivityDefinition', 'ChargeItemDefinition', 'ServiceRequest', 'DiagnosticReport', 'Binary');
  const held: Record<string, string | undefined> = {};
  for (const kind of kinds) {
    // Reads one page of up to 1000 records per kind and follows no next link, so the sample data
    // has to stay below that for the comparison to cover everything.
    for (const entry of (await server.direct<Bundle>(`${kind}?_count=1000`)).entry ?? []) {
      // With the version as the value, comparing two snapshots shows a record that was rewritten,
      // not just one added or deleted.
      held[`${kind}/${entry.resource?.id}`] = entry.resource?.meta?.versionId;
    }
  }
  return held;
}

describe('the server check on the test server', () => {
  it('passes it reading only, and writes nothing', async () => {
    const before = await holdings();
    const report = await runCheck({ base: server.baseUrl, origin });
    expect(await holdings()).toEqual(before);
    console.log(formatReport(report));
    expect(notMet(report)).toEqual([]);
    expect(report.ok).toBe(true);
    // The screens' own searches were sent: the counters' (today's pickups) among them.
    expect(report.requests.some((r) => /^Appointment\?.*status=booked%2Cfulfilled/.test(r.url))).toBe(true);
    // The totals come from the sample data as reset before the test, so a change to that data can
    // change this text.
    expect(point(report, 'list-total')?.detail).toMatch(/^2 lists answered with their totals: 3, 3$/);
    expect(point(report, 'if-match')?.result).toBe('skipped');
    // A POST keeps its URL because a batch of reads is also a POST, sent to the base itself and so
    // logged as `POST ` with nothing after it. A POST to a type would show up as, say, `POST
    // Location` and fail the comparison.
    const methods = new Set(server.requests.map((r) => (r.method === 'POST' ? `POST ${r.url}` : r.method)));
    expect([...methods].sort()).toEqual(['GET', 'OPTIONS', 'POST ']);
  });

  it('passes it with --write on records of its own, and the probes are gone from the engine after', async () => {
    const before = await holdings();
    const report = await runCheck({ base: server.baseUrl, origin, write: true });
    expect(await holdings()).toEqual(before);
    console.log(formatReport(report));
    expect(notMet(report)).toEqual([]);
    expect(report.ok).toBe(true);
    // A probe is a reference such as `Location/<id>`. Only the type is compared, sorted, so the
    // order of writing does not matter, but both Locations must be there.
    expect(report.probes.map((p) => p.split('/')[0]).sort()).toEqual([
      'Binary',
      'ChargeItemDefinition',
      'DiagnosticReport',
      'Location',
      'Location',
    ]);
    // A server may answer for a deleted record with 410 or with 404, and the pattern takes either.
    for (const probe of report.probes)
      await expect(server.direct(probe)).rejects.toThrow(/40[14]|410|Gone|not found/i);
    // Searching by the tag also finds a probe that was written but never entered in
    // `report.probes`, which the loop above would miss.
    const tag = `_tag=${probeTag.system}|${probeTag.code}`;
    expect(await count(`Location?${tag}`)).toBe(0);
    expect(await count(`DiagnosticReport?${tag}`)).toBe(0);
    expect(await count(`ChargeItemDefinition?${tag}`)).toBe(0);
  });
});

describe('the server check on a server whose transactions are not all-or-nothing', () => {
  it('says so, and passes the rest', async () => {
    const loose = await startFhirServer({ atomic: false });
    try {
      const report = await runCheck({ base: loose.baseUrl, origin, write: true });
      expect(notMet(report)).toEqual(['transaction-atomic']);
      expect(point(report, 'transaction-atomic')?.detail).toMatch(
        /^not all-or-nothing: .*kept the first entry/,
      );
      // The first entry of the failed transaction stayed on this server, and the cleanup point is
      // still expected to pass.
      expect(point(report, 'probes-removed')?.result).toBe('pass');
    } finally {
      await loose.close();
    }
  });
});

describe('the server check on a server that answers one origin by CORS', () => {
  it('fails the CORS points for another origin, and passes them for that one', async () => {
    const lab = await startFhirServer({ appOrigin: 'https://pickup.lab.example' });
    try {
      const elsewhere = await runCheck({ base: lab.baseUrl, origin });
      // Only the CORS points fail because Node's fetch does not enforce CORS: the reads are
      // answered all the same, where a browser would withhold them from the app.
      expect(notMet(elsewhere)).toEqual(['cors-preflight', 'cors-expose']);
      expect(point(elsewhere, 'cors-expose')?.detail).toMatch(/do not allow http:\/\/127\.0\.0\.1:5173/);
      const own = await runCheck({ base: lab.baseUrl, origin: 'https://pickup.lab.example' });
      expect(notMet(own)).toEqual([]);
    } finally {
      await lab.close();
    }
  });
});

describe('the server check on the test server behind the fault proxy', () => {
  // Each case breaks one thing and names the single point that must notice it; `write` is on where
  // that point is tried by writing. The lost capability statement can expect one id because
  // `runCheck` stops after the first point when its detail starts with `no answer`.
  const cases: { name: string; write: boolean; faults: Fault[]; id: string; detail: RegExp }[] = [
    {
      name: 'a lost capability statement',
      write: false,
      faults: [{ method: 'GET', path: 'metadata', action: { drop: 'before' } }],
      id: 'fhir-r4',
      detail: /no answer/,
    },
    {
      name: 'a preflight refused',
      write: false,
      faults: [{ method: 'OPTIONS', action: { status: 403 }, times: Infinity }],
      id: 'cors-preflight',
      detail: /PUT .*403/,
    },
    {
      name: 'a sign-in without PKCE S256',
      write: false,
      faults: [
        {
          path: '.well-known/smart-configuration',
          action: {
            status: 200,
            body: {
              issuer: 'http://127.0.0.1:9',
              authorization_endpoint: 'http://127.0.0.1:9/auth',
              token_endpoint: 'http://127.0.0.1:9/token',
              code_challenge_methods_supported: ['plain'],
            },
          },
        },
      ],
      id: 'smart',
      detail: /S256/,
    },
    {
      name: 'an appointment that cannot be read',
      write: false,
      faults: [
        {
          method: 'GET',
          path: /^Appointment\/[^?/]+$/,
          action: {
            status: 503,
            body: {
              resourceType: 'OperationOutcome',
              issue: [{ severity: 'error', code: 'transient', diagnostics: 'Down for upkeep' }],
            },
          },
        },
      ],
      id: 'screen-details',
      detail: /GET Appointment\/[^:]+: 503 \(Down for upkeep\)/,
    },
    {
      name: 'a next page that fails',
      write: false,
      faults: [{ method: 'GET', path: /^Appointment\?.*_offset=1/, action: { status: 500 } }],
      id: 'paging',
      detail: /next link answered 500/,
    },
    {
      name: 'If-Match ignored',
      write: true,
      // The stale PUT answered as written, as a server that ignores If-Match would.
      faults: [
        { method: 'PUT', path: /^Location\//, action: { status: 200, body: { resourceType: 'Location' } } },
      ],
      id: 'if-match',
      detail: /old version was written/,
    },
    {
      name: 'a file over the upload limit',
      write: true,
      faults: [{ method: 'PUT', path: /^Binary\//, action: { status: 413 } }],
      id: 'binary',
      detail: /too large \(413\)/,
    },
  ];

  it.each(cases)(
    'reports $name as that point failed, and only that one',
    async ({ write, faults, id, detail }) => {
      for (const fault of faults) proxy.inject(fault);
      const report = await runCheck({ base: proxy.baseUrl, origin, write });
      // The exact list matters: a fault that also upset a neighbouring point would show here as a
      // second id.
      expect(notMet(report)).toEqual([id]);
      expect(point(report, id)?.detail).toMatch(detail);
      expect(report.ok).toBe(false);
      // A fault in the middle of the writes must not leave probes behind.
      if (write) expect(point(report, 'probes-removed')?.result).toBe('pass');
    },
  );
});

describe('fhir:check on the command line', () => {
  it('exits 0 when every required point passed and 1 when one failed, with the report as JSON', async () => {
    // Captures the printed reports and keeps them out of the test output. The `finally` gives
    // `console.log` back even when an expectation throws, or later tests would print nothing.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await main([server.baseUrl, '--json', '--origin', origin])).toBe(0);
      // A 404 is still an answer, so the check goes on past the first point, unlike with a dropped
      // request. `fhir-r4` is found as the first failure because its point heads the list.
      proxy.inject({ path: 'metadata', action: { status: 404 } });
      expect(await main([proxy.baseUrl, '--json'])).toBe(1);
      // With `--json` each run prints once, so the first call belongs to the run that passed and
      // the second to the one that failed.
      const [passed, failed] = printed.mock.calls.map(([text]) => JSON.parse(String(text)) as CheckReport);
      expect(passed?.ok).toBe(true);
      expect(passed?.requests.length).toBeGreaterThan(10);
      expect(failed?.points.find((p) => p.result === 'fail')?.id).toBe('fhir-r4');
    } finally {
      printed.mockRestore();
    }
  });
});

describe('the server check on a server behind a sign-in', () => {
  let gated: FhirTestServer;
  const token = 'check-token';
  beforeAll(async () => {
    gated = await startFhirServer({
      signIn: async (fhirBase) => {
        const provider = await startSignInServer({ fhirBase, redirectUris: [`${origin}/`] });
        // The provider's own tokens need a sign-in in a browser; the door also takes one fixed token.
        return {
          ...provider,
          verify: async (given) =>
            given === token
              ? { subject: 'it', scopes: ['user/*.cruds'], clientId: 'lab-pickup' }
              : provider.verify(given),
        };
      },
    });
  });
  afterAll(() => gated.close());

  it('checks the sign-in, and says what it could not check without a token', async () => {
    const report = await runCheck({ base: gated.baseUrl, origin, write: true });
    const signIn = ['smart', 'smart-authorize', 'smart-token', 'smart-revoke'];
    expect(signIn.map((id) => point(report, id)?.result)).toEqual(['pass', 'pass', 'pass', 'pass']);
    expect(point(report, 'cors-preflight')?.need).toMatch(/authorization/);
    const unchecked = report.points.filter((p) => p.result === 'unchecked');
    expect(unchecked.map((p) => p.id)).toEqual(
      expect.arrayContaining(['screen-home', 'screen-tests', 'if-match', 'binary', 'transaction-atomic']),
    );
    // Collects the unchecked points whose detail does not mention `--token`, so a failure prints
    // the offending points instead of a bare false.
    expect(unchecked.filter((p) => !/--token/.test(p.detail))).toEqual([]);
    expect(report.points.filter((p) => p.result === 'fail')).toEqual([]);
    // Nothing failed, yet a required point left unchecked is enough to keep the report from being
    // ok.
    expect(report.ok).toBe(false);
  });

  it('checks everything with a token', async () => {
    const report = await runCheck({ base: gated.baseUrl, origin, token, write: true });
    expect(notMet(report)).toEqual([]);
    expect(report.probes).toHaveLength(5);
  });
});
