/*
 * Asks a FHIR server one question at a time over HTTP and turns the answers into points that pass,
 * warn or fail. Nothing is kept between the functions: each works through the `Http` it is given,
 * or on answers already collected, and what one learns reaches another through its arguments, as
 * with the `signIn` flag that signInPoints returns and preflightPoint takes. Inside a point, a
 * returned result is a verdict on the server, while a thrown Unchecked or NeedsToken says that
 * there was nothing to judge. Reads and preflights are sent here, and one form post to each
 * sign-in endpoint, but no FHIR record is written.
 */
import type { Bundle, CapabilityStatement, Resource } from 'fhir/r4';
import { discoverSignIn, resourceScopes } from '../../src/data/fhir/auth/smartClient.ts';
import { FhirClient } from '../../src/data/fhir/client.ts';
import {
  check,
  fail,
  type Http,
  listed,
  NeedsToken,
  type Point,
  pass,
  said,
  Unchecked,
  warn,
} from './http.ts';

export async function metadataPoint(http: Http): Promise<Point> {
  return check('fhir-r4', 'FHIR R4 JSON (the capability statement at /metadata)', true, async () => {
    const answer = await http.send('GET', 'metadata', { anonymous: !http.token });
    const statement = answer.json as CapabilityStatement | undefined;
    if (answer.status !== 200 || statement?.resourceType !== 'CapabilityStatement')
      return fail(`/metadata answered ${said(answer)}, not a CapabilityStatement`);
    // The prefix lets 4.0.0 and 4.0.1 through and turns 4.3.0 away; a statement without a version
    // fails here too.
    if (!statement.fhirVersion?.startsWith('4.0'))
      return fail(
        `the server speaks FHIR ${statement.fhirVersion ?? '(no version given)'}, the app R4 (4.0.x)`,
      );
    const name = statement.software?.name ?? statement.implementation?.description;
    return pass(`FHIR ${statement.fhirVersion}${name ? ` (${name})` : ''}`);
  });
}

/** The SMART configuration, or none; and when there is one, whether the app could sign in there. */
export async function signInPoints(http: Http): Promise<{ points: Point[]; signIn: boolean }> {
  // A request that rejects becomes an Error value here, so a dead connection ends as a failed
  // point below instead of rejecting the whole function.
  const config = await http
    .send('GET', '.well-known/smart-configuration', {
      anonymous: true,
      headers: { Accept: 'application/json' },
    })
    .catch((error: Error) => error);
  if (config instanceof Error) {
    const point = await check('smart', 'Sign-in (SMART configuration)', true, async () =>
      fail(config.message),
    );
    return { points: [point], signIn: false };
  }
  // 404 is the one status read as "no sign-in here", and it passes. Any other status, a 500 for
  // example, goes on to the app's own discovery with that status kept.
  if (config.status === 404) {
    const point = await check('smart', 'Sign-in (SMART configuration)', false, async () =>
      pass('none published: an open server, the app asks for no sign-in'),
    );
    return { points: [point], signIn: false };
  }
  const points: Point[] = [];
  // Set inside the callback below and read after `check` has been awaited, so that order matters.
  // Discovery gets a fetch that replays the answer already held, so it judges the same bytes
  // without a second request.
  let named: Awaited<ReturnType<typeof discoverSignIn>> = null;
  points.push(
    await check('smart', 'Sign-in (SMART configuration)', true, async () => {
      // The app's own reading of it: the same rules (PKCE S256, https endpoints) decide here.
      named = await discoverSignIn(
        http.base,
        async () => new Response(config.text, { status: config.status, headers: config.headers }),
      );
      if (!named)
        return fail(
          `${said(config)}: no issuer, authorization_endpoint or token_endpoint, so the app takes the server as open`,
        );
      // `scopes_supported` may be absent, and then nothing can be called missing and the point
      // passes. A published list that lacks a scope the app asks for gives a warning, not a
      // failure.
      const scopes = (config.json as { scopes_supported?: string[] }).scopes_supported;
      const missing = scopes ? resourceScopes.filter((scope) => !scopes.includes(scope)) : [];
      if (missing.length) return warn(`published; scopes_supported lacks ${missing.join(', ')}`);
      return pass(`published: issuer ${named.as.issuer}, PKCE S256`);
    }),
  );
  // TypeScript does not see the assignment made in the callback and still takes `named` for null
  // here; the cast gives it back its declared type.
  const as = (named as Awaited<ReturnType<typeof discoverSignIn>>)?.as;
  if (!as) return { points, signIn: true };
  points.push(
    await check('smart-authorize', 'The sign-in page (authorization_endpoint) answers', true, async () => {
      // The request carries no sign-in parameters, so a 400 is an acceptable answer. Redirects are
      // not followed: a 302 to a login page already shows that the endpoint is there. From 500 up
      // it fails.
      const answer = await http.send('GET', as.authorization_endpoint as string, {
        anonymous: true,
        redirect: 'manual',
        headers: { Accept: 'text/html' },
      });
      return answer.status < 500
        ? pass(`${as.authorization_endpoint} answered ${answer.status}`)
        : fail(`${as.authorization_endpoint} answered ${said(answer)}`);
    }),
  );
  const endpoints: [string, string, string | undefined][] = [
    ['smart-token', 'The token endpoint answers the app in a browser (CORS)', as.token_endpoint],
    [
      'smart-revoke',
      'The revocation endpoint answers the app in a browser (CORS, for Logout)',
      as.revocation_endpoint,
    ],
  ];
  for (const [id, need, endpoint] of endpoints) {
    // An endpoint the configuration does not name gets no point at all, neither passed nor failed.
    if (!endpoint) continue;
    points.push(
      await check(id, need, id === 'smart-token', async () => {
        // A form post is a simple request in a browser: no preflight, but the answer needs the origin.
        const answer = await http.send('POST', endpoint, {
          anonymous: true,
          body: 'grant_type=authorization_code&code=fhir-check&client_id=fhir-check',
          contentType: 'application/x-www-form-urlencoded',
          headers: { Accept: 'application/json' },
        });
        // The code in the body is made up, so a refusal is expected and the status is not judged.
        // A 400 that allows the origin passes; a 200 without the header fails, because a browser
        // would keep that answer from the app.
        const allowed = answer.headers.get('access-control-allow-origin');
        if (allowed !== http.origin && allowed !== '*')
          return fail(`${endpoint} answered ${answer.status} without allowing ${http.origin}`);
        return pass(`${endpoint} answered ${answer.status} to ${http.origin}`);
      }),
    );
  }
  return { points, signIn: true };
}

