/**
 * The process-wide message lookup: the registered catalogues, the current message locale and the
 * rule that matches a locale name against what is available. Every promotion text reads from here,
 * so all of them follow the locale that was loaded last.
 */

/** One language's messages, by message name; the map is built the first time it is read. */
export class MessageLookup {
  #messages: ReadonlyMap<string, string> | undefined;

  constructor(
    readonly localeName: string,
    private readonly build: () => Readonly<Record<string, string>>,
  ) {}

  get messages(): ReadonlyMap<string, string> {
    this.#messages ??= new Map(Object.entries(this.build()));
    return this.#messages;
  }

  lookupMessage(name: string): string | undefined {
    return this.messages.get(name);
  }
}

/**
 * "pt-br" -> "pt_BR", "C" -> "en_ISO"; names shorter than five characters, or without a separator
 * after the language, are left alone. A region longer than three characters keeps its case.
 */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== '-' && separator !== '_') return name;
  let region = name.substring(3);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name.substring(0, 2)}_${region}`;
}

/** The language part: "pt_BR" -> "pt". */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.substring(0, 2).toLowerCase();
}

/**
 * The first of the name itself, its canonical form, its short form and "fallback" that passes
 * `exists`; `onFailure` decides the answer when none does.
 */
export function verifiedLocale<F>(
  name: string,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => F,
): string | F {
  if (exists(name)) return name;
  for (const candidate of [canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(name);
}

/** The registered catalogues, each under one or two locale names. */
export class CompositeMessageLookup {
  readonly #available = new Map<string, MessageLookup>();
  // The catalogue of the last locale asked for: texts are read on every render, the locale rarely changes.
  #lastLocale: string | undefined;
  #lastLookup: MessageLookup | undefined;

  localeExists(name: string): boolean {
    return this.#available.has(name);
  }

  get localeNames(): string[] {
    return [...this.#available.keys()];
  }

  /** Registers the catalogue that `find` gives for the name's canonical form, under both names. */
  addLocale(name: string, find: (canonical: string) => MessageLookup | undefined): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const found = find(canonical);
    if (!found) return;
    this.#available.set(name, found);
    this.#available.set(canonical, found);
    // A locale that found nothing before may find this catalogue now.
    this.#lastLocale = undefined;
    this.#lastLookup = undefined;
  }

  lookupMessage(englishText: string, locale: string, name: string): string {
    if (locale !== this.#lastLocale) {
      const matched = verifiedLocale(
        locale,
        (candidate) => this.localeExists(candidate),
        (failed) => failed,
      );
      this.#lastLocale = locale;
      this.#lastLookup = this.#available.get(matched);
    }
    return this.#lastLookup?.lookupMessage(name) ?? englishText;
  }
}

let messageLookup: CompositeMessageLookup | null = null;
let currentLocale = 'en_US';

/** Creates the process-wide lookup the first time; later calls keep the one there is. */
export function initializeInternalMessageLookup(
  create: () => CompositeMessageLookup,
): CompositeMessageLookup {
  messageLookup ??= create();
  return messageLookup;
}

/** The locale names under which catalogues are registered (none before the first load). */
export function registeredLocaleNames(): string[] {
  return messageLookup?.localeNames ?? [];
}

export function getCurrentMessageLocale(): string {
  return currentLocale;
}

export function setCurrentMessageLocale(name: string): void {
  currentLocale = name;
}

/** The text of a message in the current message locale, or its English text when none is found. */
export function message(englishText: string, name: string): string {
  return messageLookup ? messageLookup.lookupMessage(englishText, currentLocale, name) : englishText;
}
