/*
 * Writes a handful of tagged probe records to the server, judges how it handles versions,
 * transactions, conditional creates and files, and then deletes what it made. The steps of
 * writePoints depend on their order: the transaction point moves the first Location past the
 * version it was created with, and the if-match and transaction-atomic points then use that old
 * version as a stale one. Ids the server hands out are gathered in one shared list, which the
 * clean-up walks at the end, also when the first creates fail. A single table of needs titles the
 * points, whether they were tried, could not be tried or were skipped.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Bundle, BundleEntry, DiagnosticReport, Location, Resource } from 'fhir/r4';
import { actionSystem, actionValue, laboratoryReport } from '../../src/data/fhir/codes.ts';
import {
  type Answer,
  check,
  fail,
  type Http,
  NeedsToken,
  type Point,
  pass,
  said,
  Unchecked,
  warn,
} from './http.ts';
import { pagingPoint } from './serverPoints.ts';

/** Every record the check writes carries this tag, and is deleted after. */
export const probeTag = {
  system: 'http://example.org/fhir/CodeSystem/server-check',
  code: 'probe',
  display: 'Written by npm run fhir:check, deleted after it',
};
/**
 * The `system|code` form that a FHIR token search expects, used for the paging search and to help
 * someone find leftovers by hand.
 */
const tagged = `${probeTag.system}|${probeTag.code}`;

const ok = (answer: Answer) => answer.status >= 200 && answer.status < 300;
const versionOf = (answer: Answer) => (answer.json as Resource | undefined)?.meta?.versionId;
/**
 * An entry's status is text such as `201 Created`, from which parseInt takes 201. A missing entry
 * gives NaN, which fails every range comparison and so never counts as written.
 */
const entryStatus = (entry: BundleEntry | undefined) => Number.parseInt(entry?.response?.status ?? '', 10);

/** A size a proxy's default body limit (often 1 MB) refuses: a photo of a report is larger. */
const fileSize = 1536 * 1024;

/**
 * The writes the app makes, tried on records of the check's own (two Locations, a report, a price,
 * a file):
 * transactions, `If-Match` and 412, whether a failed transaction kept its first entry, paging,
 * conditional create and a raw `Binary`; then every probe is deleted and looked for again.
 */
