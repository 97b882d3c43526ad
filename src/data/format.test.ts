/*
 * Checks that formatters are shared per language and currency, and that a failed build leaves
 * nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { formatMoment, formatPrice, momentFormat, moneyFormat } from './format';

describe('formats kept per language', () => {
  it('builds each format once per language (and currency) and formats in that language', () => {
    // `toBe` compares identity, so two equal but separately built formatters would fail here.
    expect(momentFormat('de')).toBe(momentFormat('de'));
    expect(momentFormat('de')).not.toBe(momentFormat('fr'));
    expect(moneyFormat('de', 'EUR')).toBe(moneyFormat('de', 'EUR'));
    expect(moneyFormat('de', 'EUR')).not.toBe(moneyFormat('de', 'USD'));
    expect(moneyFormat('de', 'EUR')).not.toBe(moneyFormat('en', 'EUR'));

    const moment = { iso: '2030-01-07T15:00:00Z' };
    const german = formatMoment(moment, 'de');
    // The expected text is built with the same options on the same machine, so the test holds in
    // whatever time zone it runs.
    expect(german).toBe(
      new Intl.DateTimeFormat('de', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(moment.iso)),
    );
    expect(formatMoment(moment, 'en')).not.toBe(german);
    expect(formatPrice({ value: 12.5, currency: 'EUR' }, 'de')).toBe('12,50\u00a0€');
    expect(formatPrice({ value: 12.5, currency: 'EUR' }, 'en')).toBe('€12.50');
  });

  it('keeps no format for a currency that cannot be formatted: the next good one still formats', () => {
    expect(() => moneyFormat('en', 'EURO')).toThrow(RangeError);
    // The second call must throw too: a format is stored only after it was built.
    expect(() => moneyFormat('en', 'EURO')).toThrow(RangeError);
    expect(formatPrice({ value: 3, currency: 'KES' }, 'en')).toMatch(/KES\s?3\.00/);
  });
});
