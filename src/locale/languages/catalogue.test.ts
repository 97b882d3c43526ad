/*
 * Compares the eleven string tables with one another, taking English as the reference for keys,
 * key order and line breaks. The tables are built once as the module loads, and the tests only
 * read them. Most checks run once per language, while rows with agreed wording are compared
 * character by character. Where a check filters keys, it expects an empty list, so a failure
 * prints the offending keys.
 */
import { describe, expect, it } from 'vitest';
import { arabic } from './arabic';
import { type CatalogueKey, english, type StringTable } from './english';
import { french } from './french';
import { german } from './german';
import { indonesian } from './indonesian';
import { italian } from './italian';
import { portuguese } from './portuguese';
import { romanian } from './romanian';
import { spanish } from './spanish';
import { swahili } from './swahili';
import { turkish } from './turkish';

type Code = 'en' | 'ar' | 'pt' | 'fr' | 'id' | 'es' | 'tr' | 'it' | 'sw' | 'de' | 'ro';

/**
 * Typed by `Code`, so the compiler rejects a language added to the union without a table here.
 */
const tables: Record<Code, StringTable> = {
  en: english(),
  ar: arabic(),
  pt: portuguese(),
  fr: french(),
  id: indonesian(),
  es: spanish(),
  tr: turkish(),
  it: italian(),
  sw: swahili(),
  de: german(),
  ro: romanian(),
};
/**
 * `Object.entries` types its keys as plain strings; the cast restores the `Code` that `fixedRows`
 * and the lookups use.
 */
const languages = Object.entries(tables) as [Code, StringTable][];
const englishKeys = Object.keys(tables.en) as CatalogueKey[];

// Rows whose exact wording (odd spacing, letter case and one-line forms included) is fixed by the
// product owner; a "tidy-up" of any of them is a regression.
const fixedRows: [Code, CatalogueKey, string][] = [
  ['en', 'continuee', 'Continue'],
  ['ar', 'continuee', 'استمر'],
  ['pt', 'continuee', 'Continuar'],
  ['fr', 'continuee', 'Continuer'],
  ['id', 'continuee', 'Terus'],
  ['es', 'continuee', 'Seguir'],
  ['tr', 'continuee', 'Devam et'],
  ['it', 'continuee', 'Continua'],
  ['sw', 'continuee', 'kuendelea'],
  ['de', 'continuee', 'Fortsetzen'],
  ['ro', 'continuee', 'Continua'],
  ['en', 'howMayWeHelpYou', 'How may we\nhelp you?'],
  ['ar', 'howMayWeHelpYou', 'كيف يمكن \nأن نساعدك؟'],
  ['pt', 'howMayWeHelpYou', 'Como podemos\n ajudá-lo?'],
  ['fr', 'howMayWeHelpYou', 'Comment pouvons \nnous vous aider?'],
  ['id', 'howMayWeHelpYou', 'Bagaimana mungkin\n kami membantu Anda?'],
  ['es', 'howMayWeHelpYou', '¿Cómo podemos \nayudarle?'],
  ['tr', 'howMayWeHelpYou', 'Size nasıl\nyardımcı olabiliriz?'],
  ['it', 'howMayWeHelpYou', 'Come possiamo\naiutarti?'],
  ['sw', 'howMayWeHelpYou', 'Tunawezaje\nkukusaidia?'],
  ['de', 'howMayWeHelpYou', 'Wie können wir Ihnen helfen?'],
  ['ro', 'howMayWeHelpYou', 'Cum te putem ajuta?'],
  ['de', 'tandc', 'AGB'],
  ['ro', 'tandc', 'T&C'],
  ['ar', 'tandc', 'البنود و الظروف'],
  ['ar', 'termsAndCond', 'البنود و الظروف'],
  ['de', 'termsAndCond', 'Allgemeine Geschäftsbedingungen'],
  ['en', 'gmail', 'Gmail'],
  ['es', 'gmail', 'gmail'],
  ['ar', 'gmail', 'جوجل'],
  ['tr', 'faq', 'SSS'],
  ['sw', 'mon', 'Mon'],
  ['ro', 'mon', 'Luni'],
  ['ro', 'tue', 'TUE'],
  ['en', 'comprehensiveMetabolicPane', 'Comprehensive Metabolic Panel'],
  ['en', 'pickup', 'pickup'],
  ['en', 'minLeft', 'min left'],
];

