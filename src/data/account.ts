/**
 * The collector's sign-in at the lab's server, as the screens see it. Only a build for a server
 * that asks for a sign-in has one; the sample data and an open server have none (the sign-in
 * screens then work as they always did).
 *
 * - `signed-out`: nobody is signed in on this device.
 * - `signed-in`: requests go with the collector's token (renewed unseen).
 * - `needs-sign-in`: the sign-in ended (revoked, expired); what is queued stays queued until the
 *   collector signs in again.
 */
export type AccountState = 'signed-out' | 'signed-in' | 'needs-sign-in';

export interface Account {
  readonly state: AccountState;
  subscribe(listener: () => void): () => void;
  /** Writes kept on the device that the server has not taken yet (refused ones included). */
  readonly unsent: number;
  /** Leaves for the lab's sign-in page, the phone number handed on as `login_hint`. */
  signIn(loginHint?: string): Promise<void>;
  /** Sends what is queued; answers how many are still unsent (no network, refused). */
  flush(): Promise<number>;
  /**
   * Revokes the tokens and clears everything this app keeps on the device: answers, files,
   * queued writes, the sign-in. The caller sends what is queued first (`flush`).
   */
  signOut(): Promise<void>;
}

let coming: () => Promise<Account | null> = () => Promise.resolve(null);
let returning = false;

/** The build's FHIR code hands over the account once it has asked the server about its sign-in. */
export function provideAccount(account: () => Promise<Account | null>, { returningFromSignIn = false } = {}) {
  coming = () => account().catch(() => null);
  returning = returningFromSignIn;
}

/** The account, or null without a sign-in (or while the server cannot be reached to say). */
export function account(): Promise<Account | null> {
  return coming();
}

/** The page is the sign-in page's way back (`?code=...&state=...`), which start-up finishes. */
export function isReturningFromSignIn(): boolean {
  return returning;
}
