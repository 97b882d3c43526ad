import { loadFirst } from '../platform/afterFirstPaint';
import { Cubit } from '../platform/bloc';
import { type Locale, localeOf } from '../platform/localization';
import { services } from '../platform/services';

/** The preferences key under which the chosen language code is saved. */
export const currentLanguageKey = 'currentLanguageKey';

/** The current locale of the app: a language code alone, English at every start. */
export class LanguageCubit extends Cubit<Locale> {
  /**
   * @param prepare fetches what a locale's texts need, without showing them: called as a language
   *   is chosen, so that the fetch runs while the store is obtained instead of after it.
   */
  constructor(private readonly prepare: (locale: Locale) => Promise<void> = async () => undefined) {
    super(localeOf('en'));
  }

  /**
   * Saves the code, then makes it the current locale. The save is best effort: when storage is
   * unavailable the failure goes to the debug log and the locale still changes. What the new
   * locale needs is fetched ahead of everything else from the start. Answers once the locale is
   * current and what it needs is in (or its fetch failed): from then on it is what a screen shows.
   */
  async setCurrentLanguage(code: string): Promise<void> {
    const { preferences, log } = services();
    const prepared = loadFirst(() => this.prepare(localeOf(code))).catch((error: unknown) => {
      log.debug('Fetching the texts of the language failed:', error);
    });
    try {
      const store = await loadFirst(() => preferences.getInstance());
      store.setString(currentLanguageKey, code).catch((error: unknown) => {
        log.debug('Saving the language failed:', error);
      });
    } catch (error) {
      log.debug('The preferences store is not available:', error);
    }
    this.localeSelected(code);
    await prepared;
  }

  localeSelected(code: string): void {
    this.emit(localeOf(code));
  }
}
