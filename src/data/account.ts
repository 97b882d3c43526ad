/**
 * The collector's sign-in at the lab's server, as the screens see it. Only a build for a server
 * that asks for a sign-in has one; the sample data and an open server have none (the sign-in
 * screens then work as they always did).
 *
 * - `signed-out`: nobody is signed in on this device.
 * - `signed-in`: requests go with the collector's token (renewed unseen).
 * - `needs-sign-in`: the sign-in ended (revoked, expired); the answers kept on the device are gone
 *   with it, what is queued stays queued until the collector signs in again.
 * - `unavailable`: the server's sign-in settings cannot be trusted (plain http, moved to another
 *   origin): nobody can sign in, and nothing goes to the server.
 */
export type AccountState = 'signed-out' | 'signed-in' | 'needs-sign-in' | 'unavailable';

/**
 * Why the last sign-in did not complete, as the user is told: the sign-in page said no (`error=`),
 * its answer was not this sign-in's (`state`, `iss`), the token endpoint refused or could not be
 * reached, or someone other than the number typed signed in; `settings`: see `unavailable`.
 */
export type SignInProblem =
  'refused' | 'mismatch' | 'token-refused' | 'unreachable' | 'wrong-person' | 'settings';

export interface Account {
  readonly state: AccountState;
  /** Why the last sign-in failed, until the next one starts; null when nothing failed. */
  readonly problem: SignInProblem | null;
  /**
   * Counts the times the answers kept on the device were wiped (an ended sign-in, too long
   * offline): whatever the screens show of the lab's data then goes too.
   */
  readonly wipes: number;
  subscribe(listener: () => void): () => void;
  /** Signed in, and as the one with this number (none given: as whoever is signed in). */
  isSignedInAs(loginHint?: string): boolean;
  /** Writes kept on the device that the server has not taken yet (refused ones included). */
  readonly unsent: number;
  /** Leaves for the lab's sign-in page, the phone number handed on as `login_hint`. */
  signIn(loginHint?: string): Promise<void>;
  /** Sends what is queued; answers how many are still unsent (no network, refused). */
  flush(): Promise<number>;
  /**
   * Clears everything this app keeps on the device (answers, files, queued writes, the sign-in),
   * durably: a logout cut short is finished at the next start. Then revokes the tokens, waiting at
   * most a few seconds, and ends the provider's session where it publishes a way to; the page then
   * leaves for the app's start (through the provider, where it ends its session). The caller sends
   * what is queued first (`flush`). Answers the address the page goes to next.
   */
  signOut(): Promise<string>;
}

/**
 * How the screens reach the account, provided beside the repository (`useAccountSource()`). The
 * build's FHIR code hands the account over once it has asked the server about its sign-in.
 */
export interface AccountSource {
  /** The account, or null without a sign-in (or while the server cannot be reached to say). */
  account(): Promise<Account | null>;
  /**
   * The page is the sign-in page's way back (`?code=...&state=...`), which start-up finishes, and
   * the first screen has not yet taken the app on from there (`signInReturnTaken`).
   */
  readonly returningFromSignIn: boolean;
  /** The first screen has gone on from the sign-in's return: an app started afresh starts at its start. */
  signInReturnTaken(): void;
}

export function accountSource(
  account: () => Promise<Account | null>,
  { returningFromSignIn = false } = {},
): AccountSource {
  let returning = returningFromSignIn;
  return {
    account: () => account().catch(() => null),
    get returningFromSignIn() {
      return returning;
    },
    signInReturnTaken() {
      returning = false;
    },
  };
}

/** No sign-in: the sample data, or a test that needs none. */
export const noAccount: AccountSource = accountSource(() => Promise.resolve(null));
