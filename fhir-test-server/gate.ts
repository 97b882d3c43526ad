import type { SignInServer } from './signInServer.ts';

/**
 * The FHIR server's door when it stands behind the lab's sign-in: every request but the capability
 * statement and the SMART configuration needs a Bearer token from that sign-in, and the token's
 * scopes must allow what the request does (SMART v2 letters: c create, r read, u update, d delete,
 * s search), entry by entry inside a batch or transaction, and inside one posted within another.
 */
export type GateAnswer =
  { readonly ok: true } | { readonly ok: false; readonly status: 401 | 403; readonly text: string };

export interface Gate {
  check(authorization: string | undefined, method: string, path: string, body: unknown): Promise<GateAnswer>;
}

export function signInGate(signIn: SignInServer): Gate {
  return {
    async check(authorization, method, path, body) {
      const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
      if (!token) return { ok: false, status: 401, text: 'Sign in first' };
      const verified = await signIn.verify(token);
      if (!verified) return { ok: false, status: 401, text: 'The sign-in has ended' };
      for (const need of needs(method, path, body)) {
        if (!allows(verified.scopes, need.type, need.letter)) {
          return { ok: false, status: 403, text: `No scope allows ${need.letter} on ${need.type}` };
        }
      }
      return { ok: true };
    },
  };
}

interface Need {
  readonly type: string;
  readonly letter: 'c' | 'r' | 'u' | 'd' | 's';
}

/** What a request does, as scope letters per resource type. */
export function needs(method: string, path: string, body: unknown): Need[] {
  const [pathOnly = ''] = path.split('?');
  const parts = pathOnly
    .replace(/^\/+|\/+$/g, '')
    .split('/')
    .filter(Boolean);
  const [type = '', id] = parts;
  if (parts.length === 0 && method === 'POST') {
    const entries =
      (body as { entry?: Array<{ request?: { method?: string; url?: string }; resource?: unknown }> })
        ?.entry ?? [];
    // An entry may itself be a batch or transaction posted to the base: its entries count too.
    return entries.flatMap((entry) =>
      needs(entry.request?.method ?? 'GET', entry.request?.url ?? '', entry.resource),
    );
  }
  switch (method) {
    case 'GET':
      return [{ type, letter: id && id !== '_search' ? 'r' : 's' }];
    case 'POST':
      return [{ type, letter: id === '_search' ? 's' : 'c' }];
    // An update that may create (a record named by the client) needs one of the two.
    case 'PUT':
    case 'PATCH':
      return [{ type, letter: 'u' }];
    case 'DELETE':
      return [{ type, letter: 'd' }];
    default:
      return [{ type, letter: 'u' }];
  }
}

/** SMART v2 (`user/Appointment.rus`, `user/*.cruds`) and v1 (`user/Appointment.read`, `.write`, `.*`) scopes. */
export function allows(scopes: readonly string[], type: string, letter: Need['letter']): boolean {
  return scopes.some((scope) => {
    const match = /^(?:user|patient|system)\/([A-Za-z*]+)\.([a-z*]+)$/.exec(scope);
    if (!match) return false;
    const [, scopeType, permissions = ''] = match;
    if (scopeType !== '*' && scopeType !== type) return false;
    if (permissions === '*') return true;
    if (permissions === 'read') return letter === 'r' || letter === 's';
    if (permissions === 'write') return letter === 'c' || letter === 'u' || letter === 'd';
    return permissions.includes(letter);
  });
}