export async function writePoints(http: Http): Promise<{ points: Point[]; probes: string[] }> {
  // Holds references such as `Location/12`. Each is added as soon as its id is known, before later
  // checks can return or throw, so that the clean-up reaches it.
  const made: string[] = [];
  const points: Point[] = [];

  // Returns the server's copy, not the one sent, because the later points need its id and
  // `meta.versionId`. A 403 says something about the token rather than the server, so it throws
  // Unchecked; any other refusal is an ordinary Error and ends as a failure.
  const create = async <T extends Resource>(resource: T): Promise<T> => {
    const answer = await http.send('POST', resource.resourceType, { body: resource });
    if (answer.status === 403)
      throw new Unchecked(`the token may not create a ${resource.resourceType} (403): give one that may`);
    const created = answer.json as T | undefined;
    if (!ok(answer) || !created?.id)
      throw new Error(`a probe ${resource.resourceType} was refused: ${said(answer)}`);
    made.push(`${created.resourceType}/${created.id}`);
    return created;
  };
  const probe = (name: string): Location => ({
    resourceType: 'Location',
    meta: { tag: [probeTag] },
    name: `fhir:check probe ${name}`,
    status: 'inactive',
  });

  let first: Location;
  let second: Location;
  try {
    first = await create(probe('A'));
    second = await create(probe('B'));
  } catch (error) {
    // Without both Locations the later points cannot run, so each need gets the same result and
    // detail: unchecked for a lack of rights, fail for the rest.
    const unchecked = error instanceof Unchecked || error instanceof NeedsToken;
    const detail = error instanceof Error ? error.message : String(error);
    for (const [id, need] of writeNeeds) {
      points.push({ id, need, required: true, result: unchecked ? 'unchecked' : 'fail', detail });
    }
    // If A was created and B refused, A is already in `made` and still has to be deleted before
    // returning.
    points.push(await cleanupPoint(http, made));
    return { points, probes: made };
  }
  // Builds one versioned write in two shapes: `request` for an entry in a transaction, `headers`
  // for a plain PUT. Version 3 becomes `W/"3"` in both, the weak ETag form FHIR uses.
  const put = (resource: Location, version: string | undefined, extra: Record<string, string> = {}) => ({
    resource,
    request: { method: 'PUT' as const, url: `Location/${resource.id}`, ifMatch: `W/"${version}"` },
    headers: { 'If-Match': `W/"${version}"`, ...extra },
  });
  const transaction = (entries: BundleEntry[]) =>
    http.send('POST', '', { body: { resourceType: 'Bundle', type: 'transaction', entry: entries } });
  // The version of A as created. It is current for the transaction point and stale for the points
  // after it, once that write has gone through.
  const v1 = first.meta?.versionId;

  points.push(
    await check('transaction', needOf('transaction'), true, async () => {
      const { resource, request } = put({ ...first, name: `${first.name} (2)` }, v1);
      const answer = await transaction([{ resource, request }]);
      // The Bundle's own status is not enough: the entry must report a 2xx too, or the write does
      // not count.
      const status = entryStatus((answer.json as Bundle | undefined)?.entry?.[0]);
      if (!ok(answer) || !(status >= 200 && status < 300))
        return fail(`a transaction of one PUT with If-Match answered ${said(answer)}`);
      return pass('a transaction of one PUT with If-Match was written');
    }),
  );

  points.push(
    await check('if-match', needOf('if-match'), true, async () => {
      // The same record on the version from before the transaction; a server that honours If-Match
      // has to refuse it.
      const stale = put({ ...first, name: 'stale write' }, v1, { Prefer: 'return=representation' });
      const refused = await http.send('PUT', stale.request.url, {
        body: stale.resource,
        headers: stale.headers,
      });
      if (ok(refused))
        return fail(
          `a PUT on an old version was written (${refused.status}): changes made elsewhere are overwritten`,
        );
      if (refused.status !== 412 && refused.status !== 409)
        return fail(`a PUT on an old version answered ${said(refused)}, not 412`);
      // `first` still holds the copy from its creation, so the current version has to be read from
      // the server before a PUT can succeed.
      const current = await http.send('GET', stale.request.url);
      const fresh = put({ ...first, name: `${first.name} (3)` }, versionOf(current), {
        Prefer: 'return=representation',
      });
      const written = await http.send('PUT', fresh.request.url, {
        body: fresh.resource,
        headers: fresh.headers,
      });
      if (!ok(written)) return fail(`a PUT on the current version answered ${said(written)}`);
      const shown = `an old version answered ${refused.status}, the current one ${written.status}`;
      // The write itself succeeded; a missing version in the answer means the record was not sent
      // back, which is worth a warning but no failure.
      if (!versionOf(written))
        return warn(`${shown}, but without the record (Prefer: return=representation ignored)`);
      return pass(refused.status === 412 ? shown : `${shown} (the app takes 409 as 412)`);
    }),
  );

  points.push(
    await check('transaction-atomic', needOf('transaction-atomic'), true, async () => {
      // The first entry is good, the second is on a version that has moved on: all must fail.
      const good = put(
        { ...second, name: 'written by a transaction that must fail' },
        second.meta?.versionId,
      );
      // `second` has not been written since its creation, so its version is current, while `v1`
      // for the first Location is out of date. That makes this the one entry with a reason to be
      // refused.
      const bad = put({ ...first, name: 'stale write' }, v1);
      const answer = await transaction([
        { resource: good.resource, request: good.request },
        { resource: bad.resource, request: bad.request },
      ]);
      const after = (await http.send('GET', `Location/${second.id}`)).json as Location | undefined;
      // Either a new version or a new name shows that the good entry stayed, whatever the
      // transaction's answer claimed.
      const kept = after?.meta?.versionId !== second.meta?.versionId || after?.name !== second.name;
      if (ok(answer)) {
        // The entry statuses go into the message because they show what happened: a 200 with
        // entries `200, 412` means each entry was handled on its own, as in a batch.
        const statuses = ((answer.json as Bundle | undefined)?.entry ?? []).map((e) => e.response?.status);
        if (!kept)
          return fail(`answered ${answer.status} (entries ${statuses.join(', ')}) and wrote nothing`);
        return fail(
          `not all-or-nothing: answered ${answer.status} (entries ${statuses.join(', ')}) and kept the first entry`,
        );
      }
      if (kept) return fail(`not all-or-nothing: refused with ${answer.status} but kept the first entry`);
      return pass(`refused with ${answer.status}; the first entry was not kept`);
    }),
  );

  // Both Locations carry the tag, so the search has at least two matches and a page size of one
  // must give a next link.
  points.push(
    await pagingPoint(http, `Location?_tag=${encodeURIComponent(tagged)}`, 'the probes were not found'),
  );

  points.push(
    await check('conditional-create', needOf('conditional-create'), true, async () => {
      // A fresh random value for each run, so a report left by an earlier run cannot match the
      // condition and distort the count.
      const value = actionValue(randomUUID());
      const report: DiagnosticReport = {
        resourceType: 'DiagnosticReport',
        meta: { tag: [probeTag] },
        identifier: [{ system: actionSystem, value }],
        status: 'final',
        code: { coding: [laboratoryReport] },
      };
      const condition = { 'If-None-Exist': `identifier=${actionSystem}|${value}` };
      const statuses: number[] = [];
      for (let send = 0; send < 2; send++) {
        const answer = await http.send('POST', 'DiagnosticReport', { body: report, headers: condition });
        if (answer.status === 403) throw new Unchecked('the token may not create a DiagnosticReport (403)');
        const id = (answer.json as Resource | undefined)?.id;
        // If the condition is honoured, the second answer may carry the same id, which must not be
        // listed twice. If it is ignored, there are two ids and both need deleting.
        if (id && !made.includes(`DiagnosticReport/${id}`)) made.push(`DiagnosticReport/${id}`);
        if (!ok(answer)) return fail(`a conditional create answered ${said(answer)}`);
        statuses.push(answer.status);
      }
      const found = await http.send(
        'GET',
        `DiagnosticReport?identifier=${encodeURIComponent(`${actionSystem}|${value}`)}&_summary=count`,
      );
      // The verdict rests on the number of reports found, not on the statuses: 201 then 200 is a
      // usual pair, but two 201 answers could hide either one report or two. An answer without a
      // total fails as well.
      const total = (found.json as Bundle | undefined)?.total;
      if (total !== 1)
        return fail(
          `the same create sent twice made ${total ?? 'an unknown number of'} reports (If-None-Exist ignored)`,
        );
      return pass(`the same create sent twice answered ${statuses.join(', then ')} and made one report`);
    }),
  );

  points.push(
    await check('conditional-transaction', needOf('conditional-transaction'), true, async () => {
      // As the app makes a test's first price: a conditional create inside a transaction.
      const value = actionValue(randomUUID());
      const url = actionValue(randomUUID());
      const identifier = `${actionSystem}|${value}`;
      // The same entry object is sent both times, so identifier, url and condition are identical.
      // URLSearchParams encodes the `|` and the other reserved characters, as `ifNoneExist` is a
      // query string.
      const entry = {
        resource: {
          resourceType: 'ChargeItemDefinition',
          meta: { tag: [probeTag] },
          identifier: [{ system: actionSystem, value }],
          url,
          status: 'draft',
        },
        request: {
          method: 'POST',
          url: 'ChargeItemDefinition',
          ifNoneExist: new URLSearchParams({ identifier, url }).toString(),
        },
      } as BundleEntry;
      const statuses: string[] = [];
      for (let send = 0; send < 2; send++) {
        const answer = await transaction([entry]);
        if (answer.status === 403)
          throw new Unchecked('the token may not create a ChargeItemDefinition (403)');
        // The answer may leave out the resource; the id is then cut from the location, so
        // `ChargeItemDefinition/12/_history/1` gives `12`.
        const got = (answer.json as Bundle | undefined)?.entry?.[0];
        const id =
          got?.resource?.id ?? /ChargeItemDefinition\/([^/]+)/.exec(got?.response?.location ?? '')?.[1];
        if (id && !made.includes(`ChargeItemDefinition/${id}`)) made.push(`ChargeItemDefinition/${id}`);
        if (!ok(answer)) return fail(`a transaction with a conditional create answered ${said(answer)}`);
        statuses.push(got?.response?.status ?? '?');
      }
      const found = await http.send(
        'GET',
        `ChargeItemDefinition?identifier=${encodeURIComponent(identifier)}&_summary=count`,
      );
      const total = (found.json as Bundle | undefined)?.total;
      if (total !== 1)
        return fail(
          `the same transaction sent twice made ${total ?? 'an unknown number of'} prices (ifNoneExist ignored)`,
        );
      return pass(`the same transaction sent twice answered ${statuses.join(', then ')} and made one price`);
    }),
  );

  points.push(
    await check('binary', needOf('binary'), true, async () => {
      // The client picks the id, so this also tries whether the server lets a PUT create a record
      // that did not exist.
      const id = randomUUID();
      // 1536 * 1024 is 1,572,864 bytes. Random content makes any re-encoding or cutting on the way
      // show up in the byte comparison below.
      const bytes = randomBytes(fileSize);
      const upload = await http.send('PUT', `Binary/${id}`, { raw: bytes, contentType: 'image/jpeg' });
      if (upload.status === 403) throw new Unchecked('the token may not write a Binary (403)');
      // Recorded before the file is read back, so that a failure further down still leaves it to
      // the clean-up.
      if (ok(upload)) made.push(`Binary/${id}`);
      if (upload.status === 413) return fail('a 1.5 MB file was too large (413): raise the upload limit');
      if (!ok(upload)) return fail(`PUT Binary/<new id> with the file as its body answered ${said(upload)}`);
      const back = await http.send('GET', `Binary/${id}`, { headers: { Accept: '*/*' } });
      if (back.status !== 200) return fail(`the file read back answered ${said(back)}`);
      if (!back.bytes.equals(bytes))
        return fail(
          `the file came back changed (${back.bytes.length} bytes, ${back.headers.get('content-type')})`,
        );
      // The prefix match tolerates parameters after the type. The bytes were already found equal,
      // so a different type is a warning.
      if (!back.headers.get('content-type')?.startsWith('image/jpeg'))
        return warn(`the file came back as ${back.headers.get('content-type')}, not image/jpeg`);
      return pass(`a 1.5 MB file went up (${upload.status}) and came back the same, as image/jpeg`);
    }),
  );

  // Has to stay last, since the points above still read and write the probes.
  points.push(await cleanupPoint(http, made));
  return { points, probes: made };
}

