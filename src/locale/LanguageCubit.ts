import { loadFirst } from '../platform/afterFirstPaint';
import { Cubit } from '../platform/bloc';
import { type Locale, localeOf } from '../platform/localization';
import { type PreferencesStore, services } from '../platform/services';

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
   * Makes the code the current locale and, once what it needs is in, saves it. What the new locale
   * needs is fetched ahead of everything else from the start. The save is best effort: when
   * storage is unavailable the failure goes to the debug log. Answers once the locale is current
   * and what it needs is in: from then on it is what a screen shows. When that fetch fails (or
   * gives up waiting) the locale goes back to the one before, nothing is saved, and the answer is
   * the failure: a choice is never lost without a word, nor shown in another language.
   */
  async setCurrentLanguage(code: string): Promise<void> {
    const { preferences, log } = services();
    const prepared = loadFirst(() => this.prepare(localeOf(code)));
    prepared.catch(() => undefined);
    let store: PreferencesStore | null = null;
    try {
      store = await loadFirst(() => preferences.getInstance());
    } catch (error) {
      log.debug('The preferences store is not available:', error);
    }
    const previous = this.state;
    this.localeSelected(code);
    const chosen = this.state;
    try {
      await prepared;
    } catch (error) {
      log.debug('Fetching the texts of the language failed:', error);
      if (this.state === chosen) this.emit(previous);
      throw error;
    }
    store?.setString(currentLanguageKey, code).catch((error: unknown) => {
      log.debug('Saving the language failed:', error);
    });
  }

  localeSelected(code: string): void {
    this.emit(localeOf(code));
  }
}
