import type { Account } from '../account';
import type { LabRepository } from '../LabRepository';
import type { WriteQueue } from '../writeQueue';
import { AuthSession } from './auth/session';
import { nativeSignInFlow, type SignInFlow, webSignInFlow } from './auth/signInFlow';
import { discoverSignIn, type SignInServer } from './auth/smartClient';
import { nativeTokenStore, sealedTokenStore } from './auth/tokenStore';
import { FhirClient } from './client';
import { AnswerCache } from './device/answerCache';
import { outboxOwner } from './device/author';
import { offlineRepository, sender } from './device/offlineRepository';
import { Outbox } from './device/outbox';
import { SealedDb } from './device/sealedDb';
import { clearServerCaches } from './device/serverCaches';
import { writeQueueOf } from './device/unsentWrites';
import { FhirRepository } from './FhirRepository';
import { labCodeSettings } from './settings';

/** The app's registration at the lab's sign-in: a public client, no secret. */
const clientId = import.meta.env.VITE_FHIR_CLIENT_ID || 'lab-pickup';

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
  const db = await SealedDb.open();
  let server: SignInServer | null = null;
  try {
    server = await discoverSignIn(baseUrl);
  } catch {
    // Offline at start: a sign-in kept on the device says the server asks for one.
    server = await db.raw
      .get('secrets', signInKey)
      .then((sealed) => (sealed ? db.unseal<SignInServer>(sealed) : null));
  }
  if (server) await db.raw.put('secrets', await db.seal(server), signInKey);

  const native = isNative();
  const session = server
    ? new AuthSession(server, {
        clientId,
        store: native ? await nativeTokenStore() : sealedTokenStore(db),
      })
    : null;
  const client = new FhirClient({
    baseUrl,
    ...(session ? { fetch: (input, init) => session.fetch(input as string, init) } : {}),
  });
  const live = new FhirRepository(client, undefined, labCodeSettings(import.meta.env));
  let refreshAll = () => {};
  const { owner, follow } = await outboxOwner(db, baseUrl, session);
  const outbox = await Outbox.open(
    db,
    sender(live, () => refreshAll()),
    { owner },
  );
  const repository = offlineRepository(live, { cache: new AnswerCache(db), outbox });
  refreshAll = () => repository.refreshAll();

  let flow: SignInFlow | null = null;
  if (session) {
    const redirect = import.meta.env.VITE_SIGN_IN_REDIRECT_NATIVE;
    flow = native && redirect ? await nativeSignInFlow(session, redirect) : webSignInFlow(session, db);
    const returned = await flow.completeIfReturning().catch(() => false);
    if (!returned) await session.restore().catch(() => undefined);
    await follow();
    // A new sign-in: what waited for it goes now (its author's writes only), and the screens read again.
    session.subscribe((state) => {
      if (state === 'signed-in') {
        void follow().then(() => outbox.flush());
        repository.refreshAll();
      }
    });
  }
  outbox.start();
  window.addEventListener('online', () => repository.refreshAll());

  const account: Account | null =
    session && flow
      ? {
          get state() {
            return session.state;
          },
          subscribe(listener) {
            const stopSession = session.subscribe(listener);
            const stopOutbox = outbox.subscribe(listener);
            return () => {
              stopSession();
              stopOutbox();
            };
          },
          get unsent() {
            // What a logout would delete: everyone's, not only the signed-in collector's.
            return outbox.all.length;
          },
          signIn: (loginHint) => (flow as SignInFlow).start(loginHint),
          async flush() {
            await outbox.flush();
            return outbox.queued.filter((action) => action.state === 'pending').length;
          },
          async signOut() {
            outbox.stop();
            await session.signOut();
            session.dispose();
            await SealedDb.clear(db);
            await clearServerCaches([baseUrl, server?.as.issuer ?? '']);
          },
        }
      : null;
  return { repository, account, writes: writeQueueOf(outbox, baseUrl) };
}

const signInKey = 'sign-in-server';
