export {
  canonicalLanguageCode,
  type Locale,
  localeName,
  localeOf,
  type TextDirection,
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
