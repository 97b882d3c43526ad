import * as oauth from 'oauth4webapi';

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
}

export interface Tokens {
  readonly accessToken: string;
  readonly refreshToken?: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly scope: string;
  /** The signed-in user, from the ID token's `fhirUser` (or `sub`). */
  readonly user?: string;
}

/** A sign-in the server refused or that no longer holds (a revoked or expired refresh token). */
export class SignInRequired extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SignInRequired';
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
  'user/ChargeItemDefinition.rus',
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
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`The lab server answered ${response.status} for its sign-in settings`);
  const config = (await response.json()) as Partial<oauth.AuthorizationServer> & { capabilities?: string[] };
  if (!config.authorization_endpoint || !config.token_endpoint || !config.issuer) return null;
  if (!config.code_challenge_methods_supported?.includes('S256')) {
    throw new Error('The lab server does not offer PKCE with S256');
  }
  for (const endpoint of [config.authorization_endpoint, config.token_endpoint, config.revocation_endpoint]) {
    if (endpoint && !isLoopback(endpoint) && new URL(endpoint).protocol !== 'https:') {
      throw new Error('The lab server names a sign-in address without https');
    }
  }
  return { fhirBase: base, as: config as oauth.AuthorizationServer };
}

export async function beginSignIn(
  server: SignInServer,
  options: { clientId: string; redirectUri: string; loginHint?: string },
): Promise<{ url: URL; pending: PendingSignIn }> {
  const codeVerifier = oauth.generateRandomCodeVerifier();
  const state = oauth.generateRandomState();
  const nonce = oauth.generateRandomNonce();
  const url = new URL(server.as.authorization_endpoint as string);
  const params: Record<string, string> = {
    response_type: 'code',
    client_id: options.clientId,
    redirect_uri: options.redirectUri,
    scope: signInScope,
    state,
    nonce,
    code_challenge: await oauth.calculatePKCECodeChallenge(codeVerifier),
    code_challenge_method: 'S256',
    // SMART names the FHIR server the token is for; RFC 8707 servers read `resource`.
    aud: server.fhirBase,
    resource: server.fhirBase,
    // offline_access is granted only with an explicit consent prompt (OpenID Connect Core 11).
    prompt: 'consent',
  };
  if (options.loginHint) params.login_hint = options.loginHint;
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return { url, pending: { state, nonce, codeVerifier, redirectUri: options.redirectUri } };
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
    throw new SignInRequired('The sign-in was not completed', { cause: error });
  }
  const tokenUrl = server.as.token_endpoint as string;
  const response = await oauth.authorizationCodeGrantRequest(
    server.as,
    client,
    oauth.None(),
    params,
    pending.redirectUri,
    pending.codeVerifier,
    { ...requestOptions(tokenUrl), additionalParameters: { resource: server.fhirBase } },
  );
  const result = await processTokens(() =>
    oauth.processAuthorizationCodeResponse(server.as, client, response, { expectedNonce: pending.nonce }),
  );
  const claims = oauth.getValidatedIdTokenClaims(result);
  return toTokens(result, (claims?.fhirUser as string | undefined) ?? claims?.sub);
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
  // A renewal with an ID token names the user again (after a restart nothing else does).
  const claims = oauth.getValidatedIdTokenClaims(result);
  const named = (claims?.fhirUser as string | undefined) ?? claims?.sub ?? user;
  // A server that does not rotate refresh tokens keeps the old one valid.
  return toTokens({ ...result, refresh_token: result.refresh_token ?? refreshToken }, named);
}

/** Revokes a token; a server without a revocation endpoint has nothing to revoke. */
export async function revokeToken(server: SignInServer, clientId: string, token: string): Promise<void> {
  const endpoint = server.as.revocation_endpoint;
  if (!endpoint) return;
  const response = await oauth.revocationRequest(
    server.as,
    { client_id: clientId },
    oauth.None(),
    token,
    requestOptions(endpoint),
  );
  await oauth.processRevocationResponse(response);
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

function toTokens(result: oauth.TokenEndpointResponse, user: string | undefined): Tokens {
  return {
    accessToken: result.access_token,
    refreshToken: result.refresh_token,
    expiresAt: Date.now() + (result.expires_in ?? 300) * 1000,
    scope: result.scope ?? '',
    user,
  };
}
