import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerCache } from '../device/answerCache';
import { SealedDb } from '../device/sealedDb';
import { DeviceSignIn } from './deviceSignIn';
import type { AuthSession, SessionState } from './session';
import { SignInFailed } from './smartClient';

/** The session as the device sees it: its state, its changes, its revocations. */
function sessionStandIn() {
  const listeners = new Set<(state: SessionState) => void>();
  const standIn = {
    state: 'signed-in' as SessionState,
    revoked: [] as string[],
    subscribe(listener: (state: SessionState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async revoke(left: { accessToken?: string; refreshToken?: string }) {
      // Leaves out a missing token, so the list holds just what was really handed over.
      standIn.revoked.push(...[left.accessToken, left.refreshToken].filter((t): t is string => !!t));
    },
    set(state: SessionState) {
      // The state is set before the listeners run, since the device reads `session.state` when it
      // decides whether answers are usable.
      standIn.state = state;
      for (const listener of listeners) listener(state);
    },
  };
  return standIn;
}

const limit = 60_000;
const alice = '+1 555 0001';
const bruno = '+1 555 0002';
const tokensOf = (subject: string) => ({
  subject,
  accessToken: `at-${subject}`,
  refreshToken: `rt-${subject}`,
});

let db: SealedDb;
let cache: AnswerCache;
let session: ReturnType<typeof sessionStandIn>;
let device: DeviceSignIn | undefined;

async function open() {
  // The cast is enough because the device uses only the session's state, `subscribe` and `revoke`.
  // The cache comes as a function, so it is looked up when needed.
  return DeviceSignIn.open(db, session as unknown as AuthSession, () => cache, limit);
}

/** Alice signed in with her code, one answer kept. */
async function aliceSignedIn(): Promise<DeviceSignIn> {
  const signedIn = await open();
  // Set before anything is kept: the cache asks this variable whether answers are usable, and gets
  // `false` while it is undefined.
  device = signedIn;
  await signedIn.beforeAccept(tokensOf('alice'), { loginHint: alice, maxAge: 0 });
  signedIn.renewed();
  await cache.put('dashboard', { patients: ['Duradava Dazuz'] });
  expect(await kept()).toBe(1);
  return signedIn;
}

/**
 * Counts the stored rows past the cache, so an expired answer not yet wiped still counts.
 */
const kept = async () => (await db.raw.getAllKeys('answers')).length;

beforeEach(async () => {
  db = await SealedDb.open();
  session = sessionStandIn();
  cache = new AnswerCache(db, () => device?.usable() ?? false);
});
afterEach(async () => {
  // Stops the expiry timer, which could otherwise wipe during a later test, and does so before the
  // real timers return, as the timer may belong to the fake clock.
  device?.dispose();
  device = undefined;
  vi.useRealTimers();
  await SealedDb.clear(db);
});

describe('the device under one sign-in after another', () => {
  it('remembers who signed in across a restart: that number goes on, another authenticates anew', async () => {
    // Disposing and opening again on the same database plays the restart; the person and the last
    // renewal are read back from it.
    (await aliceSignedIn()).dispose();
    device = await open();
    expect(await kept()).toBe(1);
    expect(device.isSignedInAs(alice)).toBe(true);
    expect(device.isSignedInAs(bruno)).toBe(false);
    expect(device.nextSignIn(bruno)).toEqual({ loginHint: bruno, authenticateAnew: true });
    // The bar's "Sign in": the one before, asked back by their number.
    expect(device.nextSignIn()).toEqual({ loginHint: '+15550001', authenticateAnew: false });
  });

  it('another person signing in anew sees nothing kept for the one before', async () => {
    device = await aliceSignedIn();
    // A `maxAge`, even 0, says that a new authentication was asked for, so a different person is
    // accepted and the old answers are wiped first.
    await device.beforeAccept(tokensOf('bruno'), { loginHint: bruno, maxAge: 0 });
    expect(await kept()).toBe(0);
    expect(device.isSignedInAs(bruno)).toBe(true);
  });

  it('a trip for the one before that comes back as someone else is refused, revoked, and the next one authenticates anew', async () => {
    device = await aliceSignedIn();
    // Without `maxAge` the trip was meant for Alice, so Bruno's tokens are revoked and the call
    // throws. The `catch` turns the error into a value to hand to `failed`.
    const error = await device.beforeAccept(tokensOf('bruno'), { loginHint: alice }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignInFailed);
    expect(session.revoked).toEqual(['at-bruno', 'rt-bruno']);
    device.failed(error);
    expect(device.problem).toBe('wrong-person');
    // `failed` has forgotten Alice, so even her own number authenticates anew. Asking for the next
    // sign-in also clears the problem, which is why that is checked before.
    expect(device.nextSignIn(alice).authenticateAnew).toBe(true);
    expect(device.problem).toBeNull();
  });

  it('an ended sign-in wipes every kept answer at once, and the screens hear of it', async () => {
    device = await aliceSignedIn();
    const heard = vi.fn();
    device.subscribe(heard);
    session.set('needs-sign-in');
    // The wipe starts from the session's change and nobody awaits it, hence the wait.
    await vi.waitFor(async () => expect(await kept()).toBe(0));
    expect(device.wipes).toBe(1);
    expect(heard).toHaveBeenCalled();
    expect(await cache.get('dashboard')).toBeUndefined();
  });

  it('offline, the kept answers last until the limit after the last renewal, then go', async () => {
    // Faked before the sign-in, so that the expiry timer is set on this clock. Only these three
    // are replaced; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    device = await aliceSignedIn();
    await vi.advanceTimersByTimeAsync(limit - 1_000);
    expect((await cache.get('dashboard'))?.value).toEqual({ patients: ['Duradava Dazuz'] });
    // A renewal moves the limit on...
    device.renewed();
    // The renewal at 59 s moves the end from 60 s to 119 s, so the answer is still there at 118 s.
    // Two seconds later, at 120 s, it is gone.
    await vi.advanceTimersByTimeAsync(limit - 1_000);
    expect(await kept()).toBe(1);
    // ...none does not.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await cache.get('dashboard')).toBeUndefined();
    await vi.waitFor(async () => expect(await kept()).toBe(0));
    // One wipe, not two: the renewal replaced the first timer.
    expect(device.wipes).toBe(1);
  });
});
