import {
  canonicalLanguageCode,
  type Locale,
  type LocalizationsDelegate,
  localeOf,
  useLocalized,
} from '../platform/localization';
import { AppConfig } from './AppConfig';
import { arabic } from './languages/arabic';
import { type CatalogueKey, english, type StringTable } from './languages/english';
import { french } from './languages/french';
import { german } from './languages/german';
import { indonesian } from './languages/indonesian';
import { italian } from './languages/italian';
import { portuguese } from './languages/portuguese';
import { romanian } from './languages/romanian';
import { spanish } from './languages/spanish';
import { swahili } from './languages/swahili';
import { turkish } from './languages/turkish';

let localizedValues: ReadonlyMap<string, ReadonlyMap<string, string>> | undefined;

function tables(): ReadonlyMap<string, ReadonlyMap<string, string>> {
  localizedValues ??= new Map(
    (
      [
        ['en', english],
        ['ar', arabic],
        ['pt', portuguese],
        ['fr', french],
        ['id', indonesian],
        ['es', spanish],
        ['tr', turkish],
        ['it', italian],
        ['sw', swahili],
        ['de', german],
        ['ro', romanian],
      ] as const
    ).map(([code, table]) => [code, new Map(Object.entries(table() as StringTable))]),
  );
  return localizedValues;
}

/** The catalogue texts of one locale, one read-only accessor per key (`t.continuee`, `t.faq1`, ...). */
export interface AppLocalizations extends Readonly<Record<CatalogueKey, string>> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface adds the generated accessors
export class AppLocalizations {
  constructor(readonly locale: Locale) {}

  /** The text of a key; a key missing from the catalogue is a program error, never a fallback. */
  text(key: CatalogueKey): string {
    const code = canonicalLanguageCode(this.locale.languageCode);
    const table = tables().get(code);
    if (!table) throw new Error(`No catalogue for language "${code}"`);
    const text = table.get(key);
    if (text === undefined) throw new Error(`Catalogue "${code}" lacks "${key}"`);
    return text;
  }

  /** The locales the app supports, in the order of `AppConfig.languagesSupported`. */
  static getSupportedLocales(): Locale[] {
    return [...AppConfig.languagesSupported.keys()].map((code) => localeOf(code));
  }
}

for (const key of Object.keys(english()) as CatalogueKey[]) {
  Object.defineProperty(AppLocalizations.prototype, key, {
    get(this: AppLocalizations) {
      return this.text(key);
    },
    enumerable: false,
  });
}

/** Loads `AppLocalizations` for the supported languages, at once and without I/O. */
export class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    return AppConfig.languagesSupported.has(canonicalLanguageCode(locale.languageCode));
  }

  load(locale: Locale): AppLocalizations {
    return new AppLocalizations(locale);
  }

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();

/** The current catalogue texts; throws when no localization scope is above the caller. */
export function useAppLocalizations(): AppLocalizations {
  return useLocalized(appLocalizationsDelegate);
}
