import type { Moment, Price } from './types';

// Building an Intl formatter costs far more than using one (a list of a hundred cards spent most of
// a language switch building them), so each is built once per language (and currency) and kept.
const moneyFormats = new Map<string, Intl.NumberFormat>();
const amountFormats = new Map<string, Intl.NumberFormat>();
const momentFormats = new Map<string, Intl.DateTimeFormat>();

function kept<F>(formats: Map<string, F>, key: string, make: () => F): F {
  let format = formats.get(key);
  if (!format) {
    format = make();
    formats.set(key, format);
  }
  return format;
}

/** The money format of a language and currency, built on first use; throws for an unknown currency. */
export const moneyFormat = (language: string, currency: string): Intl.NumberFormat =>
  kept(
    moneyFormats,
    `${language}|${currency}`,
    () => new Intl.NumberFormat(language, { style: 'currency', currency }),
  );

/** The date-and-time format of a language, built on first use. */
export const momentFormat = (language: string): Intl.DateTimeFormat =>
  kept(
    momentFormats,
    language,
    () => new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }),
  );

const amountFormat = (language: string): Intl.NumberFormat =>
  kept(
    amountFormats,
    language,
    () => new Intl.NumberFormat(language, { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
  );

/**
 * A price as shown: the sample's text as it is, a server's amount in the language's money format.
 * A currency code the formatter does not take ("EURO", "") shows as the number and the code as
 * they came: one odd record does not stop the screen.
 */
export function formatPrice(price: Price, language: string): string {
  if ('text' in price) return price.text;
  if (/^[A-Za-z]{3}$/.test(price.currency)) {
    try {
      return moneyFormat(language, price.currency).format(price.value);
    } catch {
      // Shown below as the number and the code.
    }
  }
  const amount = amountFormat(language).format(price.value);
  return [amount, price.currency.trim()].filter(Boolean).join(' ');
}

/** A moment as shown: the sample's text as it is, a server's instant as the language writes date and time. */
export function formatMoment(moment: Moment, language: string): string {
  if ('text' in moment) return moment.text;
  const date = new Date(moment.iso);
  if (Number.isNaN(date.getTime())) return moment.iso;
  return momentFormat(language).format(date);
}

/**
 * The price a typed text stands for, in the kind of `before`: a sample text stays the text; an
 * amount takes the number typed (either decimal mark), or null when the text holds none.
 */
export function priceFromInput(input: string, before: Price): Price | null {
  if ('text' in before) return { text: input };
  const digits = input.replace(/[^\d.,-]/g, '').replace(',', '.');
  const value = Number.parseFloat(digits);
  return Number.isFinite(value) ? { value, currency: before.currency } : null;
}
