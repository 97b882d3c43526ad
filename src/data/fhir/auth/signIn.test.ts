// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browseSignIn } from '../../../../fhir-test-server/signInBrowser';
import {
  startSignInServer,
  type SignInServer as TestSignIn,
} from '../../../../fhir-test-server/signInServer';
import { AuthSession } from './session';
import {
  beginSignIn,
  discoverSignIn,
  endSessionUrl,
  finishSignIn,
  type PendingSignIn,
  refreshTokens,
  revokeToken,
  SignInFailed,
  SignInRequired,
  type SignInServer,
  SignInSettingsError,
} from './smartClient';
import type { TokenStore } from './tokenStore';

const clientId = 'lab-pickup';
const redirectUri = 'http://127.0.0.1:9/signed-in';
const phone = '+1 987 654 3210';

let provider: TestSignIn;
let fhir: Server;
let fhirBase: string;
let openFhir: Server;
let openBase: string;

/** A FHIR base that publishes the provider's SMART configuration, and one that publishes none. */
beforeAll(async () => {
  fhir = createServer((req, res) => {
    if (req.url === '/fhir/.well-known/smart-configuration') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(provider.smartConfiguration()));
    } else if (req.url === '/fhir/Appointment') {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      void (bearer ? provider.verify(bearer) : Promise.resolve(null)).then((who) => {
        res.statusCode = who ? 200 : 401;
        res.end(who ? JSON.stringify({ resourceType: 'Bundle', type: 'searchset' }) : '');
      });
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  openFhir = createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  await Promise.all([fhir, openFhir].map((s) => new Promise<void>((r) => s.listen(0, '127.0.0.1', r))));
  fhirBase = `http://127.0.0.1:${(fhir.address() as AddressInfo).port}/fhir`;
  openBase = `http://127.0.0.1:${(openFhir.address() as AddressInfo).port}/fhir`;
  provider = await startSignInServer({ fhirBase, redirectUris: [redirectUri], accessTokenTtl: 60 });
});

afterAll(async () => {
  await provider.close();
  for (const s of [fhir, openFhir]) s.closeAllConnections();
  await Promise.all([fhir, openFhir].map((s) => new Promise((r) => s.close(r))));
});

/** The browser's part of a sign-in at the test provider, back at this file's redirect address. */
const browse = (start: URL, enterCode: (page: string) => string | undefined, cookies?: Map<string, string>) =>
  browseSignIn(start, redirectUri, enterCode, cookies);

async function signIn(server: SignInServer) {
  const { url, pending } = await beginSignIn(server, { clientId, redirectUri, loginHint: phone });
  let codePages = 0;
  const callback = await browse(url, (page) => {
    if (!page.includes('Enter the code')) return undefined;
    codePages++;
    return provider.codeFor(phone);
  });
  return { tokens: await finishSignIn(server, clientId, pending, callback), pending, url, codePages };
}

describe('sign-in against a real OpenID provider', () => {
  it('an open server publishes no sign-in', async () => {
    expect(await discoverSignIn(openBase)).toBeNull();
  });

  it('phone as login_hint, the code step, PKCE S256; the token works at the FHIR server only', async () => {
    const server = await discoverSignIn(fhirBase);
    expect(server).not.toBeNull();
    const before = Date.now();
    const { tokens, url, codePages } = await signIn(server as SignInServer);
    const after = Date.now();
    // One code, once: the grant that follows asks for nothing more.
    expect(codePages).toBe(1);
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    expect(url.searchParams.get('login_hint')).toBe(phone);
    expect(url.searchParams.has('code_verifier')).toBe(false);
    expect(tokens.refreshToken).toBeTruthy();
    // The provider's 60 s lifetime, counted from its answer, which came during the sign-in.
    expect(tokens.expiresAt - 60_000).toBeGreaterThanOrEqual(before);
    expect(tokens.expiresAt - 60_000).toBeLessThanOrEqual(after);
    expect(tokens.user).toMatch(/^Practitioner\//);
    const verified = await provider.verify(tokens.accessToken);
    expect(verified?.scopes).toEqual(expect.arrayContaining(['user/Appointment.rus', 'user/Binary.cru']));
    expect(verified?.scopes).not.toContain('user/*.*');
  });

  it('a wrong code keeps the user on the code step', async () => {
    const server = (await discoverSignIn(fhirBase)) as SignInServer;
    const { url } = await beginSignIn(server, { clientId, redirectUri, loginHint: '+15550001' });
    let tries = 0;
    await expect(
      browse(url, (page) => {
        if (tries++ === 0) return '000000x';
        return page.includes('That code is not right.') ? undefined : provider.codeFor('+15550001');
      }),
    ).rejects.toThrow(/stuck on a page.*Enter the code/s);
  });

  it('a callback with another state is refused', async () => {
    const server = (await discoverSignIn(fhirBase)) as SignInServer;
    const { url, pending } = await beginSignIn(server, { clientId, redirectUri, loginHint: phone });
    const callback = await browse(url, () => provider.codeFor(phone));
    const forged: PendingSignIn = { ...pending, state: 'another' };
    await expect(finishSignIn(server, clientId, forged, callback)).rejects.toBeInstanceOf(SignInRequired);
  });

  it('refresh gives a new access token; after revocation the refresh token asks for a new sign-in', async () => {
    const server = (await discoverSignIn(fhirBase)) as SignInServer;
    const { tokens } = await signIn(server);
    const refreshed = await refreshTokens(server, clientId, tokens.refreshToken as string, tokens.user);
    expect(refreshed.accessToken).not.toBe(tokens.accessToken);
    expect(await provider.verify(refreshed.accessToken)).not.toBeNull();
    expect(refreshed.user).toBe(tokens.user);

    await revokeToken(server, clientId, refreshed.refreshToken as string);
    await expect(refreshTokens(server, clientId, refreshed.refreshToken as string)).rejects.toBeInstanceOf(
      SignInRequired,
    );
  });

  it('revokeAll ends every token at once, as after a lost phone', async () => {
    const server = (await discoverSignIn(fhirBase)) as SignInServer;
    const { tokens } = await signIn(server);
    await provider.revokeAll();
    expect(await provider.verify(tokens.accessToken)).toBeNull();
    await expect(refreshTokens(server, clientId, tokens.refreshToken as string)).rejects.toBeInstanceOf(
      SignInRequired,
    );
  });
});

/** A token store in memory: the platform stores are below this seam. */
function memoryStore(): TokenStore & { value?: string } {
  const store: TokenStore & { value?: string } = {
    get: async () => store.value,
    set: async (value) => {
      store.value = value;
    },
    clear: async () => {
      store.value = undefined;
    },
  };
  return store;
}

describe('a signed-in session', () => {
  async function signedIn() {
    const server = (await discoverSignIn(fhirBase)) as SignInServer;
    const store = memoryStore();
    const session = new AuthSession(server, { clientId, store });
    const { url, pending } = await session.begin(redirectUri, phone);
    await session.finish(pending, await browse(url, () => provider.codeFor(phone)));
    return { session, store, server };
  }

  it('keeps the refresh token in its store and sends the access token as Bearer', async () => {
    const { session, store } = await signedIn();
    expect(session.state).toBe('signed-in');
    expect(store.value).toBeTruthy();
    expect((await session.fetch(`${fhirBase}/Appointment`)).status).toBe(200);
    session.dispose();
  });

  it('an access token the server no longer takes is renewed unseen, and the request goes through', async () => {
    const { session, store } = await signedIn();
    const before = store.value;
    provider.expireAccessTokens();
    expect((await session.fetch(`${fhirBase}/Appointment`)).status).toBe(200);
    expect(store.value).not.toBe(before); // the provider rotates refresh tokens
    expect(session.state).toBe('signed-in');
    session.dispose();
  });

  it('restores a kept sign-in at start; after revocation it asks for a new sign-in and forgets the token', async () => {
    const { session, store, server } = await signedIn();
    session.dispose();
    const next = new AuthSession(server, { clientId, store });
    expect(await next.restore()).toBe('signed-in');
    expect((await next.fetch(`${fhirBase}/Appointment`)).status).toBe(200);

    await provider.revokeAll();
    const states: string[] = [];
    next.subscribe((state) => states.push(state));
    await expect(next.fetch(`${fhirBase}/Appointment`)).rejects.toBeInstanceOf(SignInRequired);
    expect(states).toEqual(['needs-sign-in']);
    expect(store.value).toBeUndefined();
    next.dispose();
  });

  it('sign-out revokes at the server: the old refresh token no longer works', async () => {
    const { session, store, server } = await signedIn();
    const kept = store.value as string;
    await session.signOut();
    expect(session.state).toBe('signed-out');
    expect(store.value).toBeUndefined();
    await expect(refreshTokens(server, clientId, kept)).rejects.toBeInstanceOf(SignInRequired);
  });
});

describe('one phone, many people', () => {
  const alice = '+1 555 010 0001';
  const bruno = '+1 555 010 0002';

  /** A sign-in in a browser that keeps its cookies (the provider's session) between trips. */
  async function trip(jar: Map<string, string>, loginHint: string, authenticateAnew: boolean) {
    const server = (await discoverSignIn(fhirBase)) as SignInServer;
    const { url, pending } = await beginSignIn(server, {
      clientId,
      redirectUri,
      loginHint,
      authenticateAnew,
    });
    let codePages = 0;
    const callback = await browse(
      url,
      (page) => {
        if (!page.includes('Enter the code')) return undefined;
        codePages++;
        return provider.codeFor(loginHint);
      },
      jar,
    );
    return { codePages, finish: () => finishSignIn(server, clientId, pending, callback), server };
  }

  it("the provider reuses its session unless asked to authenticate anew; the app refuses a sign-in that is someone else's", async () => {
    const jar = new Map<string, string>();
    const first = await trip(jar, alice, true);
    expect(first.codePages).toBe(1);
    const aliceTokens = await first.finish();
    const aliceSubject = (await provider.verify(aliceTokens.accessToken))?.subject;

    // Without a new authentication the provider hands back the one before, whatever the hint.
    const reused = await trip(jar, bruno, false);
    expect(reused.codePages).toBe(0);
    await expect(reused.finish()).rejects.toMatchObject({ problem: 'wrong-person' });

    const anew = await trip(jar, bruno, true);
    expect(anew.codePages).toBe(1);
    const brunoTokens = await anew.finish();
    const brunoSubject = (await provider.verify(brunoTokens.accessToken))?.subject;
    expect(brunoSubject).toBeTruthy();
    expect(brunoSubject).not.toBe(aliceSubject);
    expect(brunoTokens.subject).toBe(brunoSubject);
  });

  it("ending the provider's session (RP-initiated logout) makes the next trip ask for the code", async () => {
    const jar = new Map<string, string>();
    const signedIn = await trip(jar, alice, true);
    const tokens = await signedIn.finish();
    const ended = provider.endedSessions.length;
    const end = endSessionUrl(signedIn.server, clientId, redirectUri, tokens.idToken) as URL;
    expect(await browse(end, () => undefined, jar)).toEqual(new URL(redirectUri));
    expect(provider.endedSessions.length).toBe(ended + 1);
    expect((await trip(jar, alice, false)).codePages).toBe(1);
  });

  it.each([
    ['error= from the sign-in page', (state: string) => `?error=access_denied&state=${state}`, 'refused'],
    ['another state', () => '?code=abc&state=another', 'mismatch'],
    [
      'another issuer',
      (state: string) => `?code=abc&state=${state}&iss=https%3A%2F%2Felsewhere.example`,
      'mismatch',
    ],
    ['a code the token endpoint refuses', (state: string) => `?code=forged&state=${state}`, 'token-refused'],
  ])('a return with %s says why', async (_, query, problem) => {
    const server = (await discoverSignIn(fhirBase)) as SignInServer;
    const { pending } = await beginSignIn(server, { clientId, redirectUri, loginHint: alice });
    const error = await finishSignIn(
      server,
      clientId,
      pending,
      new URL(query(pending.state), redirectUri),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignInFailed);
    expect((error as SignInFailed).problem).toBe(problem);
  });

  it('a token endpoint that cannot be reached says so', async () => {
    const server = (await discoverSignIn(fhirBase)) as SignInServer;
    const { pending } = await beginSignIn(server, { clientId, redirectUri, loginHint: alice });
    // A port nobody listens on: the connection is refused.
    const away: SignInServer = {
      ...server,
      as: { ...server.as, token_endpoint: 'http://127.0.0.1:9/token' },
    };
    const callback = new URL(`?code=abc&state=${pending.state}`, redirectUri);
    await expect(finishSignIn(away, clientId, pending, callback)).rejects.toMatchObject({
      problem: 'unreachable',
    });
  });

  it('the one-time code locks after three wrong tries: the right one no longer helps', async () => {
    const server = (await discoverSignIn(fhirBase)) as SignInServer;
    const number = '+1 555 010 0099';
    const { url } = await beginSignIn(server, { clientId, redirectUri, loginHint: number });
    const pages: string[] = [];
    await expect(
      browse(url, (page) => {
        pages.push(page);
        return pages.length <= 3 ? '000000x' : provider.codeFor(number);
      }),
    ).rejects.toThrow(/stuck on a page.*Too many wrong codes/s);
    expect(provider.codeFor(number)).toBeUndefined();
  });

  it('a revocation that never answers is given up after its limit', async () => {
    const server = (await discoverSignIn(fhirBase)) as SignInServer;
    const session = new AuthSession(server, { clientId, store: memoryStore() });
    provider.hold('/token/revocation', true);
    try {
      const started = Date.now();
      await session.revoke({ accessToken: 'a', refreshToken: 'b' }, 300);
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      provider.hold('/token/revocation', false);
    }
  });
});

describe('sign-in settings that cannot be trusted', () => {
  const servers: Server[] = [];
  afterAll(async () => {
    for (const s of servers) s.closeAllConnections();
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  });

  /** A FHIR base whose smart-configuration answer is `answer`'s. */
  async function base(answer: (res: import('node:http').ServerResponse) => void): Promise<string> {
    const server = createServer((req, res) => {
      if (req.url?.endsWith('/.well-known/smart-configuration')) answer(res);
      else res.writeHead(404).end();
    });
    servers.push(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/fhir`;
  }

  it.each([
    [
      'a plain-http token endpoint',
      () =>
        base((res) =>
          res.end(
            JSON.stringify({ ...provider.smartConfiguration(), token_endpoint: 'http://lab.example/token' }),
          ),
        ),
    ],
    [
      'a plain-http end-session endpoint',
      () =>
        base((res) =>
          res.end(
            JSON.stringify({
              ...provider.smartConfiguration(),
              end_session_endpoint: 'http://lab.example/end',
            }),
          ),
        ),
    ],
    [
      'settings moved to another origin',
      async () => {
        const elsewhere = await base((res) => res.end(JSON.stringify(provider.smartConfiguration())));
        return base((res) =>
          res.writeHead(302, { location: `${elsewhere}/.well-known/smart-configuration` }).end(),
        );
      },
    ],
  ])('%s is an error, not an open server', async (_, make) => {
    await expect(discoverSignIn(await make())).rejects.toBeInstanceOf(SignInSettingsError);
  });
});
