/*
 * Checks the language side of the app without rendering a screen: the list of languages offered,
 * the lookup of texts by locale, and the cubit that changes the current language. The lookup tests
 * read texts synchronously, which works because importing `locale.ts` in a unit test run waits
 * until every catalogue is loaded. The cubit takes its preferences and log from the global service
 * registry, so each test that calls `setCurrentLanguage` registers its own fakes first. Promises
 * the tests resolve by hand hold the store or the texts back, which makes the order of the steps
 * visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { localeOf } from '../platform/localization';
import { registerServices } from '../platform/services';
import { createFakeServices } from '../test/fakeServices';
import { AppConfig } from './AppConfig';
import { LanguageCubit } from './LanguageCubit';
import { english } from './languages/english';
import { AppLocalizations, appLocalizationsDelegate } from './locale';

describe('supported languages', () => {
  it('lists the eleven locales in the language screen order, codes alone', () => {
    const locales = AppLocalizations.getSupportedLocales();
    expect(locales.map((l) => l.languageCode)).toEqual([
      'en',
      'ar',
      'pt',
      'fr',
      'id',
      'es',
      'it',
      'tr',
      'sw',
      'de',
      'ro',
    ]);
    expect(locales.every((l) => l.countryCode === undefined && l.scriptCode === undefined)).toBe(true);
    expect([...AppConfig.languagesSupported.values()].map((l) => l.displayName)).toEqual([
      'English',
      'عربى',
      'Portugal',
      'Français',
      'Bahasa Indonesia',
      'Español',
      'italiano',
      'Türk',
      'Kiswahili',
      'Deutsch',
      'Română',
    ]);
  });

  // Support is decided on the canonical language code alone: a region is ignored, so `pt` with
  // `BR` passes as `pt`. The old codes `in` and `mo` pass because they are read as `id` and `ro`;
  // `iw` is refused just as `he` is.
  it.each([
    [localeOf('pt', 'BR'), true],
    [localeOf('in'), true],
    [localeOf('mo'), true],
    [localeOf('en', 'US'), true],
    [localeOf('he'), false],
    [localeOf('iw'), false],
    [localeOf('zh'), false],
    [localeOf('ru'), false],
  ])('delegate supports %s: %s', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('never asks to reload, and each load makes a new lookup', () => {
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
    // English is built without a fetch, so both loads return lookups at once and this compares two
    // objects, not two promises.
    expect(appLocalizationsDelegate.load(localeOf('en'))).not.toBe(
      appLocalizationsDelegate.load(localeOf('en')),
    );
  });
});

describe('AppLocalizations', () => {
  it('reads deprecated codes as their languages', () => {
    expect(new AppLocalizations(localeOf('in')).continuee).toBe('Terus');
    expect(new AppLocalizations(localeOf('mo')).continuee).toBe('Continua');
    expect(new AppLocalizations(localeOf('ar')).continuee).toBe('استمر');
  });

  it('has one accessor per catalogue key', () => {
    const t = new AppLocalizations(localeOf('de'));
    // Reading `t[key]` runs the accessor, which throws when the German table lacks the key, so a
    // gap fails here by name.
    for (const key of Object.keys(english()) as Array<keyof AppLocalizations>) {
      expect(typeof t[key], key).toBe('string');
    }
    expect(t.howMayWeHelpYou).toBe('Wie können wir Ihnen helfen?');
  });

  it('treats a language without a catalogue as a program error, never a fallback', () => {
    // The constructor checks nothing; the error comes when a text is first read.
    expect(() => new AppLocalizations(localeOf('ja')).continuee).toThrow('No catalogue');
  });
});

describe('LanguageCubit', () => {
  it('starts in English, saves the chosen code and then switches', async () => {
    const services = createFakeServices();
    registerServices(services);
    const cubit = new LanguageCubit();
    expect(cubit.state.languageCode).toBe('en');
    const pending = cubit.setCurrentLanguage('fr');
    // The switch waits for the preferences store, so right after the call the old language is
    // still current.
    expect(cubit.state.languageCode).toBe('en');
    await pending;
    expect(cubit.state.languageCode).toBe('fr');
    expect(services.saved.get('currentLanguageKey')).toBe('fr');
  });

  it.each([
    ['storage is blocked', { storageBlocked: true }],
    ['the write fails', { writeFails: true }],
  ])('still switches when %s, and logs it for debugging', async (_case, options) => {
    const services = createFakeServices(options);
    registerServices(services);
    const cubit = new LanguageCubit();
    await cubit.setCurrentLanguage('de');
    // The cubit does not await the save, so a failed write reaches the log only after
    // `setCurrentLanguage` has answered; one timer turn lets it arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(cubit.state.languageCode).toBe('de');
    expect(services.saved.size).toBe(0);
    // One entry in either case: with storage blocked there is no store to write to, so no second
    // failure follows.
    expect(services.logged).toHaveLength(1);
  });

  it("asks for the chosen language's texts at once, while the store is still being obtained", async () => {
    const services = createFakeServices();
    let storeReady!: () => void;
    const obtained = new Promise<void>((resolve) => {
      storeReady = resolve;
    });
    const getInstance = services.preferences.getInstance;
    registerServices({
      ...services,
      preferences: { getInstance: () => obtained.then(() => getInstance()) },
    });
    const prepared: string[] = [];
    const cubit = new LanguageCubit(async (locale) => {
      prepared.push(locale.languageCode);
    });
    const pending = cubit.setCurrentLanguage('ar');
    // Nothing is awaited before this check: the fetch must start in the synchronous part of the
    // call.
    expect(prepared).toEqual(['ar']);
    expect(cubit.state.languageCode).toBe('en');
    storeReady();
    await pending;
    expect(cubit.state.languageCode).toBe('ar');
  });

  it('answers once the chosen language is current and its texts are in, not on the switch alone', async () => {
    registerServices(createFakeServices());
    let textsIn!: () => void;
    const cubit = new LanguageCubit(
      () =>
        new Promise<void>((resolve) => {
          textsIn = resolve;
        }),
    );
    let answered = false;
    const pending = cubit.setCurrentLanguage('de').then(() => {
      answered = true;
    });
    // By the time the language switches, `prepare` has run, so `textsIn` is assigned.
    await vi.waitFor(() => expect(cubit.state.languageCode).toBe('de'));
    // Gives a premature answer time to show itself before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    textsIn();
    await pending;
    expect(answered).toBe(true);
  });

  it('a failed fetch of the texts: back to the language before, nothing saved, the failure answered; the same choice fetches again', async () => {
    const services = createFakeServices();
    registerServices(services);
    const asked: string[] = [];
    let fails = true;
    const cubit = new LanguageCubit(async (locale) => {
      asked.push(locale.languageCode);
      if (fails) throw new Error('503');
    });
    const seen: string[] = [];
    cubit.subscribe((l) => seen.push(l.languageCode));
    await expect(cubit.setCurrentLanguage('de')).rejects.toThrow('503');
    expect(cubit.state.languageCode).toBe('en');
    // The new language is emitted before its texts are awaited, so listeners see `de` and then the
    // return to `en`.
    expect(seen).toEqual(['de', 'en']);
    expect(services.saved.size).toBe(0);
    fails = false;
    await cubit.setCurrentLanguage('de');
    expect(asked).toEqual(['de', 'de']);
    expect(cubit.state.languageCode).toBe('de');
    expect(services.saved.get('currentLanguageKey')).toBe('de');
  });

  it('does not tell listeners about the same language twice', () => {
    const cubit = new LanguageCubit();
    const seen: string[] = [];
    cubit.subscribe((l) => seen.push(l.languageCode));
    cubit.localeSelected('tr');
    cubit.localeSelected('tr');
    cubit.localeSelected('en');
    // Subscribing does not report the current `en`, and the second `tr` equals the state and is
    // dropped.
    expect(seen).toEqual(['tr', 'en']);
  });
});