// Keys whose English text breaks the line; every language breaks it the same number of times.
// `howMayWeHelpYou` is left out: its line layout differs per language and is pinned in `fixedRows`.
const multiLineKeys = englishKeys.filter((key) => key !== 'howMayWeHelpYou' && tables.en[key].includes('\n'));

describe('string catalogue', () => {
  it('has the full key set in English, odd spellings included', () => {
    // Adding or removing an English key means changing this number, and then every other table,
    // because the next test compares their key lists with this one.
    expect(englishKeys).toHaveLength(106);
    expect(englishKeys.slice(0, 3)).toEqual(['enterMobileNumber', 'orQuickContinueWith', 'facebook']);
    expect(englishKeys.at(-1)).toBe('changeTheme');
    expect(englishKeys).toEqual(
      expect.arrayContaining([
        'continuee',
        'comprehensiveMetabolicPane',
        'enter4DigitOTP',
        'tandc',
        'termsAndCond',
      ]),
    );
  });

  // Array equality makes order count too: the same keys with two of them swapped fail.
  it.each(languages)('%s lists exactly the English keys, in the English order', (_, table) => {
    expect(Object.keys(table)).toEqual(englishKeys);
  });

  it.each(languages)('%s has a clean text for every key', (_, table) => {
    const flawed = englishKeys.filter((key) => {
      const text = table[key];
      // Blank at either end is a flaw: "Back " differs from its trimmed form and is reported.
      if (text.trim() === '' || text !== text.trim()) return true;
      // The second pattern is a backslash followed by the letter n, an escape that would show on
      // screen as two characters. A real line break is allowed and is checked line by line below.
      if (text.includes('&amp;') || text.includes('\\n')) return true;
      // The fixed `howMayWeHelpYou` rows keep a blank beside their break; nothing else may.
      return (
        key !== 'howMayWeHelpYou' && text.split('\n').some((line) => line !== line.trim() || line === '')
      );
    });
    expect(flawed).toEqual([]);
  });

  // Two questions occur twice under different keys. A translator who changes one copy must change
  // the other, and the last check keeps the two questions from collapsing into one text.
  it.each(languages)('%s gives the repeated FAQ questions one text each', (_, table) => {
    expect(table.faq7).toBe(table.faq4);
    expect(table.faq9).toBe(table.faq6);
    expect(table.faq4).not.toBe(table.faq6);
  });

  it.each(languages)('%s breaks multi-line texts where English does', (_, table) => {
    // Counts lines, not positions: "a\nb" splits into 2, wherever the break falls within the
    // sentence.
    const lineCounts = (source: StringTable) => multiLineKeys.map((key) => source[key].split('\n').length);
    // With no multi-line keys both lists would be empty and the comparison below would pass
    // without testing anything.
    expect(multiLineKeys.length).toBeGreaterThan(0);
    expect(lineCounts(table)).toEqual(lineCounts(tables.en));
  });

  it.each(fixedRows)('%s %s is exactly the agreed text', (code, key, text) => {
    expect(tables[code][key]).toBe(text);
  });

  it('writes every Arabic text in Arabic script', () => {
    // One Arabic character is enough to pass, so a text may also hold digits or Latin letters.
    const notArabic = englishKeys.filter((key) => !/[\u0600-\u06ff]/.test(tables.ar[key]));
    expect(notArabic).toEqual([]);
  });
});
