import type { SealedDb } from '../device/sealedDb';
import type { AuthSession } from './session';
import type { PendingSignIn, Tokens } from './smartClient';

/**
 * The trip to the lab's sign-in page and back.
 * - Web: the page itself goes there and comes back to the app's own address (its folder) with
 *   `?code=...&state=...`; start-up finishes the sign-in and takes the parameters out of the address.
 * - Shells: the sign-in page opens in the in-app browser, and the system hands the app its own
 *   redirect address (an app link, `VITE_SIGN_IN_REDIRECT_NATIVE`) through `appUrlOpen`.
 * What must survive the trip (state, nonce, PKCE verifier) is kept sealed on the device, never in
 * the address or in localStorage.
 */
export interface SignInFlow {
  /**
   * Leaves for the sign-in page with the phone number as `login_hint`; `authenticateAnew` asks
   * the provider not to reuse a session it holds.
   */
  start(loginHint: string | undefined, authenticateAnew: boolean): Promise<void>;
  /**
   * At start-up: finishes a sign-in the browser has just come back from; true when it did. A
   * sign-in that failed rejects (SignInFailed says why).
   */
  completeIfReturning(): Promise<boolean>;
}

/** What the app does around a sign-in's end: look at the tokens before they are taken, hear a failure. */
export interface SignInHooks {
  beforeAccept(tokens: Tokens, pending: PendingSignIn): Promise<void>;
  failed(error: unknown): void;
}

const pendingKey = 'pending-sign-in';

export function webRedirectUri(): string {
  const here = new URL('./', window.location.href);
  return here.href;
}

export function webSignInFlow(session: AuthSession, db: SealedDb, hooks: SignInHooks): SignInFlow {
  const redirectUri = webRedirectUri();
  return {
    async start(loginHint, authenticateAnew) {
      const { url, pending } = await session.begin(redirectUri, loginHint || undefined, authenticateAnew);
      await db.raw.put('secrets', await db.seal(pending), pendingKey);
      window.location.assign(url.href);
    },
    async completeIfReturning() {
      const here = new URL(window.location.href);
      if (
        !here.searchParams.has('state') ||
        !(here.searchParams.has('code') || here.searchParams.has('error'))
      ) {
        return false;
      }
      const sealed = await db.raw.get('secrets', pendingKey);
      await db.raw.delete('secrets', pendingKey);
      // The code is single-use and belongs to nobody else: out of the address and the history at once.
      window.history.replaceState(window.history.state, '', redirectUri);
      if (!sealed) return false;
      const pending = await db.unseal<PendingSignIn>(sealed);
      await session.finish(pending, here, (tokens) => hooks.beforeAccept(tokens, pending));
      return true;
    },
  };
}

/** The shells: the in-app browser there, the app link back. */
export async function nativeSignInFlow(
  session: AuthSession,
  redirectUri: string,
  hooks: SignInHooks,
): Promise<SignInFlow> {
  const [{ Browser }, { App }] = await Promise.all([import('@capacitor/browser'), import('@capacitor/app')]);
  let waiting: { pending: PendingSignIn; done: (ok: boolean) => void } | null = null;
  await App.addListener('appUrlOpen', ({ url }) => {
    if (!waiting || !url.startsWith(redirectUri)) return;
    const { pending, done } = waiting;
    waiting = null;
    void Browser.close().catch(() => undefined);
    session
      .finish(pending, new URL(url), (tokens) => hooks.beforeAccept(tokens, pending))
      .then(
        () => done(true),
        (error: unknown) => {
          hooks.failed(error);
          done(false);
        },
      );
  });
  return {
    async start(loginHint, authenticateAnew) {
      const { url, pending } = await session.begin(redirectUri, loginHint || undefined, authenticateAnew);
      await new Promise<boolean>((resolve) => {
        waiting = { pending, done: resolve };
        void Browser.open({ url: url.href });
      });
    },
    completeIfReturning: async () => false,
  };
}
