import type { Account } from '../account';

/**
 * The account of a build whose server names sign-in settings that cannot be trusted (plain http,
 * moved to another origin): nobody can sign in and nothing is kept, and the screens say why rather
 * than go on as for an open server.
 */
export function unavailableAccount(): Account {
  return {
    state: 'unavailable',
    problem: 'settings',
    wipes: 0,
    unsent: 0,
    subscribe: () => () => {},
    isSignedInAs: () => false,
    signIn: async () => {},
    flush: async () => 0,
    signOut: async () => new URL('./', window.location.href).href,
  };
}
