/** Registers the promotion's eleven catalogues with the process-wide message lookup. */
import {
  CompositeMessageLookup,
  initializeInternalMessageLookup,
  MessageLookup,
  verifiedLocale,
} from './messageLookup';
import { messagesAr } from './messages/ar';
import { messagesDe } from './messages/de';
import { messagesEn } from './messages/en';
import { messagesEs } from './messages/es';
import { messagesFr } from './messages/fr';
import { messagesId } from './messages/id';
import { messagesIt } from './messages/it';
import { messagesPt } from './messages/pt';
import { messagesRo } from './messages/ro';
import { messagesSw } from './messages/sw';
import { messagesTr } from './messages/tr';

/**
 * Creating these builds no map yet; a catalogue turns its messages into one when a text is first
 * read, then keeps it.
 */
const catalogueAr = new MessageLookup('ar', () => messagesAr);
const catalogueDe = new MessageLookup('de', () => messagesDe);
const catalogueEn = new MessageLookup('en', () => messagesEn);
const catalogueEs = new MessageLookup('es', () => messagesEs);
const catalogueFr = new MessageLookup('fr', () => messagesFr);
const catalogueId = new MessageLookup('id', () => messagesId);
const catalogueIt = new MessageLookup('it', () => messagesIt);
const cataloguePt = new MessageLookup('pt', () => messagesPt);
const catalogueRo = new MessageLookup('ro', () => messagesRo);
const catalogueSw = new MessageLookup('sw', () => messagesSw);
const catalogueTr = new MessageLookup('tr', () => messagesTr);

// The catalogues are bundled with the app, so their loaders have nothing to fetch; they stay
// asynchronous so that a catalogue could be split out of the first screen's code later.
const loadedAtOnce = (): Promise<void> => Promise.resolve();

/**
 * The keys decide which languages can load: `initializeMessages` looks for a match among them
 * before it awaits the loader. A language needs both a key here and a case in `_findExact`; with
 * the key alone nothing is registered.
 */
export const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  ar: loadedAtOnce,
  de: loadedAtOnce,
  en: loadedAtOnce,
  es: loadedAtOnce,
  fr: loadedAtOnce,
  id: loadedAtOnce,
  it: loadedAtOnce,
  pt: loadedAtOnce,
  ro: loadedAtOnce,
  sw: loadedAtOnce,
  tr: loadedAtOnce,
};

/**
 * Takes the name as it stands: "pt" finds a catalogue, "pt_BR" and "PT" do not. Looser forms have
 * to go through `verifiedLocale` first.
 */
export function _findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case 'ar':
      return catalogueAr;
    case 'de':
      return catalogueDe;
    case 'en':
      return catalogueEn;
    case 'es':
      return catalogueEs;
    case 'fr':
      return catalogueFr;
    case 'id':
      return catalogueId;
    case 'it':
      return catalogueIt;
    case 'pt':
      return cataloguePt;
    case 'ro':
      return catalogueRo;
    case 'sw':
      return catalogueSw;
    case 'tr':
      return catalogueTr;
    default:
      return undefined;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

/**
 * Tries the other forms of the name before giving up, so "de_CH" gives the German catalogue.
 * `addLocale` calls it with the canonical form of the name being registered.
 */
export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => undefined);
  return actual === undefined ? undefined : _findExact(actual);
}

/** Registers the catalogue that matches the name; answers false, registering nothing, when none does. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  // Reduces the name to a key of the loader table: "pt_BR" is no key, its short form "pt" is.
  // `Object.hasOwn` keeps inherited names such as "toString" from counting as languages.
  const available = verifiedLocale(
    localeName,
    (name) => Object.hasOwn(_deferredLibraries, name),
    () => undefined,
  );
  if (available === undefined) return false;
  await _deferredLibraries[available]?.();
  // Reached only when a catalogue matched, so an unsupported language does not create the lookup.
  // Repeated loads share the one lookup, and `addLocale` returns at once for a name it already
  // has.
  const lookup = initializeInternalMessageLookup(() => new CompositeMessageLookup());
  lookup.addLocale(available, _findGeneratedMessagesFor);
  return true;
}
