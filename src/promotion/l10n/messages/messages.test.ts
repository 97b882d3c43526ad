/*
 * Checks the eleven catalogues as plain data, without loading or lookup. The English one sets the
 * names and their order, and the others are compared with it; a short list of exact texts then
 * guards spelling and punctuation that an edit could change unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { messagesAr } from './ar';
import { messagesDe } from './de';
import { messagesEn, type PromotionMessageName, type PromotionMessages } from './en';
import { messagesEs } from './es';
import { messagesFr } from './fr';
import { messagesId } from './id';
import { messagesIt } from './it';
import { messagesPt } from './pt';
import { messagesRo } from './ro';
import { messagesSw } from './sw';
import { messagesTr } from './tr';

const catalogues: Record<string, PromotionMessages> = {
  ar: messagesAr,
  de: messagesDe,
  en: messagesEn,
  es: messagesEs,
  fr: messagesFr,
  id: messagesId,
  it: messagesIt,
  pt: messagesPt,
  ro: messagesRo,
  sw: messagesSw,
  tr: messagesTr,
};
const locales = Object.entries(catalogues);
/**
 * `Object.keys` is typed as plain strings, hence the cast; it gives the names in the order they
 * are written.
 */
const names = Object.keys(messagesEn) as PromotionMessageName[];

describe('promotion message catalogues', () => {
  it('covers the eleven locales with the eighteen English names', () => {
    expect(locales).toHaveLength(11);
    expect(names).toHaveLength(18);
    expect([names[0], names[7], names[17]]).toEqual([
      'buyThis',
      'templateOnlyNoBackend',
      'updatesAndNewProducts',
    ]);
  });

  it.each(locales)('%s holds the English names in the English order, each with a text', (_, messages) => {
    // Comparing arrays checks the order too, which the `PromotionMessages` type leaves open.
    expect(Object.keys(messages)).toEqual(names);
    // Collects the names of bad texts, so a failure shows which messages are blank or have spaces
    // around them.
    expect(
      names.filter((name) => messages[name].trim() === '' || messages[name] !== messages[name].trim()),
    ).toEqual([]);
  });

  it.each(locales)('%s names the interface toolkit in the template-only note', (_, messages) => {
    expect(messages.templateOnlyNoBackend).toMatch(/React.*Material UI/);
    expect(messages.templateOnlyNoBackend).not.toContain('\n');
  });

  // The punctuation counts here: the Romanian `subscribing` has three dots where the English one
  // has two.
  it.each([
    ['de', 'subscribeNow', 'Abonniere jetzt'],
    ['sw', 'subscribeNow', 'Jisajili Sasa'],
    ['fr', 'emailNotValid', 'E-mail non valide\u00a0!'],
    ['ar', 'buyThis', 'اشتري هذا \\ هذه'],
    ['en', 'somethingWentWrong', 'Something went wrong..!'],
    ['en', 'updatesAndNewProducts', 'updates and new products.'],
    ['tr', 'buyThisAppWith', 'Bu Uygulamayı şununla satın alın:'],
    ['ro', 'subscribing', 'Abonament...!'],
  ] as const)('%s %s is exactly the agreed text', (locale, name, text) => {
    expect(catalogues[locale]?.[name]).toBe(text);
  });
});
