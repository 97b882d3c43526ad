/*
 * Checks the promotion texts from end to end: loading a locale through `S` or its delegate, the
 * catalogue finders underneath, and the delegate's list of languages. Every case works on `m`, the
 * merged exports of freshly evaluated modules, so nothing registered or made current by one case
 * reaches the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localeOf } from '../../platform/localization';

// The message lookup and the current message locale are process-wide: each case starts from a
// fresh copy of the modules, as the app does at start.
async function fresh() {
  // The reset must come before the imports: modules imported afterwards are evaluated anew, and
  // they share one new `messageLookup`, so a load through `S` shows up in
  // `getCurrentMessageLocale`.
  vi.resetModules();
  const [sModule, lookup, all, en] = await Promise.all([
    import('./S'),
    import('./messageLookup'),
    import('./intl_messages_all'),
    import('./messages/en'),
  ]);
  return { ...sModule, ...lookup, ...all, ...en };
}

let m: Awaited<ReturnType<typeof fresh>>;
beforeEach(async () => {
  m = await fresh();
});

describe('loading the promotion texts', () => {
  it('answers the English texts before any load', () => {
    expect(m.getCurrentMessageLocale()).toBe('en_US');
    expect(new m.S().subscribeNow).toBe('Subscribe Now');
  });

  it('follows the locale loaded last: de, then sw', async () => {
    const s = await m.S.delegate.load(localeOf('de'));
    expect(s.subscribeNow).toBe('Abonniere jetzt');
    await m.S.delegate.load(localeOf('sw'));
    expect(s.subscribeNow).toBe('Jisajili Sasa');
    expect(m.getCurrentMessageLocale()).toBe('sw');
  });

  it('registers pt_BR under "pt", makes pt_BR current and answers in Portuguese', async () => {
    const s = await m.S.load(localeOf('pt', 'BR'));
    // No catalogue is named pt_BR, so the name is shortened to "pt" for registration. The
    // canonical form of "pt" is "pt" again, which leaves one entry, while the current locale keeps
    // its country and finds that entry by its short form.
    expect(m.registeredLocaleNames()).toEqual(['pt']);
    expect(m.getCurrentMessageLocale()).toBe('pt_BR');
    expect([s.subscribeNow, s.buyThis]).toEqual(['Inscreva-se agora', 'Compre isso']);
  });

  it('registers nothing for ja, makes ja current, and every accessor gives its English text', async () => {
    // Neither "ja" nor "fallback" is a key of the loader table, so the call returns before a
    // lookup is created; the registered names are then an empty list and `message` hands back the
    // English text.
    expect(await m.initializeMessages('ja')).toBe(false);
    const s = await m.S.load(localeOf('ja'));
    expect(m.registeredLocaleNames()).toEqual([]);
    expect(m.getCurrentMessageLocale()).toBe('ja');
    expect([s.stayInTouch, s.templateOnlyNoBackend, s.developedBy]).toEqual([
      'Stay in touch.',
      m.messagesEn.templateOnlyNoBackend,
      'Developed by:',
    ]);
  });

  it('falls back to English for ja after another language was loaded', async () => {
    await m.S.load(localeOf('ar'));
    const s = await m.S.load(localeOf('ja', 'JP'));
    expect(m.getCurrentMessageLocale()).toBe('ja_JP');
    expect(s.buyThisApp).toBe('Buy this app');
  });

  it('gives a message that the catalogue lacks its English text', async () => {
    await m.S.load(localeOf('fr'));
    expect(m.message('Something new', 'notInAnyCatalogue')).toBe('Something new');
    expect(m.message('Stay in touch.', 'stayInTouch')).toBe('Reste en contact.');
  });

  it('has fourteen accessors: every message but the four that no screen shows', async () => {
    // Instance getters sit on the prototype in declaration order and static members do not, so
    // this comparison pins the order of the accessors as well as their names: 18 messages less 4
    // gives 14.
    const accessors = Object.getOwnPropertyNames(m.S.prototype).filter((name) => name !== 'constructor');
    const unshown = ['emailNotValid', 'somethingWentWrong', 'subscribed', 'subscribing'];
    expect(accessors).toEqual(Object.keys(m.messagesEn).filter((name) => !unshown.includes(name)));
    await m.S.load(localeOf('tr'));
    const s = new m.S() as unknown as Record<string, string>;
    const { messagesTr } = await import('./messages/tr');
    expect(accessors.map((name) => s[name])).toEqual(
      accessors.map((name) => messagesTr[name as keyof typeof messagesTr]),
    );
  });
});

describe('finding a catalogue', () => {
  it.each([
    ['de', 'de'],
    ['pt_BR', undefined],
    ['fallback', undefined],
  ])('_findExact(%s) gives %s', (name, found) => {
    expect(m._findExact(name)?.localeName).toBe(found);
    expect(m._messagesExistFor(name)).toBe(found !== undefined);
  });

  it.each([
    ['de_CH', 'de'],
    ['pt-br', 'pt'],
    ['ro', 'ro'],
    ['ja', undefined],
  ])('_findGeneratedMessagesFor(%s) gives %s', (name, found) => {
    expect(m._findGeneratedMessagesFor(name)?.localeName).toBe(found);
  });

  it('offers a loader for each of the eleven catalogues, each done at once', async () => {
    const names = Object.keys(m._deferredLibraries);
    expect(names).toEqual(['ar', 'de', 'en', 'es', 'fr', 'id', 'it', 'pt', 'ro', 'sw', 'tr']);
    // Keeps the loader table and the switch in `_findExact` in step: a key without a case would
    // make `initializeMessages` answer true though nothing was registered.
    expect(names.every((name) => m._findExact(name)?.localeName === name)).toBe(true);
    await expect(Promise.all(names.map((name) => m._deferredLibraries[name]?.()))).resolves.toHaveLength(11);
  });
});

describe('AppLocalizationDelegate', () => {
  it('lists its locales in its own order', () => {
    expect(m.AppLocalizationDelegate.supportedLocales.map((l) => l.languageCode)).toEqual([
      'en',
      'ar',
      'de',
      'es',
      'fr',
      'id',
      'it',
      'pt',
      'ro',
      'sw',
      'tr',
    ]);
  });

  // Only the language code counts, in canonical form: the old codes "in" and "mo" pass as
  // Indonesian and Romanian, and pt with BR passes as pt.
  it.each([
    [localeOf('in'), true],
    [localeOf('pt', 'BR'), true],
    [localeOf('mo'), true],
    [localeOf('ar'), true],
    [localeOf('ja'), false],
    [localeOf('nl'), false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(m.S.delegate.isSupported(locale)).toBe(supported);
  });

  it('never asks to reload', () => {
    expect(m.S.delegate.shouldReload(new m.AppLocalizationDelegate())).toBe(false);
  });
});
