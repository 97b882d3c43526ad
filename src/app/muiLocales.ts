import type { Localization } from '@mui/material/locale';
import { arSD, deDE, enUS, esES, frFR, idID, itIT, ptPT, roRO, trTR } from '@mui/material/locale';

const byLanguage: Record<string, Localization> = {
  ar: arSD,
  de: deDE,
  en: enUS,
  es: esES,
  fr: frFR,
  id: idID,
  it: itIT,
  pt: ptPT,
  ro: roRO,
  tr: trTR,
};

/** The component library's own texts for a language (English where it has none, as for Swahili). */
export function muiLocaleFor(languageCode: string): Localization {
  return byLanguage[languageCode] ?? enUS;
}
