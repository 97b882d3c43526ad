import {
  beginSignIn,
  finishSignIn,
  type PendingSignIn,
  refreshTokens,
  revokeToken,
  SignInRequired,
  type SignInServer,
  type Tokens,
} from './smartClient';
import type { TokenStore } from './tokenStore';

/**
 * One signed-in collector: the access token in memory, the refresh token in the platform's secret
 * store, a refresh a minute before expiry, and one more refresh when the FHIR server answers 401.
 * When neither works the session asks for a new sign-in (`needsSignIn`) and keeps whatever the app
 * has queued: nothing here touches the outbox.
 *
 * ```ts
 * const session = new AuthSession(server, { clientId, store });
 * await session.restore();                       // at start: the stored refresh token, if any
 * const response = await session.fetch(url);     // Bearer token added, refreshed as needed
 * ```
 */
export type SessionState = 'signed-out' | 'signed-in' | 'needs-sign-in';

export interface SessionOptions {
  clientId: string;
  store: TokenStore;
  /** How long before expiry the access token is renewed. */
  refreshAheadMs?: number;
  fetch?: typeof fetch;
  /** Told of every sign-in and renewal the provider answered (the clock of the offline time limit). */
  onRenewed?: (tokens: Tokens) => void;
}

export class AuthSession {
  private tokens: Tokens | null = null;
  private refreshing: Promise<Tokens | null> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private currentState: SessionState = 'signed-out';
  /** Set by `end`: a renewal still on its way then is not taken (nor stored). */
  private ended = false;
  private readonly listeners = new Set<(state: SessionState) => void>();
  private readonly fetchImpl: typeof fetch;

  constructor(
    readonly server: SignInServer,
    private readonly options: SessionOptions,
  ) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get state(): SessionState {
    return this.currentState;
  }

  /** The signed-in user (`Practitioner/...`), when the ID token named one. */
  get user(): string | undefined {
    return this.tokens?.user;
  }

  /** The ID token's subject of this sign-in, when the provider gave one. */
  get subject(): string | undefined {
    return this.tokens?.subject;
  }