/**
 * The ids must match those the points are made with, as needOf looks titles up by id. `paging` is
 * listed for the case where the first creates fail; writesNotTried leaves it out because paging
 * needs no write.
 */
const writeNeeds: [string, string][] = [
  ['transaction', 'Transactions (Mark as completed and Save write in one)'],
  ['if-match', 'If-Match on PUT, and 412 on a version changed elsewhere'],
  ['transaction-atomic', 'A transaction is all or nothing'],
  ['paging', "Paging: a search's Bundle.link next leads to the next page"],
  ['conditional-create', 'Conditional create (If-None-Exist): a report sent twice is made once'],
  ['conditional-transaction', 'Conditional create in a transaction: a first price sent twice is made once'],
  ['binary', 'A file as a raw Binary (PUT Binary/<new id>), read back as it went up'],
];
const needOf = (id: string) => writeNeeds.find(([key]) => key === id)?.[1] ?? id;

/** The write points when the check only reads. */
export const writesNotTried = (): Point[] =>
  writeNeeds
    .filter(([id]) => id !== 'paging')
    .map(([id, need]) => ({
      id,
      need,
      required: true,
      result: 'skipped' as const,
      detail: 'not tried: the check only reads unless run with --write',
    }));

/**
 * Deletes each reference and then reads it again; the second answer decides, not the status of the
 * DELETE.
 */
function cleanupPoint(http: Http, made: readonly string[]): Promise<Point> {
  return check('probes-removed', 'The probes are removed again', false, async () => {
    if (!made.length) return pass('nothing was written');
    const left: string[] = [];
    for (const reference of made) {
      // An error is swallowed so that one failed request does not keep the remaining probes from
      // being deleted.
      await http.send('DELETE', reference).catch(() => undefined);
      const after = await http.send('GET', reference, { headers: { Accept: '*/*' } }).catch(() => undefined);
      // Servers answer 404 or 410 for a deleted record. Anything else, or no answer at all, lists
      // the probe as left, so doubt is reported rather than passed over.
      if (!after || (after.status !== 404 && after.status !== 410)) left.push(reference);
    }
    return left.length
      ? fail(`left on the server (delete them by hand; all tagged ${tagged}): ${left.join(', ')}`)
      : pass(`${made.length} probes deleted and gone (${made.map((r) => r.split('/')[0]).join(', ')})`);
  });
}
