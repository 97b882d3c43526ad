import * as oauth from 'oauth4webapi';
import type { SignInProblem } from '../../account';
import { isThePersonWhoAsked } from './person';

/**
 * SMART App Launch, standalone: the lab's FHIR server names its authorization server in
 * `/.well-known/smart-configuration`, and the app signs in there as a public client with PKCE (S256).
 * The protocol work is oauth4webapi's; this module only says what to ask for.
 *
 * ```ts
 * const server = await discoverSignIn(fhirBase);           // null: an open server, no sign-in
 * const { url, pending } = await beginSignIn(server, { clientId, redirectUri, loginHint: phone });
 * // ...the browser goes to `url`, comes back to redirectUri?code=...
 * const tokens = await finishSignIn(server, clientId, pending, callbackUrl);
 * ```
 */
export interface SignInServer {
  readonly fhirBase: string;
  readonly as: oauth.AuthorizationServer;
}

/** What must survive the trip to the sign-in page and back; it holds no token. */
export interface PendingSignIn {
  readonly state: string;
  readonly nonce: string;
  readonly codeVerifier: string;
  readonly redirectUri: string;
  /** The phone number typed, when one was: the person the sign-in must name. */
  readonly loginHint?: string;
  /** Set when the sign-in had to authenticate anew: the ID token's `auth_time` must be this fresh. */
  readonly maxAge?: number;
}

export interface Tokens {
  readonly accessToken: string;
  readonly refreshToken?: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly scope: string;
  /** The signed-in user, from the ID token's `fhirUser` (or `sub`). */
  readonly user?: string;
  /** The ID token's `sub`, where the sign-in gave one. */
  readonly subject?: string;
  /** The last ID token, in memory only: the hint for ending the provider's session at logout. */
  readonly idToken?: string;
}

/** A sign-in the server refused or that no longer holds (a revoked or expired refresh token). */
export class SignInRequired extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SignInRequired';
  }
}

/** A sign-in that did not complete, and why, in the terms the user is told. */
export class SignInFailed extends SignInRequired {
  constructor(
    readonly problem: SignInProblem,
    options?: { cause?: unknown },
  ) {
    super(`The sign-in did not complete (${problem})`, options);
    this.name = 'SignInFailed';
  }
}

/** The lab server's sign-in settings cannot be trusted (plain http, moved to another origin). */
export class SignInSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInSettingsError';
  }
}

/** The resource scopes the screens need, and nothing wider (SMART v2: c, r, u, s). */
export const resourceScopes = [
  'user/Appointment.rus',
  'user/Patient.rs',
  'user/Location.rus',
  'user/ServiceRequest.rs',
  'user/Task.rus',
  'user/DiagnosticReport.crs',
  'user/Binary.cru',
  'user/Organization.rus',
  'user/HealthcareService.rus',
  'user/ActivityDefinition.rus',
  'user/ChargeItemDefinition.crus',
] as const;

export const signInScope = ['openid', 'fhirUser', 'offline_access', ...resourceScopes].join(' ');

/**
 * Plain http is allowed only to this device (a lab's test server on the same machine); anything
 * else must be https, as oauth4webapi insists.
 */
function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  return (
    protocol === 'http:' && (hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]')
  );
}

function requestOptions(url: string) {
  return isLoopback(url) ? { [oauth.allowInsecureRequests]: true } : {};
}