  subscribe(listener: (state: SessionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Picks up a sign-in kept from an earlier start. Offline, the stored refresh token is kept and
   * the session counts as signed in: the app works from the device until the network returns.
   */
  async restore(): Promise<SessionState> {
    const refreshToken = await this.options.store.get();
    if (!refreshToken) return this.setState('signed-out');
    this.setState('signed-in');
    await this.refresh(refreshToken).catch(() => undefined);
    return this.currentState;
  }

  begin(
    redirectUri: string,
    loginHint?: string,
    authenticateAnew = true,
  ): Promise<{ url: URL; pending: PendingSignIn }> {
    return beginSignIn(this.server, {
      clientId: this.options.clientId,
      redirectUri,
      loginHint,
      authenticateAnew,
    });
  }

  /** Finishes a sign-in; `beforeAccept` sees its tokens before they are taken (and may refuse them). */
  async finish(
    pending: PendingSignIn,
    callbackUrl: URL,
    beforeAccept?: (tokens: Tokens) => Promise<void>,
  ): Promise<void> {
    const tokens = await finishSignIn(this.server, this.options.clientId, pending, callbackUrl);
    await beforeAccept?.(tokens);
    await this.accept(tokens);
  }

  /** A fetch with the access token; a 401 renews the token once and sends again. */
  async fetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
    const token = await this.accessToken();
    const response = await this.fetchImpl(input, withBearer(init, token));
    if (response.status !== 401) return response;
    const renewed = await this.renew(token);
    if (!renewed) throw new SignInRequired('The lab server asks for a new sign-in');
    const again = await this.fetchImpl(input, withBearer(init, renewed.accessToken));
    if (again.status === 401) {
      this.forget();
      throw new SignInRequired('The lab server refused the renewed sign-in');
    }
    return again;
  }

  /**
   * Ends the sign-in on this device: no more renewals, the tokens out of the session, signed out.
   * Answers what is left to revoke (in memory only); the caller wipes the store and then revokes.
   */
  async end(): Promise<{ accessToken?: string; refreshToken?: string; idToken?: string }> {
    this.ended = true;
    const tokens = this.tokens;
    const refreshToken = tokens?.refreshToken ?? (await this.options.store.get().catch(() => undefined));
    this.stopTimer();
    this.tokens = null;
    this.setState('signed-out');
    return { accessToken: tokens?.accessToken, refreshToken, idToken: tokens?.idToken };
  }

  /**
   * Revokes both tokens, waiting at most `limitMs` (best effort: offline, or at a sign-in that
   * never answers, the server forgets them when they expire).
   */
  async revoke(left: { accessToken?: string; refreshToken?: string }, limitMs: number): Promise<void> {
    const { clientId } = this.options;
    const signal = AbortSignal.timeout(limitMs);
    const gaveUp = new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
    await Promise.race([
      Promise.allSettled([
        left.refreshToken ? revokeToken(this.server, clientId, left.refreshToken, signal) : undefined,
        left.accessToken ? revokeToken(this.server, clientId, left.accessToken, signal) : undefined,
      ]),
      gaveUp,
    ]);
  }

  /** Ends the sign-in, forgets the stored token and revokes both (as `end`, then `revoke`). */
  async signOut(limitMs = 5_000): Promise<void> {
    const left = await this.end();
    await this.options.store.clear();
    await this.revoke(left, limitMs);
  }

  dispose() {
    this.stopTimer();
    this.listeners.clear();
  }

  private async accessToken(): Promise<string> {
    if (this.tokens && this.tokens.expiresAt > Date.now()) return this.tokens.accessToken;
    const renewed = await this.renew(this.tokens?.accessToken);
    if (!renewed) throw new SignInRequired('Not signed in');
    return renewed.accessToken;
  }

  /** Renews unless another call already has (the token it saw is no longer the current one). */
  private async renew(seen: string | undefined): Promise<Tokens | null> {
    if (this.tokens && this.tokens.accessToken !== seen && this.tokens.expiresAt > Date.now())
      return this.tokens;
    const refreshToken = this.tokens?.refreshToken ?? (await this.options.store.get());
    if (!refreshToken) {
      this.forget();
      return null;
    }
    return this.refresh(refreshToken);
  }

  private refresh(refreshToken: string): Promise<Tokens | null> {
    this.refreshing ??= (async () => {
      try {
        const tokens = await refreshTokens(
          this.server,
          this.options.clientId,
          refreshToken,
          this.tokens?.user,
        );
        await this.accept(tokens);
        return tokens;
      } catch (error) {
        if (error instanceof SignInRequired) {
          this.forget();
          return null;
        }
        throw error; // no answer: keep the refresh token for the next try
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  private async accept(received: Tokens) {
    if (this.ended) return;
    // A renewal without an ID token keeps the one of the sign-in (the hint for ending the session).
    const tokens: Tokens = {
      ...received,
      ...(received.subject || !this.tokens?.subject ? {} : { subject: this.tokens.subject }),
      ...(received.idToken || !this.tokens?.idToken ? {} : { idToken: this.tokens.idToken }),
    };
    this.tokens = tokens;
    if (tokens.refreshToken) await this.options.store.set(tokens.refreshToken);
    this.options.onRenewed?.(tokens);
    this.setState('signed-in');
    this.stopTimer();
    const ahead = this.options.refreshAheadMs ?? 60_000;
    const lifetime = tokens.expiresAt - Date.now();
    // A short-lived token is renewed at four fifths of its life rather than before it began.
    const wait = Math.max(1_000, lifetime > ahead * 2 ? lifetime - ahead : lifetime * 0.8);
    if (tokens.refreshToken) {
      this.timer = setTimeout(() => {
        void this.refresh(tokens.refreshToken as string).catch(() => undefined);
      }, wait);
    }
  }

  /** The sign-in is over: ask for a new one. The stored refresh token no longer works. */
  private forget() {
    this.stopTimer();
    this.tokens = null;
    void this.options.store.clear();
    this.setState('needs-sign-in');
  }

  private stopTimer() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private setState(state: SessionState): SessionState {
    if (state !== this.currentState) {
      this.currentState = state;
      for (const listener of this.listeners) listener(state);
    }
    return state;
  }
}

function withBearer(init: RequestInit, token: string): RequestInit {
  const headers = new Headers(init.headers);
  headers.set('authorization', `Bearer ${token}`);
  return { ...init, headers };
}
