import { generateKeyPairSync, randomBytes, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider, { type Adapter, type AdapterPayload, type Configuration, errors } from 'oidc-provider';
import { normalisePhone } from '../src/data/fhir/auth/person.ts';
import { resourceScopes } from '../src/data/fhir/auth/smartClient.ts';

/**
 * The lab's sign-in for the tests: a real OpenID Connect provider (oidc-provider) with a
 * one-time-code step of its own, standing in front of the test FHIR server.
 *
 * The app signs in as a public client with PKCE; the phone number arrives as `login_hint`, the
 * provider "sends" a six-digit code (the tests read it with `codeFor(phone)`), and the access tokens
 * it issues are opaque, bound to the FHIR base as their audience and checked by the FHIR server
 * through `verify(token)`.
 */
export interface SignInServer {
  readonly issuer: string;
  /** The code last sent to that phone number; undefined when none was sent. */
  codeFor(phone: string): string | undefined;
  /** What the FHIR server asks for each request: the token's subject and scopes, or null. */
  verify(accessToken: string): Promise<VerifiedToken | null>;
  /** Revokes every token issued so far, as an administrator would after a lost phone. */
  revokeAll(): Promise<void>;
  /** Ends every access token now, as their expiry would; refresh tokens stay good. */
  expireAccessTokens(): void;
  /**
   * While on, requests whose path starts with `path` get no answer at all (a sign-in that hangs);
   * off answers nothing of what was held either: those connections are closed.
   */
  hold(path: string, on: boolean): void;
  /** Publishes these fields in place of its own SMART configuration's (a lab's misconfiguration); none: its own again. */
  misconfigure(fields?: Partial<SmartConfiguration>): void;
  /** The subjects whose provider session was ended by the app (RP-initiated logout), in order. */
  readonly endedSessions: readonly string[];
  /** The SMART configuration document the FHIR server publishes for this provider. */
  smartConfiguration(): SmartConfiguration;
  close(): Promise<void>;
}

export interface VerifiedToken {
  readonly subject: string;
  readonly scopes: readonly string[];
  readonly clientId: string;
}

export interface SmartConfiguration {
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
  revocation_endpoint: string;
  end_session_endpoint: string;
  jwks_uri: string;
  grant_types_supported: string[];
  code_challenge_methods_supported: string[];
  token_endpoint_auth_methods_supported: string[];
  scopes_supported: string[];
  response_types_supported: string[];
  capabilities: string[];
}

export interface SignInServerOptions {
  /** The FHIR base the tokens are for (their audience). */
  fhirBase: string;
  /** Where the app may come back to after sign-in. */
  redirectUris: readonly string[];
  clientId?: string;
  /** Access token lifetime in seconds (short in the refresh tests). */
  accessTokenTtl?: number;
  /** Prints each code it "sends" (for someone trying the app by hand). */
  printCodes?: boolean;
  port?: number;
}

const oidcScopes = ['openid', 'fhirUser', 'offline_access', 'phone'];
/** Wrong codes in a row after which a phone number gets no code for `lockMs`. */
const wrongCodeLimit = 3;
const lockMs = 15 * 60_000;

export async function startSignInServer(options: SignInServerOptions): Promise<SignInServer> {
  const clientId = options.clientId ?? 'lab-pickup';
  const store = new Map<string, AdapterPayload & { expiresAt?: number }>();
  const codes = new Map<string, string>();
  const accounts = new Map<string, string>(); // phone -> account id
  const wrongCodes = new Map<string, number>(); // phone -> wrong tries in a row
  const lockedUntil = new Map<string, number>(); // phone -> time
  const held = new Map<string, ServerResponse[]>(); // path -> requests held unanswered
  const endedSessions: string[] = [];
  let misconfigured: Partial<SmartConfiguration> = {};

  const server = createServer();
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const configuration: Configuration = {
    adapter: memoryAdapter(store),
    clients: [
      {
        client_id: clientId,
        token_endpoint_auth_method: 'none',
        application_type: 'web',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: [...options.redirectUris],
        post_logout_redirect_uris: [...options.redirectUris],
        scope: [...oidcScopes, ...resourceScopes].join(' '),
      },
    ],
    claims: { openid: ['sub'], fhirUser: ['fhirUser'], phone: ['phone_number', 'phone_number_verified'] },
    // The ID token itself says who signed in (the app checks the number against the one typed).
    conformIdTokenClaims: false,
    scopes: [...oidcScopes, ...resourceScopes],
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    // A signing key of this run's own for the ID tokens.
    jwks: {
      keys: [
        {
          ...generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }),
          use: 'sig',
        },
      ],
    },
    pkce: { required: () => true },
    ttl: {
      AccessToken: options.accessTokenTtl ?? 600,
      AuthorizationCode: 60,
      IdToken: 600,
      RefreshToken: 24 * 3600,
      Interaction: 600,
      Session: 3600,
      Grant: 24 * 3600,
    },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      // The app ends the provider's session at logout; the page confirms at once, as the app asked.
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx, form) => {
          ctx.type = 'html';
          ctx.body = page(
            'Signing out',
            `${form}<button type="submit" form="op.logoutForm" name="logout" value="yes">Sign out</button>
<script>(() => { const f = document.getElementById('op.logoutForm'); const i = document.createElement('input');
i.type = 'hidden'; i.name = 'logout'; i.value = 'yes'; f.appendChild(i); f.submit(); })();</script>`,
          );
        },
      },
      resourceIndicators: {
        enabled: true,
        // SMART clients name the FHIR base as `aud`; the tokens are for it whether or not the
        // client also sends RFC 8707's `resource`.
        defaultResource: () => options.fhirBase,
        useGrantedResource: () => true,
        getResourceServerInfo: (_ctx, indicator) => {
          if (indicator !== options.fhirBase) throw new errors.InvalidTarget();
          return {
            scope: resourceScopes.join(' '),
            audience: options.fhirBase,
            accessTokenFormat: 'opaque',
          };
        },
      },
    },
    // The refresh token is what keeps a collector signed in through a day offline.
    issueRefreshToken: async (_ctx, client, code) =>
      client.grantTypeAllowed('refresh_token') && code.scopes.has('offline_access'),
    extraParams: ['aud'],
    // The app fetches the token and revocation endpoints from its page: its own origin (the one
    // it comes back to) may, no other.
    clientBasedCORS: (_ctx, origin, client) =>
      (client.redirectUris ?? []).some((uri) => new URL(uri).origin === origin),
    findAccount: async (_ctx, sub) => ({
      accountId: sub,
      claims: async () => {
        const phone = [...accounts].find(([, id]) => id === sub)?.[0];
        return {
          sub,
          fhirUser: `Practitioner/${sub}`,
          ...(phone ? { phone_number: phone, phone_number_verified: true } : {}),
        };
      },
    }),
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    renderError: async (ctx, out) => {
      ctx.type = 'html';
      ctx.body = page(
        'Sign-in failed',
        `<p role="alert">${escapeHtml(String(out.error_description ?? out.error))}</p>`,
      );
    },
  };

  const provider = new Provider(issuer, configuration);
  provider.on('end_session.success', (ctx) => {
    const accountId = (ctx as { oidc?: { session?: { accountId?: string } } }).oidc?.session?.accountId;
    endedSessions.push(String(accountId ?? ''));
  });
  const callback = provider.callback();

  server.on('request', (req, res) => {
    const url = new URL(req.url ?? '/', issuer);
    for (const [path, waiting] of held) {
      if (url.pathname.startsWith(path)) {
        waiting.push(res);
        return;
      }
    }
    if (url.pathname.startsWith('/interaction/')) {
      interaction(req, res).catch((error: unknown) => {
        res.statusCode = 400;
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(page('Sign-in failed', `<p role="alert">${escapeHtml(String(error))}</p>`));
      });
      return;
    }
    callback(req, res);
  });

  /** Phone number, then the code sent to it; the phone step is skipped when login_hint has one. */
  async function interaction(req: IncomingMessage, res: ServerResponse) {
    const details = await provider.interactionDetails(req, res);
    const form = req.method === 'POST' ? new URLSearchParams(await readBody(req)) : undefined;
    const hint = typeof details.params.login_hint === 'string' ? details.params.login_hint : '';
    const phone = normalisePhone(form?.get('phone') ?? hint);
    const action = `/interaction/${details.uid}`;

    // Signed in already (the code was given), only the grant is asked: the lab's own app needs no
    // consent screen.
    if (details.prompt.name === 'consent' && details.session?.accountId) {
      return finish(req, res, details, details.session.accountId);
    }
    if (!phone) {
      return html(res, page('Sign in', phoneForm(action, '')));
    }
    const code = form?.get('code');
    if ((lockedUntil.get(phone) ?? 0) > Date.now()) {
      return html(res, page('Sign-in locked', '<p role="alert">Too many wrong codes. Try again later.</p>'));
    }
    if (code === undefined || code === null) {
      if (!codes.has(phone) || form?.get('resend') === '1')
        codes.set(phone, String(randomInt(0, 1e6)).padStart(6, '0'));
      if (options.printCodes) console.log(`Sign-in code for ${phone}: ${codes.get(phone)}`);
      return html(res, page('Enter the code', codeForm(action, phone, '')));
    }
    if (code.trim() !== codes.get(phone)) {
      // A few tries, then the code is void and the number rests: six digits are not guessed here.
      const wrong = (wrongCodes.get(phone) ?? 0) + 1;
      wrongCodes.set(phone, wrong);
      if (wrong >= wrongCodeLimit) {
        codes.delete(phone);
        wrongCodes.delete(phone);
        lockedUntil.set(phone, Date.now() + lockMs);
        return html(
          res,
          page('Sign-in locked', '<p role="alert">Too many wrong codes. Try again later.</p>'),
        );
      }
      return html(res, page('Enter the code', codeForm(action, phone, 'That code is not right.')));
    }
    codes.delete(phone);
    wrongCodes.delete(phone);

    let accountId = accounts.get(phone);
    if (!accountId) {
      accountId = `collector-${accounts.size + 1}`;
      accounts.set(phone, accountId);
    }
    return finish(req, res, details, accountId);
  }

  async function finish(
    req: IncomingMessage,
    res: ServerResponse,
    details: Awaited<ReturnType<typeof provider.interactionDetails>>,
    accountId: string,
  ) {
    const clientIdOfRequest = String(details.params.client_id);
    // The session's grant is the one before's when another person signs in on this browser.
    const kept = details.grantId ? await provider.Grant.find(details.grantId) : undefined;
    const grant =
      kept?.accountId === accountId ? kept : new provider.Grant({ accountId, clientId: clientIdOfRequest });
    const missing = details.prompt.details as {
      missingOIDCScope?: string[];
      missingOIDCClaims?: string[];
      missingResourceScopes?: Record<string, string[]>;
    };
    // The lab's own app: consent is implied by signing in.
    if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
    if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
    for (const [indicator, scopes] of Object.entries(missing.missingResourceScopes ?? {})) {
      grant.addResourceScope(indicator, scopes.join(' '));
    }
    const grantId = await grant.save();
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  }

  return {
    issuer,
    codeFor: (phone) => codes.get(normalisePhone(phone)),
    async verify(accessToken) {
      const token = await provider.AccessToken.find(accessToken);
      if (!token || token.isExpired) return null;
      if (
        token.aud !== options.fhirBase &&
        !(Array.isArray(token.aud) && token.aud.includes(options.fhirBase))
      ) {
        return null;
      }
      return {
        subject: String(token.accountId),
        scopes: String(token.scope ?? '')
          .split(' ')
          .filter(Boolean),
        clientId: String(token.clientId),
      };
    },
    async revokeAll() {
      store.clear();
    },
    expireAccessTokens() {
      for (const key of [...store.keys()]) if (key.startsWith('AccessToken:')) store.delete(key);
    },
    hold(path, on) {
      if (on) {
        if (!held.has(path)) held.set(path, []);
        return;
      }
      for (const res of held.get(path) ?? []) res.destroy();
      held.delete(path);
    },
    endedSessions,
    misconfigure(fields = {}) {
      misconfigured = fields;
    },
    smartConfiguration: () => ({
      issuer,
      authorization_endpoint: `${issuer}/auth`,
      token_endpoint: `${issuer}/token`,
      revocation_endpoint: `${issuer}/token/revocation`,
      end_session_endpoint: `${issuer}/session/end`,
      jwks_uri: `${issuer}/jwks`,
      grant_types_supported: ['authorization_code', 'refresh_token'],
      code_challenge_methods_supported: ['S256'],
      token_endpoint_auth_methods_supported: ['none'],
      scopes_supported: [...oidcScopes, ...resourceScopes],
      response_types_supported: ['code'],
      capabilities: [
        'launch-standalone',
        'client-public',
        'permission-offline',
        'permission-v2',
        'permission-user',
        'sso-openid-connect',
      ],
      ...misconfigured,
    }),
    close: () => {
      for (const path of [...held.keys()]) for (const res of held.get(path) ?? []) res.destroy();
      held.clear();
      return closeServer(server);
    },
  };
}

