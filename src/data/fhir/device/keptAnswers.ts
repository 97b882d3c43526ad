import type { SessionState } from '../auth/session';

/**
 * Whether the answers kept on the device may still be shown. They belong to a live sign-in: gone
 * when the sign-in has ended (revoked, expired) or nobody is signed in, and, as being offline is not
 * an ended sign-in, usable offline for at most `limitMs` after the last renewal the sign-in answered.
 */
export function keptAnswersUsable(
  state: SessionState,
  renewedAt: number | undefined,
  now: number,
  limitMs: number,
): boolean {
  if (state !== 'signed-in' || renewedAt === undefined) return false;
  return now - renewedAt <= limitMs;
}

/** The lab's limit in minutes, a build setting; 12 hours when unset or not a positive number. */
export function offlineLimitMs(setting: string | undefined): number {
  const minutes = Number(setting);
  return (Number.isFinite(minutes) && minutes > 0 ? minutes : 12 * 60) * 60_000;
}
