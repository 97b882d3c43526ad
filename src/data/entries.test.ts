/*
 * Checks the rules that typed text must meet in a server build, from single fields up to a whole
 * profile change. The first two tables call the time and amount parsers directly. The later tests
 * go through `serverEntries`, which reads prices with the amount parser and is handed to
 * `profileProblems` as its rules.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount, profileProblems, serverEntries, timeOfDay } from './entries';
import { weekdays } from './types';

describe('what the fields of a server build take', () => {
  // A one-digit hour is padded, but minutes need two digits. 24:00 passes through a comparison of
  // its own, so 24:01 does not.
  it.each([
    ['09:30', '09:30'],
    ['9:30', '09:30'],
    [' 23:59 ', '23:59'],
    ['00:00', '00:00'],
    ['24:00', '24:00'],
    ['١٢:٣٠', '12:30'],
    ['25:00', null],
    ['24:01', null],
    ['12:60', null],
    ['9', null],
    ['9am', null],
    ['9:5', null],
    ['09:30:00', null],
    ['', null],
  ])('time %j is %j', (typed, expected) => {
    expect(timeOfDay(typed)).toBe(expected);
  });

  // The language settles what a mark before three digits means: '1,234' is a group in English,
  // while the point in '12.345' is not, leaving three decimals where two are allowed. In '1,23,4'
  // the last comma leaves '1,23' as the whole part, which is neither plain digits nor groups of
  // three.
  it.each([
    ['18', 'en', 18],
    ['18.50', 'en', 18.5],
    ['18,50', 'en', 18.5],
    ['$18.00', 'en', 18],
    ['$1,234.50', 'en', 1234.5],
    ['1,234', 'en', 1234],
    ['US$ 1.234,50', 'pt', 1234.5],
    ['1.234', 'de', 1234],
    ['1.234,50 $', 'de', 1234.5],
    ['1\u202f234,50\u00a0$US', 'fr', 1234.5],
    ['KES 2500', 'sw', 2500],
    ['\u200f١٢٫٥٠ US$', 'ar', 12.5],
    ['12.345', 'en', null],
    ['18.505', 'en', null],
    ['-5', 'en', null],
    ['abc', 'en', null],
    ['18 dollars 50', 'en', null],
    ['1,23,4', 'en', null],
    ['', 'en', null],
  ])('amount %j in %s is %j', (typed, language, expected) => {
    expect(parseAmount(typed, language)).toBe(expected);
  });

  it('reads a price in the kind it had: an amount keeps its currency, a first price keeps its text', () => {
    const { price } = serverEntries;
    expect(price('21,50', { value: 18, currency: 'KES' }, 'sw')).toEqual({ value: 21.5, currency: 'KES' });
    expect(price('12.50', { text: '' }, 'en')).toEqual({ text: '12.50', amount: 12.5 });
    expect(price('1000', { value: 500, currency: 'JPY' }, 'en')).toEqual({ value: 1000, currency: 'JPY' });
    // JPY has no decimals, so the single digit after the point is already too many.
    expect(price('1000.5', { value: 500, currency: 'JPY' }, 'en')).toBeNull();
    // Undefined means the field sets no price, which callers can tell from null, a text that is no
    // amount.
    expect(price('  ', { value: 18, currency: 'USD' }, 'en')).toBeUndefined();
    expect(price('free', { text: '' }, 'en')).toBeNull();
  });

  // `as const` keeps each field name a literal, so `serverEntries[field]` is known to be a check
  // that takes one text. The number with 'ext 2' has an acceptable count of digits and fails on
  // its letters.
  it.each([
    ['email', 'lab@example.com', true],
    ['email', ' lab@dodo.co.ke ', true],
    ['email', '', true],
    ['email', 'lab@', false],
    ['email', 'lab@example', false],
    ['email', 'lab example@x.org', false],
    ['email', 'a@b@c.org', false],
    ['phone', '+1 987 654 3210', true],
    ['phone', '(020) 555-0100', true],
    ['phone', '', true],
    ['phone', 'call me', false],
    ['phone', '+1 987 654 3210 ext 2', false],
    ['phone', '12', false],
    ['phone', '1234567890123456', false],
    ['name', 'Dodo Vozo Rire', true],
    ['name', '   ', false],
  ] as const)('%s %j is taken: %s', (field, typed, expected) => {
    expect(serverEntries[field](typed)).toBe(expected);
  });

  it('names every field of a profile change it does not take, a closing 24:00 but no opening one', () => {
    const week = weekdays.map((day) => ({ day, isOpen: day !== 'sun', opens: '09:00', closes: '17:00' }));
    const change = { name: 'Lab', phone: '', email: '', week };
    expect(profileProblems(serverEntries, change)).toEqual([]);
    // The order matters to `toEqual`: name, phone and email first, then the days as listed,
    // opening before closing. Sunday is reported although it is closed, because the hours are
    // checked whatever `isOpen` says.
    expect(
      profileProblems(serverEntries, {
        name: ' ',
        phone: 'x',
        email: 'y',
        week: week.map((d) =>
          d.day === 'mon'
            ? { ...d, opens: '9am', closes: '24:00' }
            : d.day === 'sun'
              ? { ...d, opens: '24:00', closes: '25:00' }
              : d,
        ),
      }),
    ).toEqual(['name', 'phone', 'email', 'mon.opens', 'sun.opens', 'sun.closes']);
  });
});