function phoneForm(action: string, error: string): string {
  return `<form method="post" action="${action}">
  <label for="phone">Phone number</label>
  <input id="phone" name="phone" type="tel" autocomplete="tel" required>
  ${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
  <button type="submit">Send code</button>
</form>`;
}

function codeForm(action: string, phone: string, error: string): string {
  return `<form method="post" action="${action}">
  <p>We sent a code to ${escapeHtml(phone)}.</p>
  <input type="hidden" name="phone" value="${escapeHtml(phone)}">
  <label for="code">Code</label>
  <input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required>
  ${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
  <button type="submit">Verify</button>
</form>`;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

function html(res: ServerResponse, body: string) {
  res.statusCode = 200;
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.setHeader('cache-control', 'no-store');
  res.end(body);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
}

/** oidc-provider's storage in one Map, so the tests can drop every token at once. */
function memoryAdapter(store: Map<string, AdapterPayload & { expiresAt?: number }>) {
  return class MapAdapter implements Adapter {
    constructor(private readonly model: string) {}

    private key(id: string) {
      return `${this.model}:${id}`;
    }

    async upsert(id: string, payload: AdapterPayload, expiresIn: number) {
      store.set(this.key(id), { ...payload, expiresAt: Date.now() + expiresIn * 1000 });
    }

    async find(id: string) {
      const found = store.get(this.key(id));
      if (!found) return undefined;
      if (found.expiresAt !== undefined && found.expiresAt < Date.now()) {
        store.delete(this.key(id));
        return undefined;
      }
      return found;
    }

    async findByUserCode(userCode: string) {
      for (const [key, value] of store)
        if (key.startsWith(`${this.model}:`) && value.userCode === userCode) return value;
      return undefined;
    }

    async findByUid(uid: string) {
      for (const [key, value] of store)
        if (key.startsWith(`${this.model}:`) && value.uid === uid) return value;
      return undefined;
    }

    async consume(id: string) {
      const found = store.get(this.key(id));
      if (found) found.consumed = Math.floor(Date.now() / 1000);
    }

    async destroy(id: string) {
      store.delete(this.key(id));
    }

    async revokeByGrantId(grantId: string) {
      for (const [key, value] of store) if (value.grantId === grantId) store.delete(key);
    }
  };
}
