export {
  canonicalLanguageCode,
  type Locale,
  localeName,
  localeOf,
  sameLocale,
  type TextDirection,
  textDirectionOf,
} from './Locale';
export {
  Localizations,
  type LocalizationsDelegate,
  preloadLocalizations,
  useLocale,
  useLocalized,
  useMaybeLocalized,
  useTextDirection,
} from './Localizations';