/** The headers the app sends that a browser asks the server about first. */
export const appRequestHeaders = ['content-type', 'if-match', 'if-none-exist', 'prefer', 'authorization'];

/**
 * Dropping the last element removes `authorization`, so that name must stay at the end of
 * appRequestHeaders. A token counts as a sign-in even when no SMART configuration was found.
 */
export async function preflightPoint(http: Http, signIn: boolean): Promise<Point> {
  // Authorization goes only to a server behind a sign-in.
  const headers = signIn || http.token ? appRequestHeaders : appRequestHeaders.slice(0, -1);
  return check(
    'cors-preflight',
    `CORS preflight for ${http.origin}: POST and PUT with ${headers.join(', ')}`,
    true,
    async () => {
      const problems: string[] = [];
      // The PUT path names a record that need not exist, since a preflight asks about the method
      // and headers. The empty path is the base, where transactions are posted.
      for (const [method, path] of [
        ['PUT', 'Location/fhir-check'],
        ['POST', ''],
      ] as const) {
        const answer = await http.send('OPTIONS', path, {
          anonymous: true,
          headers: {
            'Access-Control-Request-Method': method,
            'Access-Control-Request-Headers': headers.join(', '),
          },
        });
        const origin = answer.headers.get('access-control-allow-origin');
        // A preflight must answer with a 2xx status, so a redirect counts as refused. The
        // remaining header checks are then skipped for this method, as they would just repeat the
        // same refusal.
        if (answer.status >= 300 || (origin !== http.origin && origin !== '*')) {
          problems.push(`${method} ${path || '(base)'}: ${answer.status}, allows origin ${origin ?? 'none'}`);
          continue;
        }
        const methods = listed(answer.headers.get('access-control-allow-methods'));
        // POST needs no such test: browsers accept it without its being listed in
        // Access-Control-Allow-Methods, but not PUT.
        if (method === 'PUT' && !methods.includes('put') && !methods.includes('*'))
          problems.push(`PUT is not among the allowed methods (${methods.join(', ') || 'none'})`);
        // With `authorization` among the headers and `*` as the server's whole list, `missing` is
        // just `authorization`; without it, `*` leaves nothing missing.
        const allowed = listed(answer.headers.get('access-control-allow-headers'));
        // `*` allows any header but Authorization, which must be named.
        const missing = headers.filter(
          (name) => !allowed.includes(name) && (name === 'authorization' || !allowed.includes('*')),
        );
        if (missing.length) problems.push(`${method}: headers not allowed: ${missing.join(', ')}`);
      }
      return problems.length ? fail(problems.join('; ')) : pass('allowed');
    },
  );
}

