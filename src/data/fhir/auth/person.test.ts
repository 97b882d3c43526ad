/*
 * Checks the phone rules of a sign-in as tables of cases: when a fresh authentication is demanded,
 * and when the person signed in counts as the one who asked. Both rest on the same normalisation,
 * whose own output is pinned last.
 */
import { describe, expect, it } from 'vitest';
import { isThePersonWhoAsked, mustAuthenticateAnew, normalisePhone } from './person';

/**
 * The phone is already normalised: mustAuthenticateAnew normalises only the typed hint, so "+1
 * 555-0001" becomes "+15550001" and matches this value as it stands.
 */
const alice = { phone: '+15550001', subject: 'collector-1' };

describe('who must authenticate anew', () => {
  it.each([
    ['nobody signed in here before (a fresh device, or after a logout)', undefined, '+1 555 0001', true],
    ['nobody before, no number typed', undefined, undefined, true],
    ['the same number, typed another way', alice, '+1 555-0001', false],
    ['another number', alice, '+1 555 0002', true],
    ['no number typed: the one signed in last, asked back', alice, undefined, false],
  ])('%s', (_, last, hint, anew) => {
    expect(mustAuthenticateAnew(last, hint)).toBe(anew);
  });
});

describe('the person the provider signed in', () => {
  it.each([
    ['the number typed', '+15550001', '+1 555 0001', true],
    ['another number', '+15550002', '+1 555 0001', false],
    ['no phone in the ID token: nothing to check', undefined, '+1 555 0001', true],
    ['no number typed: nothing to check', '+15550002', undefined, true],
    ['the same digits without the plus are another number', '15550001', '+1 555 0001', false],
  ])('%s', (_, claimed, hint, same) => {
    expect(isThePersonWhoAsked(claimed, hint)).toBe(same);
  });

  it('normalises only spacing and punctuation', () => {
    expect(normalisePhone(' +1 (555) 010-0001 ')).toBe('+15550100001');
    // A result without digits is empty.
    expect(normalisePhone('no digits')).toBe('');
  });
});
