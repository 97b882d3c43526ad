/** A locale as the app passes it around: a language code, optionally a country and a script. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
}

/**
 * The language code in canonical form: deprecated codes become their preferred values
 * ("in" -> "id", "mo" -> "ro", "iw" -> "he").
 */
export function canonicalLanguageCode(code: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(code);
    return (canonical ?? code).split('-')[0] ?? code;
  } catch {
    return code.toLowerCase();
  }
}

/** A locale value that compares equal to another with the same codes. */
class LocaleValue implements Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  equals(other: unknown): boolean {
    return typeof other === 'object' && other !== null && sameLocale(this, other as Locale);
  }

  toString(): string {
    return localeName(this);
  }
}

export function localeOf(languageCode: string, countryCode?: string, scriptCode?: string): Locale {
  return new LocaleValue(languageCode, countryCode || undefined, scriptCode || undefined);
}

/** "pt_BR", or just "pt" when there is no country. */
export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export function sameLocale(a: Locale, b: Locale): boolean {
  return (
    a.languageCode === b.languageCode && a.countryCode === b.countryCode && a.scriptCode === b.scriptCode
  );
}

const rightToLeft = new Set(['ar', 'fa', 'he', 'ur', 'ps', 'yi']);

export type TextDirection = 'ltr' | 'rtl';

export function textDirectionOf(locale: Locale): TextDirection {
  return rightToLeft.has(canonicalLanguageCode(locale.languageCode)) ? 'rtl' : 'ltr';
}