/** The FHIR server's sign-in, or null when it publishes none (an open server). */
export async function discoverSignIn(
  fhirBase: string,
  fetchImpl: typeof fetch = fetch,
): Promise<SignInServer | null> {
  const base = fhirBase.replace(/\/+$/, '');
  let response: Response;
  try {
    response = await fetchImpl(`${base}/.well-known/smart-configuration`, {
      headers: { accept: 'application/json' },
    });
  } catch (error) {
    throw new Error('The lab server cannot be reached', { cause: error });
  }
  // Settings that moved to another origin are not the lab server's word about its sign-in.
  if (response.redirected && new URL(response.url).origin !== new URL(base).origin) {
    throw new SignInSettingsError('The lab server sends its sign-in settings to another origin');
  }
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`The lab server answered ${response.status} for its sign-in settings`);
  let config: Partial<oauth.AuthorizationServer> & { capabilities?: string[] };
  try {
    config = (await response.json()) as typeof config;
  } catch {
    throw new SignInSettingsError('The lab server sign-in settings are not JSON');
  }
  if (!config.authorization_endpoint || !config.token_endpoint || !config.issuer) return null;
  if (!config.code_challenge_methods_supported?.includes('S256')) {
    throw new SignInSettingsError('The lab server does not offer PKCE with S256');
  }
  for (const endpoint of [
    config.issuer,
    config.authorization_endpoint,
    config.token_endpoint,
    config.revocation_endpoint,
    config.end_session_endpoint,
  ]) {
    if (endpoint && !isLoopback(endpoint) && new URL(endpoint).protocol !== 'https:') {
      throw new SignInSettingsError('The lab server names a sign-in address without https');
    }
  }
  return { fhirBase: base, as: config as oauth.AuthorizationServer };
}

export async function beginSignIn(
  server: SignInServer,
  options: { clientId: string; redirectUri: string; loginHint?: string; authenticateAnew?: boolean },
): Promise<{ url: URL; pending: PendingSignIn }> {
  const codeVerifier = oauth.generateRandomCodeVerifier();
  const state = oauth.generateRandomState();
  const nonce = oauth.generateRandomNonce();
  const url = new URL(server.as.authorization_endpoint as string);
  const params: Record<string, string> = {
    response_type: 'code',
    client_id: options.clientId,
    redirect_uri: options.redirectUri,
    // The phone number in the ID token, where the provider offers it, shows who signed in.
    scope: server.as.scopes_supported?.includes('phone') ? `${signInScope} phone` : signInScope,
    state,
    nonce,
    code_challenge: await oauth.calculatePKCECodeChallenge(codeVerifier),
    code_challenge_method: 'S256',
    // SMART names the FHIR server the token is for; RFC 8707 servers read `resource`.
    aud: server.fhirBase,
    resource: server.fhirBase,
    // offline_access is granted only with an explicit consent prompt (OpenID Connect Core 11); a
    // session the provider kept from someone else is not reused where a new person may be asking.
    prompt: options.authenticateAnew ? 'login consent' : 'consent',
  };
  if (options.authenticateAnew) params.max_age = '0';
  if (options.loginHint) params.login_hint = options.loginHint;
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  const pending: PendingSignIn = {
    state,
    nonce,
    codeVerifier,
    redirectUri: options.redirectUri,
    ...(options.loginHint ? { loginHint: options.loginHint } : {}),
    ...(options.authenticateAnew ? { maxAge: 0 } : {}),
  };
  return { url, pending };
}

