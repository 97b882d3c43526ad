import type { ChargeItemDefinition } from 'fhir/r4';
import { basePrice } from './recordParts';

/** An ISO 4217 code as FHIR's `Money.currency` holds it: three capital letters. */
export const isCurrencyCode = (code: string | undefined): code is string => /^[A-Z]{3}$/.test(code ?? '');

/** The currency most of the lab's prices are in (well-formed codes only); none when no price has one. */
export function currencyOfPrices(definitions: readonly ChargeItemDefinition[]): string | undefined {
  const counts = new Map<string, number>();
  for (const definition of definitions) {
    if (definition.status === 'retired') continue;
    const price = basePrice(definition);
    const code = price && 'currency' in price ? price.currency : undefined;
    if (isCurrencyCode(code)) counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  let best: [string, number] | undefined;
  for (const entry of counts) if (!best || entry[1] > best[1]) best = entry;
  return best?.[0];
}

/** The app's currency where neither the build nor the lab's prices name one. */
export const fallbackCurrency = 'USD';
