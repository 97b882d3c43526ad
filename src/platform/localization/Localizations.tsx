import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useState } from 'react';
import {
  canonicalLanguageCode,
  type Locale,
  localeName,
  type TextDirection,
  textDirectionOf,
} from './Locale';

/** Loads one kind of localized resource (a string catalogue, say) for a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): T | Promise<T>;
  /**
   * Fetches what `load` will need for the locale, with no effect on what is shown (a delegate
   * whose loads fetch nothing needs none).
   */
  preload?(locale: Locale): Promise<void>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: delegates of every resource type share a list
type AnyDelegate = LocalizationsDelegate<any>;

interface Loaded {
  readonly key: string;
  readonly locale: Locale;
  readonly direction: TextDirection;
  readonly values: ReadonlyMap<AnyDelegate, unknown>;
}

const LocalizationsContext = createContext<Loaded | null>(null);

function keyOf(locale: Locale): string {
  return `${localeName(locale)}/${locale.scriptCode ?? ''}`;
}

/** Loads every supported delegate; answers the result at once when all loads were synchronous. */
function loadAll(locale: Locale, delegates: readonly AnyDelegate[]): Loaded | Promise<Loaded> {
  const entries = delegates.filter((d) => d.isSupported(locale)).map((d) => [d, d.load(locale)] as const);
  const make = (values: Array<readonly [AnyDelegate, unknown]>): Loaded => ({
    key: keyOf(locale),
    locale,
    direction: textDirectionOf(locale),
    values: new Map(values),
  });
  if (entries.every(([, value]) => !(value instanceof Promise))) return make(entries);
  return Promise.all(entries.map(async ([d, value]) => [d, await value] as const)).then(make);
}

/**
 * Fetches every supported delegate's resources for `locale` ahead of the change to it, so that
 * the change finds them in; what is shown stays as it is. Answers when all are in (or one failed).
 */
export function preloadLocalizations(locale: Locale, delegates: readonly AnyDelegate[]): Promise<void> {
  const loads = delegates.filter((d) => d.isSupported(locale)).map((d) => d.preload?.(locale));
  return Promise.all(loads).then(() => undefined);
}

interface LocalizationsProps {
  locale: Locale;
  delegates: readonly AnyDelegate[];
  children: ReactNode;
}

/**
 * The localization scope: loads every delegate for the current locale and hands the resources to
 * the screens below. While an asynchronous load is pending the previous resources stay on screen,
 * then all switch together (a failed load leaves them); before the first load completes nothing is drawn.
 * It also puts `lang` and `dir` on the document.
 */
export function Localizations({ locale, delegates, children }: LocalizationsProps) {
  const key = keyOf(locale);
  const [shown, setShown] = useState<Loaded | null>(() => {
    const first = loadAll(locale, delegates);
    return first instanceof Promise ? null : first;
  });
  const [pending, setPending] = useState<{ key: string; promise: Promise<Loaded> } | null>(null);

  if (shown?.key === key) {
    // Back to what is shown: a load still pending (or failed) for another locale is dropped, so
    // that a later change to that locale loads it anew.
    if (pending) setPending(null);
  } else if (pending?.key !== key) {
    const result = loadAll(locale, delegates);
    if (result instanceof Promise) setPending({ key, promise: result });
    else setShown(result);
  }

  useEffect(() => {
    if (!pending) return;
    let current = true;
    pending.promise.then(
      (loaded) => {
        if (!current) return;
        setShown(loaded);
        setPending(null);
      },
      // The previous resources stay; whoever changed the locale hears of the failure from its own
      // fetch (`preloadLocalizations`) and changes it back.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [pending]);

  useLayoutEffect(() => {
    if (!shown) return;
    const root = document.documentElement;
    root.lang = canonicalLanguageCode(shown.locale.languageCode);
    root.dir = shown.direction;
  }, [shown]);

  if (!shown) return null;
  return <LocalizationsContext.Provider value={shown}>{children}</LocalizationsContext.Provider>;
}

/** The resource a delegate loaded for the current locale; a missing scope or resource is a program error. */
export function useLocalized<T>(delegate: LocalizationsDelegate<T>): T {
  const scope = useContext(LocalizationsContext);
  if (!scope) throw new Error('No Localizations scope above this component');
  if (!scope.values.has(delegate)) throw new Error(`No resource of this delegate for ${scope.key}`);
  return scope.values.get(delegate) as T;
}

/** Same, or undefined when there is none. */
export function useMaybeLocalized<T>(delegate: LocalizationsDelegate<T>): T | undefined {
  return useContext(LocalizationsContext)?.values.get(delegate) as T | undefined;
}

/** The locale the shown resources were loaded for. */
export function useLocale(): Locale {
  const scope = useContext(LocalizationsContext);
  if (!scope) throw new Error('No Localizations scope above this component');
  return scope.locale;
}

export function useTextDirection(): TextDirection {
  return useContext(LocalizationsContext)?.direction ?? 'ltr';
}
