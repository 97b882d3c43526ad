/*
 * Pins the two rules with tables of cases: an age of exactly the limit still passes, one
 * millisecond more does not.
 */
import { describe, expect, it } from 'vitest';
import { keptAnswersUsable, offlineLimitMs } from './keptAnswers';

const hour = 3_600_000;
const now = 100 * hour;

describe('kept answers may be shown', () => {
  it.each([
    ['signed in, renewed an hour ago', 'signed-in', now - hour, true],
    ['signed in, offline up to the limit', 'signed-in', now - 12 * hour, true],
    ['signed in, offline past the limit', 'signed-in', now - 12 * hour - 1, false],
    ['the sign-in has ended', 'needs-sign-in', now, false],
    ['nobody signed in', 'signed-out', now, false],
    ['never renewed on this device', 'signed-in', undefined, false],
  ] as const)('%s', (_, state, renewedAt, usable) => {
    expect(keptAnswersUsable(state, renewedAt, now, 12 * hour)).toBe(usable);
  });

  // `undefined` and 'twelve' become NaN, and 0 and -5 fail the `> 0` check, so these fall back to
  // 12 hours; 0.25 minutes gives 15,000 ms.
  it.each([
    [undefined, 12 * hour],
    ['', 12 * hour],
    ['90', 90 * 60_000],
    ['0.25', 15_000],
    ['0', 12 * hour],
    ['-5', 12 * hour],
    ['twelve', 12 * hour],
  ])('the lab setting %j gives %i ms', (setting, ms) => {
    expect(offlineLimitMs(setting)).toBe(ms);
  });
});
