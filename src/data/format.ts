import type { Moment, Price } from './types';

/**
 * A price as shown: the sample's text as it is, a server's amount in the language's money format.
 * A currency code the formatter does not take ("EURO", "") shows as the number and the code as
 * they came: one odd record does not stop the screen.
 */
export function formatPrice(price: Price, language: string): string {
  if ('text' in price) return price.text;
  if (/^[A-Za-z]{3}$/.test(price.currency)) {
    try {
      return new Intl.NumberFormat(language, { style: 'currency', currency: price.currency }).format(
        price.value,
      );
    } catch {
      // Shown below as the number and the code.
    }
  }
  const amount = new Intl.NumberFormat(language, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(price.value);
  return [amount, price.currency.trim()].filter(Boolean).join(' ');
}

/** A moment as shown: the sample's text as it is, a server's instant as the language writes date and time. */
export function formatMoment(moment: Moment, language: string): string {
  if ('text' in moment) return moment.text;
  const date = new Date(moment.iso);
  if (Number.isNaN(date.getTime())) return moment.iso;
  return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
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