/** Whether the app may read ETag and Location in its answers, from an answer the server gave it. */
export function exposedPoint(origin: string, answers: readonly Headers[]): Promise<Point> {
  return check('cors-expose', 'Answers allow the app origin and expose ETag and Location', true, async () => {
    // With no answers the filter below would find no refusal, so the empty case must be caught
    // before it.
    if (!answers.length) throw new Unchecked('no answer of the screens to look at');
    const refused = answers.filter((headers) => {
      const allowed = headers.get('access-control-allow-origin');
      return allowed !== origin && allowed !== '*';
    });
    if (refused.length) return fail(`${refused.length} of ${answers.length} answers do not allow ${origin}`);
    // The origin was checked on every answer, but the exposed names are taken from the first one
    // alone.
    const exposed = listed(answers[0]?.get('access-control-expose-headers') ?? null);
    const missing = ['etag', 'location'].filter((name) => !exposed.includes(name) && !exposed.includes('*'));
    return missing.length
      ? fail(`Access-Control-Expose-Headers lacks ${missing.join(', ')} (${exposed.join(', ') || 'none'})`)
      : pass(`${answers.length} answers allow ${origin}; ETag and Location exposed`);
  });
}

/** A version read back (`<Type>/<id>/_history/<version>`): a write starts from the version a screen read. */
export function versionPoint(http: Http, resource: Resource | undefined, locked: boolean): Promise<Point> {
  return check('vread', 'Versions: meta.versionId and reading a version back', true, async () => {
    // Without a record there is nothing to read back; `locked` decides whether that is put down to
    // a missing token or to a lack of records.
    if (!resource?.id)
      throw locked ? new NeedsToken() : new Unchecked('no record of the screens to read a version of');
    const version = resource.meta?.versionId;
    if (!version) return fail(`${resource.resourceType}/${resource.id} carries no meta.versionId`);
    const path = `${resource.resourceType}/${resource.id}/_history/${version}`;
    const answer = await http.send('GET', path);
    const read = answer.json as Resource | undefined;
    // The version in the body must equal the one asked for, so a server that answers 200 with some
    // other version of the record fails.
    if (answer.status !== 200 || read?.meta?.versionId !== version) return fail(`${path}: ${said(answer)}`);
    return pass(`${resource.resourceType}/<id>/_history/<version> read back (${answer.status})`);
  });
}

/** A search of at least two records, a page at a time: the `next` link must lead to the second. */
export function pagingPoint(http: Http, search: string, scarce: string): Promise<Point> {
  return check('paging', "Paging: a search's Bundle.link next leads to the next page", true, async () => {
    // `search` must already hold a query, as in `Location?_tag=x`, because the count is appended
    // with `&`.
    const first = await http.send('GET', `${search}&_count=1`);
    const page = first.json as Bundle | undefined;
    if (first.status !== 200 || page?.resourceType !== 'Bundle') return fail(`${search}: ${said(first)}`);
    const shown = page.entry?.length ?? 0;
    if (shown > 1) return fail(`_count=1 answered ${shown} records`);
    // The app's own rule: a link is followed only below the base.
    const followed = new FhirClient({ baseUrl: http.base }).nextPage(page);
    if (!followed.ok)
      return fail(
        `${'reason' in followed.error ? followed.error.reason : 'a bad next link'}: the app will not follow it`,
      );
    const next = followed.value;
    if (!next) {
      // No link: either there is no second record, or the app would never see it.
      const two = (await http.send('GET', `${search}&_count=2`)).json as Bundle | undefined;
      // Asking for two records at once tells the cases apart: fewer than two means paging could
      // not be tried, while two of them with no link on the first page is a failure.
      if (shown === 0 || (two?.entry?.length ?? 0) < 2) throw new Unchecked(scarce);
      return fail('no next link on the first page of several: the app sees only the first page');
    }
    const second = await http.send('GET', next);
    const id = (second.json as Bundle | undefined)?.entry?.[0]?.resource?.id;
    if (second.status !== 200 || !id) return fail(`the next link answered ${said(second)}`);
    // A link that ignores its own offset would answer 200 with a record and look fine; comparing
    // the first ids of both pages catches it.
    if (id === page.entry?.[0]?.resource?.id) return fail('the next link answered the first page again');
    return pass(`page 2${page.total === undefined ? '' : ` of ${page.total}`} read through the next link`);
  });
}
