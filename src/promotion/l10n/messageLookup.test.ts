/*
 * Tests the matching rules and the lookup class directly, with a small made-up German catalogue
 * instead of the promotion's own. The name forms come first, since `verifiedLocale` builds on them
 * and `CompositeMessageLookup` builds on that. Each lookup case creates its own instance, so the
 * process-wide one is not touched.
 */
import { describe, expect, it } from 'vitest';
import {
  CompositeMessageLookup,
  canonicalizedLocale,
  MessageLookup,
  shortLocale,
  verifiedLocale,
} from './messageLookup';

describe('locale name forms', () => {
  // Several cases sit on the limits of the rule: "sr_latn" keeps its case because its region has
  // four characters, "de_C" is under five characters long, and "ptxbr" and "fallback" have no
  // separator in third place.
  it.each([
    ['pt-br', 'pt_BR'],
    ['pt_BR', 'pt_BR'],
    ['en_us', 'en_US'],
    ['zh-Hant', 'zh_Hant'],
    ['sr_latn', 'sr_latn'],
    ['de-at', 'de_AT'],
    ['C', 'en_ISO'],
    ['pt', 'pt'],
    ['de_C', 'de_C'],
    ['ptxbr', 'ptxbr'],
    ['fallback', 'fallback'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['pt_BR', 'pt'],
    ['DE', 'de'],
    ['x', 'x'],
  ])('short form of %s is %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });
});

describe('matching a locale name', () => {
  const among =
    (...names: string[]) =>
    (candidate: string) =>
      names.includes(candidate);
  const none = () => 'none';

  // Where several candidates exist, the earlier form has to win: in the third row both "pt" and
  // "fallback" are there for "pt-br", and "pt" is the answer.
  it.each([
    ['the name itself first', 'pt_BR', among('pt_BR', 'pt', 'fallback'), 'pt_BR'],
    ['then its canonical form', 'pt-br', among('pt_BR', 'pt'), 'pt_BR'],
    ['then its short form', 'pt-br', among('pt', 'fallback'), 'pt'],
    ['then "fallback"', 'ja_JP', among('fallback', 'en'), 'fallback'],
    ['else the failure answer', 'ja_JP', among('en', 'de'), 'none'],
  ])('%s', (_, name, exists, match) => {
    expect(verifiedLocale(name, exists, none)).toBe(match);
  });
});

describe('the composite lookup', () => {
  const german = new MessageLookup('de', () => ({ stayInTouch: 'In Kontakt bleiben.' }));

  it('answers the English text when no catalogue or no message is found', () => {
    const lookup = new CompositeMessageLookup();
    expect(lookup.lookupMessage('Stay in touch.', 'de', 'stayInTouch')).toBe('Stay in touch.');
    lookup.addLocale('de', () => german);
    // de_AT is not registered, so its short form finds the German catalogue. That catalogue lacks
    // `subscribeNow`, and the next line gets English for that one message alone.
    expect(lookup.lookupMessage('Stay in touch.', 'de_AT', 'stayInTouch')).toBe('In Kontakt bleiben.');
    expect(lookup.lookupMessage('Subscribe Now', 'de_AT', 'subscribeNow')).toBe('Subscribe Now');
    expect(lookup.lookupMessage('Stay in touch.', 'ja', 'stayInTouch')).toBe('Stay in touch.');
  });

  it('registers under the name and its canonical form, once', () => {
    const lookup = new CompositeMessageLookup();
    const asked: string[] = [];
    const find = (canonical: string) => {
      asked.push(canonical);
      return german;
    };
    lookup.addLocale('de-ch', find);
    lookup.addLocale('de-ch', find);
    // The finder gets the canonical name, and the second call ends before asking it because
    // "de-ch" is already registered.
    expect(asked).toEqual(['de_CH']);
    expect(lookup.localeNames).toEqual(['de-ch', 'de_CH']);
  });

  it('registers nothing when no catalogue is found', () => {
    const lookup = new CompositeMessageLookup();
    lookup.addLocale('ja', () => undefined);
    expect(lookup.localeNames).toEqual([]);
  });

  it('builds a catalogue map only when a message is first read', () => {
    let builds = 0;
    const catalogue = new MessageLookup('de', () => {
      builds++;
      return { subscribeNow: 'Abonniere jetzt' };
    });
    const lookup = new CompositeMessageLookup();
    lookup.addLocale('de', () => catalogue);
    expect(builds).toBe(0);
    lookup.lookupMessage('Subscribe Now', 'de', 'subscribeNow');
    lookup.lookupMessage('Subscribe Now', 'de', 'subscribeNow');
    // Two reads, one build: the map made for the first is kept for the second.
    expect(builds).toBe(1);
  });
});
