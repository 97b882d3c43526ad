import type { Resource } from 'fhir/r4';
import { specimenCollection } from '../../src/data/fhir/codes.ts';
import { Http, type Point } from './http.ts';
import { type SentRequest, screenReads } from './screens.ts';
import {
  exposedPoint,
  metadataPoint,
  pagingPoint,
  preflightPoint,
  signInPoints,
  versionPoint,
} from './serverPoints.ts';
import { writePoints, writesNotTried } from './writes.ts';

export interface CheckOptions {
  /** The FHIR base, as the app's build names it. */
  readonly base: string;
  /** Where the app is served from (CORS). */
  readonly origin: string;
  /** An access token for a server behind a sign-in. */
  readonly token?: string;
  /** Tries the writes on records of its own, deleted after. */
  readonly write?: boolean;
}

export interface CheckReport {
  readonly base: string;
  readonly origin: string;
  readonly write: boolean;
  readonly points: readonly Point[];
  /** Each request the screens sent (an entry of a batch counts as one) and its answer's status. */
  readonly requests: readonly { screen: string; method: string; url: string; status: number }[];
  /** The probes written (with `--write`), each deleted after. */
  readonly probes: readonly string[];
  /** Every required point passed (points not tried because the check only read are not counted). */
  readonly ok: boolean;
}

/** Whether a server gives what the app needs, point by point (see the README, "Check the server"). */
export async function runCheck(options: CheckOptions): Promise<CheckReport> {
  const http = new Http(options.base, options.origin, options.token);
  const points: Point[] = [await metadataPoint(http)];
  if (points[0]?.detail.startsWith('no answer')) return report(options, http, points, [], []);
  const { points: signIn, signIn: signsIn } = await signInPoints(http);
  points.push(...signIn, await preflightPoint(http, signsIn));

  const screens = await screenReads(http, signsIn);
  points.push(...screens.points, await exposedPoint(http.origin, screens.answers));
  const versioned = screens.requests
    .map((request) => request.resource)
    .find(
      (resource): resource is Resource => !!resource?.meta?.versionId && resource.resourceType !== 'Bundle',
    );
  points.push(await versionPoint(http, versioned, screens.locked));

  const probes: string[] = [];
  if (options.write) {
    const writes = await writePoints(http);
    points.push(...writes.points);
    probes.push(...writes.probes);
  } else {
    points.push(
      await pagingPoint(
        http,
        `Appointment?service-type=${specimenCollection.system}|${specimenCollection.code}`,
        'fewer than two appointments to page through: run with --write to page through probes',
      ),
      ...writesNotTried(),
    );
  }
  return report(options, http, points, screens.requests, probes);
}

function report(
  options: CheckOptions,
  http: Http,
  points: Point[],
  sent: readonly SentRequest[],
  probes: string[],
): CheckReport {
  const ok = points.every(
    (point) =>
      !point.required || point.result === 'pass' || point.result === 'warn' || point.result === 'skipped',
  );
  const requests = sent.map(({ screen, method, url, status }) => ({ screen, method, url, status }));
  return { base: http.base, origin: http.origin, write: !!options.write, points, requests, probes, ok };
}

const marks: Record<Point['result'], string> = {
  pass: 'ok',
  warn: 'warning',
  fail: 'FAILED',
  unchecked: 'unchecked',
  skipped: 'not tried',
};

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && line.length + word.length + 1 > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/** The report as a plain table: result, what the app needs, then what the server did. */
export function formatReport(report: CheckReport): string {
  const out = [
    `Checking ${report.base} for the app at ${report.origin} (${report.write ? 'reads and probe writes' : 'reads only'})`,
    '',
  ];
  for (const point of report.points) {
    out.push(`${marks[point.result].padEnd(10)}${point.need}${point.required ? '' : ' (optional)'}`);
    for (const line of wrap(point.detail, 90)) out.push(`          ${line}`);
  }
  const failed = report.points.filter((p) => p.required && (p.result === 'fail' || p.result === 'unchecked'));
  out.push(
    '',
    report.ok
      ? `Every required point passed${report.write ? '' : ' (run with --write to try the writes too)'}.`
      : `${failed.length} required point${failed.length === 1 ? '' : 's'} not met: ${failed.map((p) => p.id).join(', ')}.`,
  );
  return out.join('\n');
}