export async function finishSignIn(
  server: SignInServer,
  clientId: string,
  pending: PendingSignIn,
  callbackUrl: URL,
): Promise<Tokens> {
  const client: oauth.Client = { client_id: clientId };
  let params: URLSearchParams;
  try {
    params = oauth.validateAuthResponse(server.as, client, callbackUrl, pending.state);
  } catch (error) {
    // `error=` from the sign-in page, or an answer that is not this sign-in's (state, `iss`).
    const problem = error instanceof oauth.AuthorizationResponseError ? 'refused' : 'mismatch';
    throw new SignInFailed(problem, { cause: error });
  }
  const tokenUrl = server.as.token_endpoint as string;
  let result: oauth.TokenEndpointResponse;
  try {
    const response = await oauth.authorizationCodeGrantRequest(
      server.as,
      client,
      oauth.None(),
      params,
      pending.redirectUri,
      pending.codeVerifier,
      { ...requestOptions(tokenUrl), additionalParameters: { resource: server.fhirBase } },
    );
    result = await oauth.processAuthorizationCodeResponse(server.as, client, response, {
      expectedNonce: pending.nonce,
      ...(pending.maxAge !== undefined ? { maxAge: pending.maxAge } : {}),
    });
  } catch (error) {
    throw new SignInFailed(error instanceof TypeError ? 'unreachable' : 'token-refused', { cause: error });
  }
  const claims = oauth.getValidatedIdTokenClaims(result);
  const tokens = toTokens(result, (claims?.fhirUser as string | undefined) ?? claims?.sub, claims?.sub);
  if (!isThePersonWhoAsked(claims?.phone_number, pending.loginHint)) {
    // Someone else's sign-in: it is not kept, and the provider hears that at once.
    await Promise.allSettled([
      revokeToken(server, clientId, tokens.accessToken),
      tokens.refreshToken ? revokeToken(server, clientId, tokens.refreshToken) : undefined,
    ]);
    throw new SignInFailed('wrong-person');
  }
  return tokens;
}

export async function refreshTokens(
  server: SignInServer,
  clientId: string,
  refreshToken: string,
  user?: string,
) {
  const client: oauth.Client = { client_id: clientId };
  const tokenUrl = server.as.token_endpoint as string;
  const response = await oauth.refreshTokenGrantRequest(server.as, client, oauth.None(), refreshToken, {
    ...requestOptions(tokenUrl),
    additionalParameters: { resource: server.fhirBase },
  });
  const result = await processTokens(() => oauth.processRefreshTokenResponse(server.as, client, response));
  const subject = oauth.getValidatedIdTokenClaims(result)?.sub;
  // A server that does not rotate refresh tokens keeps the old one valid.
  return toTokens({ ...result, refresh_token: result.refresh_token ?? refreshToken }, user, subject);
}

/**
 * Revokes a token; a server without a revocation endpoint has nothing to revoke. `signal` ends the
 * wait (a revocation that never answers).
 */
export async function revokeToken(
  server: SignInServer,
  clientId: string,
  token: string,
  signal?: AbortSignal,
): Promise<void> {
  const endpoint = server.as.revocation_endpoint;
  if (!endpoint) return;
  const response = await oauth.revocationRequest(server.as, { client_id: clientId }, oauth.None(), token, {
    ...requestOptions(endpoint),
    ...(signal ? { signal } : {}),
  });
  await oauth.processRevocationResponse(response);
}

/**
 * Where the page goes to end the provider's own session (OpenID Connect RP-Initiated Logout),
 * coming back to `redirectUri`; undefined when the provider publishes no `end_session_endpoint`.
 */
export function endSessionUrl(
  server: SignInServer,
  clientId: string,
  redirectUri: string,
  idToken?: string,
): URL | undefined {
  const endpoint = server.as.end_session_endpoint;
  if (!endpoint) return undefined;
  const url = new URL(endpoint);
  url.searchParams.set('client_id', clientId);
  url.searchParams.set('post_logout_redirect_uri', redirectUri);
  if (idToken) url.searchParams.set('id_token_hint', idToken);
  return url;
}

async function processTokens(process: () => Promise<oauth.TokenEndpointResponse>) {
  try {
    return await process();
  } catch (error) {
    if (error instanceof oauth.ResponseBodyError && error.error === 'invalid_grant') {
      throw new SignInRequired('The sign-in has ended', { cause: error });
    }
    throw error;
  }
}

function toTokens(
  result: oauth.TokenEndpointResponse,
  user: string | undefined,
  subject: string | undefined,
): Tokens {
  return {
    accessToken: result.access_token,
    refreshToken: result.refresh_token,
    expiresAt: Date.now() + (result.expires_in ?? 300) * 1000,
    scope: result.scope ?? '',
    user,
    ...(subject ? { subject } : {}),
    ...(result.id_token ? { idToken: result.id_token } : {}),
  };
}
