import type { Account } from '../account';
import type { LabRepository } from '../LabRepository';
import type { WriteQueue } from '../writeQueue';
import { DeviceSignIn } from './auth/deviceSignIn';
import { AuthSession } from './auth/session';
import { nativeSignInFlow, type SignInFlow, webRedirectUri, webSignInFlow } from './auth/signInFlow';
import { discoverSignIn, endSessionUrl, type SignInServer, SignInSettingsError } from './auth/smartClient';
import { nativeTokenStore, sealedTokenStore } from './auth/tokenStore';
import { FhirClient } from './client';
import { AnswerCache } from './device/answerCache';
import { offlineLimitMs } from './device/keptAnswers';
import { type OfflineRepository, offlineRepository } from './device/offlineRepository';
import { noSignIn, Outbox, type Owner } from './device/outbox';
import { readAction } from './device/queuedActions';
import { SealedDb } from './device/sealedDb';
import { sender } from './device/sender';
import { writeQueueOf } from './device/unsentWrites';
import { finishInterruptedWipe, markWipe, wipeDevice } from './device/wipe';
import { FhirRepository } from './FhirRepository';
import { labCodeSettings } from './settings';
import { unavailableAccount } from './unavailableAccount';

/** The app's registration at the lab's sign-in: a public client, no secret. */
const clientId = import.meta.env.VITE_FHIR_CLIENT_ID || 'lab-pickup';
/** How long kept answers stay usable offline after the sign-in last answered (a lab's setting). */
const offlineLimit = offlineLimitMs(import.meta.env.VITE_FHIR_KEEP_OFFLINE_MINUTES);
/** How long a logout waits for the sign-in to revoke its tokens; the device is cleared before. */
const revocationLimitMs = 5_000;

const isNative = () =>
  !!(globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();

/**
 * The repository on a FHIR R4 server at `baseUrl`, and the collector's account there when the
 * server asks for a sign-in (its SMART configuration names one). Loaded on its own, after the
 * first screen is painted, and only in a build that names a server.
 *
 * Reads keep their last answer on the device and writes go through the device's outbox, sent in
 * order when the server can be reached; with a sign-in every request carries the session's token.
 */
export async function createFhirRepository(
  baseUrl: string,
): Promise<{ repository: LabRepository; account: Account | null; writes: WriteQueue }> {
  const native = isNative();
  const nativeStore = native ? await nativeTokenStore() : undefined;
  // A logout cut short is finished before anything kept on the device opens.
  await finishInterruptedWipe({ tokenStore: nativeStore, servers: [baseUrl] });
  const db = await SealedDb.open();
  let server: SignInServer | null = null;
  let settingsBroken = false;
  try {
    server = await discoverSignIn(baseUrl);
  } catch (error) {
    // Settings that cannot be trusted are not an open server: nobody signs in, nothing is sent.
    if (error instanceof SignInSettingsError) settingsBroken = true;
    // Offline at start: a sign-in kept on the device says the server asks for one.
    else
      server = await db.raw
        .get('secrets', signInKey)
        .then((sealed) => (sealed ? db.unseal<SignInServer>(sealed) : null));
  }
  if (server) await db.raw.put('secrets', await db.seal(server), signInKey);

  let device: DeviceSignIn | null = null;
  const tokenStore = nativeStore ?? sealedTokenStore(db);
  const session = server
    ? new AuthSession(server, { clientId, store: tokenStore, onRenewed: () => device?.renewed() })
    : null;
  const client = new FhirClient({
    baseUrl,
    ...(session ? { fetch: (input, init) => session.fetch(input as string, init) } : {}),
    ...(settingsBroken
      ? { fetch: () => Promise.reject(new Error("The lab server's sign-in settings cannot be read")) }
      : {}),
  });
  const live = new FhirRepository(client, undefined, labCodeSettings(import.meta.env));
  let sent: OfflineRepository['sent'] = () => {};
  // Who the queue writes for: the person last signed in here (kept across restarts) while signed
  // in or asked to sign in again; nobody while signed out. An open server's writes are nobody's.
  const owner = (): Owner | null => {
    if (!session) return { server: baseUrl, author: noSignIn };
    const author = device?.subject;
    return author !== undefined && session.state !== 'signed-out' ? { server: baseUrl, author } : null;
  };
  const outbox = await Outbox.open(
    db,
    sender(live, (kind, value) => sent(kind, value)),
    { owner, read: readAction },
  );
  const cache = new AnswerCache(db, () => (device ? device.usable() : !settingsBroken));
  const repository = offlineRepository(live, { cache, outbox });
  sent = (kind, value) => repository.sent(kind, value);

  let flow: SignInFlow | null = null;
  if (session) {
    device = await DeviceSignIn.open(db, session, () => cache, offlineLimit);
    const hooks = device;
    const redirect = import.meta.env.VITE_SIGN_IN_REDIRECT_NATIVE;
    flow =
      native && redirect
        ? await nativeSignInFlow(session, redirect, hooks)
        : webSignInFlow(session, db, hooks);
    const returned = await flow.completeIfReturning().catch((error: unknown) => {
      hooks.failed(error);
      return false;
    });
    if (!returned) await session.restore().catch(() => undefined);
    await device.settle();
    // A new sign-in: what waited for it goes now (its author's writes only), and the screens read again.
    session.subscribe((state) => {
      if (state === 'signed-in') {
        void outbox.flush();
        repository.refreshAll();
      }
    });
  }
  outbox.start();
  window.addEventListener('online', () => repository.refreshAll());

  const signedIn = device;
  const account: Account | null =
    session && flow && signedIn
      ? {
          get state() {
            return session.state;
          },
          get problem() {
            return signedIn.problem;
          },
          get wipes() {
            return signedIn.wipes;
          },
          subscribe(listener) {
            const stopSession = session.subscribe(listener);
            const stopOutbox = outbox.subscribe(listener);
            const stopDevice = signedIn.subscribe(listener);
            return () => {
              stopSession();
              stopOutbox();
              stopDevice();
            };
          },
          isSignedInAs: (loginHint) => signedIn.isSignedInAs(loginHint),
          get unsent() {
            // What a logout would delete: everyone's, not only the signed-in collector's.
            return outbox.all.length;
          },
          async signIn(typed) {
            const { loginHint, authenticateAnew } = signedIn.nextSignIn(typed);
            await (flow as SignInFlow).start(loginHint, authenticateAnew).catch((error: unknown) => {
              signedIn.failed(error);
            });
          },
          async flush() {
            await outbox.flush();
            return outbox.queued.filter((action) => action.state === 'pending').length;
          },
          async signOut() {
            // The mark first: from here on, a logout cut short is finished at the next start.
            markWipe();
            outbox.stop();
            signedIn.dispose();
            const left = await session.end();
            await wipeDevice({ db, tokenStore: nativeStore, servers: [baseUrl, session.server.as.issuer] });
            await session.revoke(left, revocationLimitMs);
            session.dispose();
            const start = webRedirectUri();
            if (native) return start;
            return endSessionUrl(session.server, clientId, start, left.idToken)?.href ?? start;
          },
        }
      : settingsBroken
        ? unavailableAccount()
        : null;
  return { repository, account, writes: writeQueueOf(outbox, baseUrl) };
}

const signInKey = 'sign-in-server';
