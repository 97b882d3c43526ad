import type { Localization } from '@mui/material/locale';
import { loadedLanguageTables, loadLanguageTables } from '../locale/languageTables';
import { loadAfterFirstPaint } from '../platform/afterFirstPaint';
import { unitTestRun } from '../platform/buildEnv';
import { canonicalLanguageCode, type Locale, type LocalizationsDelegate } from '../platform/localization';

/** The library's table for each language of the app; English (and Swahili, which it lacks) use its own texts. */
const tableNames = {
  ar: 'arSD',
  de: 'deDE',
  es: 'esES',
  fr: 'frFR',
  id: 'idID',
  it: 'itIT',
  pt: 'ptPT',
  ro: 'roRO',
  tr: 'trTR',
} as const;

const builtIn: Localization = {};

// Each table builds a number formatter when its module runs, which costs the first screen over a
// tenth of a second on a slow phone: the tables come after the first paint instead, in the file
// of the app's own tables of these languages.
/** The component library's own texts, loaded with the app's for each locale. */
export const muiLocalizationsDelegate: LocalizationsDelegate<Localization> = {
  isSupported: () => true,
  load(locale: Locale) {
    const name = tableNames[canonicalLanguageCode(locale.languageCode) as keyof typeof tableNames];
    if (!name) return builtIn;
    const tables = loadedLanguageTables();
    return tables ? tables[name] : loadLanguageTables().then((all) => all[name]);
  },
  async preload(locale: Locale) {
    if (tableNames[canonicalLanguageCode(locale.languageCode) as keyof typeof tableNames])
      await loadLanguageTables();
  },
  shouldReload: () => false,
};

// Tests switch languages without waiting for code to arrive, as the preloaded app does.
if (unitTestRun) await loadLanguageTables();
else loadAfterFirstPaint('firstChoice', loadLanguageTables);
