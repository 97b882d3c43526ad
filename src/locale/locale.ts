import { loadAfterFirstPaint } from '../platform/afterFirstPaint';
import {
  canonicalLanguageCode,
  type Locale,
  type LocalizationsDelegate,
  localeOf,
  useLocalized,
} from '../platform/localization';
import { AppConfig } from './AppConfig';
import { type CatalogueKey, english, type StringTable } from './languages/english';

type Catalogue = ReadonlyMap<string, string>;

// English is the start-up language; the other tables come in one file, fetched first of what loads
// after the first screen is drawn (or by the first change of language, whichever comes first).
const others = () => import('./languages/others');
const loaders: Readonly<Record<string, () => Promise<StringTable>>> = {
  ar: () => others().then((m) => m.arabic()),
  pt: () => others().then((m) => m.portuguese()),
  fr: () => others().then((m) => m.french()),
  id: () => others().then((m) => m.indonesian()),
  es: () => others().then((m) => m.spanish()),
  tr: () => others().then((m) => m.turkish()),
  it: () => others().then((m) => m.italian()),
  sw: () => others().then((m) => m.swahili()),
  de: () => others().then((m) => m.german()),
  ro: () => others().then((m) => m.romanian()),
};

const catalogues = new Map<string, Catalogue>();
const loading = new Map<string, Promise<Catalogue>>();

const toCatalogue = (table: StringTable): Catalogue => new Map(Object.entries(table));

/** The table of a language: at once when it is there, else a promise of it. */
function catalogue(code: string): Catalogue | Promise<Catalogue> {
  const ready = catalogues.get(code);
  if (ready) return ready;
  if (code === 'en') {
    const table = toCatalogue(english());
    catalogues.set(code, table);
    return table;
  }
  const load = loaders[code];
  if (!load) throw new Error(`No catalogue for language "${code}"`);
  let pending = loading.get(code);
  if (!pending) {
    pending = load().then(
      (table) => {
        const loaded = toCatalogue(table);
        catalogues.set(code, loaded);
        return loaded;
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Fetches every table, so that a change of language finds its texts at once. */
export function preloadCatalogues(): Promise<void> {
  return Promise.all(Object.keys(loaders).map((code) => catalogue(code))).then(() => undefined);
}

if (import.meta.env.MODE === 'test') await preloadCatalogues();
else loadAfterFirstPaint('firstChoice', preloadCatalogues);

/** The catalogue texts of one locale, one read-only accessor per key (`t.continuee`, `t.faq1`, ...). */
export interface AppLocalizations extends Readonly<Record<CatalogueKey, string>> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface adds the generated accessors
export class AppLocalizations {
  constructor(readonly locale: Locale) {}

  /** The text of a key; a key missing from the catalogue is a program error, never a fallback. */
  text(key: CatalogueKey): string {
    const code = canonicalLanguageCode(this.locale.languageCode);
    const table = catalogue(code);
    if (table instanceof Promise) throw new Error(`The catalogue "${code}" is not loaded yet`);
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

/** Loads `AppLocalizations` for the supported languages: at once when the table is there. */
export class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    return AppConfig.languagesSupported.has(canonicalLanguageCode(locale.languageCode));
  }

  load(locale: Locale): AppLocalizations | Promise<AppLocalizations> {
    const table = catalogue(canonicalLanguageCode(locale.languageCode));
    return table instanceof Promise
      ? table.then(() => new AppLocalizations(locale))
      : new AppLocalizations(locale);
  }

  async preload(locale: Locale): Promise<void> {
    await catalogue(canonicalLanguageCode(locale.languageCode));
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
