// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startSignInServer,
  type SignInServer as TestSignIn,
} from '../../../../fhir-test-server/signInServer';
import { AuthSession } from './session';
import {
  beginSignIn,
  discoverSignIn,
  finishSignIn,
  type PendingSignIn,
  refreshTokens,
  revokeToken,
  SignInRequired,
  type SignInServer,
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

/** What the browser does between the app's redirect and its return: cookies, redirects, the code form. */
async function browse(start: URL, enterCode: (page: string) => string | undefined): Promise<URL> {
  const cookies = new Map<string, string>();
  let url = start;
  let body: URLSearchParams | undefined;
  for (let hop = 0; hop < 12; hop++) {
    const response = await fetch(url, {
      method: body ? 'POST' : 'GET',
      body,
      redirect: 'manual',
      headers: { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    for (const line of response.headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? '';
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    body = undefined;
    const location = response.headers.get('location');
    if (location) {
      url = new URL(location, url);
      if (url.href.startsWith(redirectUri)) return url;
      continue;
    }
    const page = await response.text();
    const code = enterCode(page);
    if (code === undefined) throw new Error(`stuck on a page: ${page.slice(0, 300)}`);
    const action = /action="([^"]+)"/.exec(page)?.[1] ?? '';
    const phoneField = /name="phone" value="([^"]*)"/.exec(page)?.[1] ?? '';
    body = new URLSearchParams({ phone: phoneField.replace(/&#43;/g, '+'), code });
    url = new URL(action, url);
  }
  throw new Error('too many hops');
}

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
    const { tokens, url, codePages } = await signIn(server as SignInServer);
    // One code, once: the grant that follows asks for nothing more.
    expect(codePages).toBe(1);
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    expect(url.searchParams.get('login_hint')).toBe(phone);
    expect(url.searchParams.has('code_verifier')).toBe(false);
    expect(tokens.refreshToken).toBeTruthy();
    expect(tokens.expiresAt - Date.now()).toBeGreaterThan(50_000);
    expect(tokens.expiresAt - Date.now()).toBeLessThanOrEqual(60_000);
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
