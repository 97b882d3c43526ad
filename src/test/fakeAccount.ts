import { vi } from 'vitest';
import { type Account, type AccountState, accountSource } from '../data/account';
import type { BuildParts } from '../data/buildContext';
import { serverMode } from '../data/buildMode';
import type { UnsentWrite, WriteQueue } from '../data/writeQueue';

/**
 * An account as a build for a lab's server hands it over, fixed in one state: `signedInAs` is the
 * number its collector signed in with. The calls a screen makes are spies.
 */
export function fakeAccount({
  state = 'signed-in',
  signedInAs = '',
  unsent = 0,
}: {
  state?: AccountState;
  signedInAs?: string;
  unsent?: number;
} = {}) {
  const account = {
    state,
    problem: null,
    wipes: 0,
    unsent,
    subscribe: () => () => {},
    isSignedInAs: (loginHint?: string) =>
      state === 'signed-in' && (loginHint === undefined || loginHint === signedInAs),
    signIn: vi.fn((_loginHint?: string) => Promise.resolve()),
    flush: vi.fn(() => Promise.resolve(unsent)),
    signOut: vi.fn(() => Promise.resolve('#signed-out')),
  } satisfies Account;
  return account;
}

/** A queue holding these writes, nobody else's. */
export function fakeQueue(writes: readonly UnsentWrite[]): WriteQueue {
  return {
    writes,
    others: [],
    subscribe: () => () => {},
    retry: () => Promise.resolve(),
    discard: () => Promise.resolve(),
  };
}

/** A build for a lab's server with this account (none: the server asks for no sign-in) and queue. */
export function serverBuild(account: Account | null, queue: WriteQueue | null = null): Partial<BuildParts> {
  return {
    mode: serverMode,
    account: accountSource(() => Promise.resolve(account)),
    writeQueue: () => Promise.resolve(queue),
  };
}
