import type { LabProfileChange, Price } from './types';

/**
 * What the fields of a repository that writes to a server accept: a server refuses malformed
 * values (a time of "25:00:00"), so they are caught where they are typed. The sample data takes
 * any text (its repository has no rules).
 */
export interface EntryRules {
  /** A time of day as "HH:MM" (00:00 to 23:59, and 24:00 for a closing at midnight); null when it is none. */
  timeOfDay(text: string): string | null;
  /**
   * The price a typed text sets, in the kind of `before`: null when the text is no amount,
   * undefined when it sets nothing (left empty).
   */
  price(text: string, before: Price, language: string): Price | null | undefined;
  /** An e-mail address, or empty (none). */
  email(text: string): boolean;
  /** A phone number, or empty (none). */
  phone(text: string): boolean;
  /** A name: not blank. */
  name(text: string): boolean;
}

/** Arabic-Indic and Eastern Arabic-Indic digits as ASCII ones, the Arabic marks as "." and ",", bidi marks dropped. */
export function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, ',')
    .replace(/[\u200e\u200f\u061c]/g, '');
}

export function timeOfDay(text: string): string | null {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(westernDigits(text).trim());
  if (match) return `${(match[1] as string).padStart(2, '0')}:${match[2]}`;
  return westernDigits(text).trim() === '24:00' ? '24:00' : null;
}

/** The marks a language writes numbers with. */
function marks(language: string): { group: string; decimal: string } {
  const parts = new Intl.NumberFormat(language).formatToParts(12345.6);
  const group = parts.find((p) => p.type === 'group')?.value ?? ',';
  return {
    group: /\s/.test(group) ? ' ' : group,
    decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.',
  };
}

/**
 * An amount as typed: digits with a decimal mark ("." or ",") and at most `decimals` digits after
 * it, optionally grouped the way the language groups them ("1,234.50", "1.234,50", "1 234,50"),
 * with a currency sign or code before or after it ("$18.00", "18,00 US$"); no sign. Null otherwise.
 */
export function parseAmount(text: string, language: string, decimals = 2): number | null {
  const core = westernDigits(text)
    .replace(/[\u00a0\u202f]/g, ' ')
    .trim()
    // A currency sign or code at either end.
    .replace(/^[^\d.,\s+-]+\s*/u, '')
    .replace(/\s*[^\d.,\s+-]+$/u, '');
  if (!/^\d([\d., ]*\d)?$/.test(core)) return null;
  const { group, decimal } = marks(language);
  const last = Math.max(core.lastIndexOf('.'), core.lastIndexOf(','));
  let whole = core;
  let fraction = '';
  if (last >= 0) {
    const tail = core.slice(last + 1);
    const mark = core[last] as string;
    // "18,50" is 18.5 in every language; "1,234" is a group where the language groups with ",".
    const grouping = tail.length === 3 && mark === group && mark !== decimal && !/ /.test(tail);
    if (!grouping) {
      whole = core.slice(0, last);
      fraction = tail;
    }
  }
  if (fraction.length > decimals || !/^\d*$/.test(fraction)) return null;
  const plain = /^\d+$/.test(whole);
  const grouped = new RegExp(`^\\d{1,3}(${group === '.' ? '\\.' : group}\\d{3})+$`).test(whole);
  if (!plain && !grouped) return null;
  return Number(`${whole.replace(/\D/g, '')}.${fraction || '0'}`);
}

/** The digits a currency writes after the mark (2 for USD, 0 for JPY); 2 for a code unknown here. */
function currencyDecimals(currency: string): number {
  try {
    return (
      new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ??
      2
    );
  } catch {
    return 2;
  }
}

export const serverEntries: EntryRules = {
  timeOfDay,
  price(text, before, language) {
    if (!text.trim()) return undefined;
    const currency = 'currency' in before ? before.currency : undefined;
    const value = parseAmount(text, language, currency ? currencyDecimals(currency) : 2);
    if (value === null) return null;
    return currency ? { value, currency } : { text, amount: value };
  },
  email: (text) => !text.trim() || /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text.trim()),
  // Digits (7 to 15, as phone numbers have), with a leading + and the usual marks between them.
  phone(text) {
    const trimmed = westernDigits(text).trim();
    if (!trimmed) return true;
    const digits = trimmed.replace(/\D/g, '').length;
    return /^\+?[\d\s().-]+$/.test(trimmed) && digits >= 3 && digits <= 15;
  },
  name: (text) => text.trim().length > 0,
};

/** What a profile change holds that its fields do not accept: `name`, `phone`, `email`, `mon.opens`, `fri.closes`... */
export function profileProblems(
  rules: EntryRules,
  change: Pick<LabProfileChange, 'name' | 'phone' | 'email' | 'week'>,
): string[] {
  const problems: string[] = [];
  if (!rules.name(change.name)) problems.push('name');
  if (!rules.phone(change.phone)) problems.push('phone');
  if (!rules.email(change.email)) problems.push('email');
  for (const day of change.week) {
    if (!rules.timeOfDay(day.opens) || rules.timeOfDay(day.opens) === '24:00')
      problems.push(`${day.day}.opens`);
    if (!rules.timeOfDay(day.closes)) problems.push(`${day.day}.closes`);
  }
  return problems;
}
