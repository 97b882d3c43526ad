/**
 * Who is signed in on this device, as far as the sign-in needs to know: the phone number typed
 * for the last sign-in and the subject the sign-in named. Kept sealed beside the refresh token and
 * wiped with it, so after a logout nobody is "last", and the next sign-in authenticates anew.
 */
export interface Person {
  /** The phone number as typed, normalised (`normalisePhone`). */
  readonly phone: string;
  /** The ID token's `sub`. */
  readonly subject: string;
}

/** Digits and a leading plus only, so "+1 987-654" and "+1987654" are one number. */
export function normalisePhone(value: string): string {
  const trimmed = value.trim();
  const digits = trimmed.replace(/\D/g, '');
  return digits ? `${trimmed.startsWith('+') ? '+' : ''}${digits}` : '';
}

/**
 * Whether the sign-in must authenticate anew (OpenID Connect `prompt=login`) rather than let the
 * provider reuse a session it holds: always, unless the one who asks is the person last signed in
 * here (no number typed, as from the "Sign in" bar, counts as that person).
 */
export function mustAuthenticateAnew(last: Person | undefined, loginHint: string | undefined): boolean {
  if (!last) return true;
  if (!loginHint) return false;
  return normalisePhone(loginHint) !== last.phone;
}

/**
 * Whether the person the provider signed in is the one who asked: where the ID token carries a
 * phone number, it must be the one typed. A provider that names no phone cannot be checked here.
 */
export function isThePersonWhoAsked(claimedPhone: unknown, loginHint: string | undefined): boolean {
  if (typeof claimedPhone !== 'string' || !loginHint) return true;
  return normalisePhone(claimedPhone) === normalisePhone(loginHint);
}
