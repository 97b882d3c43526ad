import type { AuthSession } from '../auth/session';
import { noSignIn, type Owner } from './outbox';
import type { SealedDb } from './sealedDb';

const authorKey = 'signed-in-as';

/**
 * Who the outbox writes for: the signed-in collector (the ID token's `sub`, else `fhirUser`) at
 * this server, or `noSignIn` on a server that asks for none. The author is kept sealed on the
 * device, so that after a restart with no network (the session restored from its refresh token,
 * which names nobody) the writes still carry their author. Null while nobody has signed in.
 */
export async function outboxOwner(
  db: SealedDb,
  server: string,
  session: AuthSession | null,
): Promise<{ owner: () => Owner | null; follow: () => Promise<void> }> {
  if (!session) return { owner: () => ({ server, author: noSignIn }), follow: async () => {} };
  const sealed = await db.raw.get('secrets', authorKey);
  let author = sealed ? await db.unseal<string>(sealed).catch(() => undefined) : undefined;
  return {
    owner: () => (author !== undefined && session.state !== 'signed-out' ? { server, author } : null),
    /** Takes the session's person as the author when it names one (a new sign-in, a renewal). */
    async follow() {
      const user = session.subject ?? session.user;
      if (user === undefined || user === author) return;
      author = user;
      await db.raw.put('secrets', await db.seal(user), authorKey);
    },
  };
}
