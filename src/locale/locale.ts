import { loadAfterFirstPaint } from '../platform/afterFirstPaint';
import { unitTestRun } from '../platform/buildEnv';
import {
  canonicalLanguageCode,
  type Locale,
  type LocalizationsDelegate,
  localeOf,
  useLocalized,
} from '../platform/localization';
import { AppConfig } from './AppConfig';
import {
  type CatalogueKey,
  english,
  englishStatus,
  type StatusKey,
  type StatusTable,
  type StringTable,
} from './languages/english';
import { loadLanguageTables } from './languageTables';

type Catalogue = ReadonlyMap<string, string>;

// English is the start-up language; the other tables come in one file, fetched first of what loads
// after the first screen is drawn (or by the first change of language, whichever comes first).
const others = loadLanguageTables;
const loaders: Readonly<Record<string, () => Promise<StringTable & StatusTable>>> = {
  ar: () => others().then((m) => ({ ...m.arabic(), ...m.arabicStatus() })),
  pt: () => others().then((m) => ({ ...m.portuguese(), ...m.portugueseStatus() })),
  fr: () => others().then((m) => ({ ...m.french(), ...m.frenchStatus() })),
  id: () => others().then((m) => ({ ...m.indonesian(), ...m.indonesianStatus() })),
  es: () => others().then((m) => ({ ...m.spanish(), ...m.spanishStatus() })),
  tr: () => others().then((m) => ({ ...m.turkish(), ...m.turkishStatus() })),
  it: () => others().then((m) => ({ ...m.italian(), ...m.italianStatus() })),
  sw: () => others().then((m) => ({ ...m.swahili(), ...m.swahiliStatus() })),
  de: () => others().then((m) => ({ ...m.german(), ...m.germanStatus() })),
  ro: () => others().then((m) => ({ ...m.romanian(), ...m.romanianStatus() })),
};

const catalogues = new Map<string, Catalogue>();
const loading = new Map<string, Promise<Catalogue>>();

const toCatalogue = (table: StringTable & StatusTable): Catalogue => new Map(Object.entries(table));

/** The table of a language: at once when it is there, else a promise of it. */
function catalogue(code: string): Catalogue | Promise<Catalogue> {
  const ready = catalogues.get(code);
  if (ready) return ready;
  if (code === 'en') {
    const table = toCatalogue({ ...english(), ...englishStatus() });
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

if (unitTestRun) await preloadCatalogues();
else loadAfterFirstPaint('firstChoice', preloadCatalogues);

/** The catalogue texts of one locale, one read-only accessor per key (`t.continuee`, `t.faq1`, ...). */
export interface AppLocalizations extends Readonly<Record<CatalogueKey | StatusKey, string>> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface adds the generated accessors
export class AppLocalizations {
  constructor(readonly locale: Locale) {}

  /** The text of a key; a key missing from the catalogue is a program error, never a fallback. */
  text(key: CatalogueKey | StatusKey): string {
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

for (const key of [...Object.keys(english()), ...Object.keys(englishStatus())] as (
  | CatalogueKey
  | StatusKey
)[]) {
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
