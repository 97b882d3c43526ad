import {
  canonicalLanguageCode,
  type Locale,
  type LocalizationsDelegate,
  localeName,
  localeOf,
  useLocalized,
  useMaybeLocalized,
} from '../../platform/localization';
import { initializeMessages } from './intl_messages_all';
import { canonicalizedLocale, message, setCurrentMessageLocale } from './messageLookup';
import { messagesEn, type PromotionMessageName } from './messages/en';

/** The English text built into an accessor: what it answers when no catalogue has the message. */
function text(name: PromotionMessageName): string {
  return message(messagesEn[name], name);
}

/** Loads `S` for the eleven languages of the promotion. */
export class AppLocalizationDelegate implements LocalizationsDelegate<S> {
  static readonly supportedLocales: readonly Locale[] = [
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
  ].map((code) => localeOf(code));

  isSupported(locale: Locale): boolean {
    const wanted = canonicalLanguageCode(locale.languageCode);
    return AppLocalizationDelegate.supportedLocales.some(
      (supported) => canonicalLanguageCode(supported.languageCode) === wanted,
    );
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }
}

/**
 * The promotion texts. `S` holds nothing: every accessor reads the process-wide current message
 * locale, so all texts follow the locale that `S.load` made current last.
 *
 * @example
 *   const s = useS();
 *   <Button>{s.subscribeNow}</Button>
 */
export class S {
  get buyThis(): string {
    return text('buyThis');
  }
  get buyThisApp(): string {
    return text('buyThisApp');
  }
  get buyThisAppWith(): string {
    return text('buyThisAppWith');
  }
  get completeBackend(): string {
    return text('completeBackend');
  }
  get developedBy(): string {
    return text('developedBy');
  }
  get enterYourEmailAddress(): string {
    return text('enterYourEmailAddress');
  }
  get templateOnlyNoBackend(): string {
    return text('templateOnlyNoBackend');
  }
  get fullAppSolutionWithCompleteBackend(): string {
    return text('fullAppSolutionWithCompleteBackend');
  }
  get messageOn(): string {
    return text('messageOn');
  }
  get stayConnectedForFuture(): string {
    return text('stayConnectedForFuture');
  }
  get stayInTouch(): string {
    return text('stayInTouch');
  }
  get subscribeNow(): string {
    return text('subscribeNow');
  }
  get templateNow(): string {
    return text('templateNow');
  }
  get updatesAndNewProducts(): string {
    return text('updatesAndNewProducts');
  }

  /** The loader that the app root installs for these texts. */
  static readonly delegate: AppLocalizationDelegate = new AppLocalizationDelegate();

  /** The texts of the current message locale, for code outside the screen tree (a dialog's name). */
  static get current(): S {
    return new S();
  }

  /** Registers the locale's catalogue, makes the locale current, then answers a new `S`. */
  static async load(locale: Locale): Promise<S> {
    const name = canonicalizedLocale(locale.countryCode ? localeName(locale) : locale.languageCode);
    await initializeMessages(name);
    setCurrentMessageLocale(name);
    return new S();
  }

  /** `S` of the nearest localization scope (a hook: `useS`); its absence is a program error. */
  static readonly of: () => S = useS;

  /** `S` of the nearest localization scope, or undefined (a hook: `useMaybeS`). */
  static readonly maybeOf: () => S | undefined = useMaybeS;
}

/** The promotion texts of the nearest localization scope; throws when there is none. */
export function useS(): S {
  return useLocalized(S.delegate);
}

/** Same, or undefined outside a localization scope. */
export function useMaybeS(): S | undefined {
  return useMaybeLocalized(S.delegate);
}
