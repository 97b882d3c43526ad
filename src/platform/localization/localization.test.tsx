/*
 * Checks the localization module through its index: canonical language codes, locale equality, and
 * the scope component that loads resources and swaps them. The component tests pair a delegate
 * that answers at once with one whose promises the test resolves itself, so the state between a
 * locale change and its finished load can be looked at.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  canonicalLanguageCode,
  type Locale,
  Localizations,
  type LocalizationsDelegate,
  localeOf,
  useLocalized,
} from '.';

describe('canonicalLanguageCode', () => {
  // Direction depends on these too: textDirectionOf looks up the canonical code, so "iw" counts as
  // right-to-left only because it becomes "he".
  it.each([
    ['in', 'id'],
    ['mo', 'ro'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['pt', 'pt'],
    ['EN', 'en'],
  ])('reads %s as %s', (given, canonical) => {
    expect(canonicalLanguageCode(given)).toBe(canonical);
  });
});

describe('locale values', () => {
  it('compare equal by their codes', () => {
    expect(localeOf('pt', 'BR')).toEqual(localeOf('pt', 'BR'));
    // The Locale interface has no equals, so the cast reaches the one on the value localeOf
    // returns.
    expect((localeOf('de') as Locale & { equals(o: unknown): boolean }).equals(localeOf('de'))).toBe(true);
    expect((localeOf('de') as Locale & { equals(o: unknown): boolean }).equals(localeOf('de', 'AT'))).toBe(
      false,
    );
  });
});

/** A delegate whose loads the test settles by hand. */
function manualDelegate() {
  // On first mount the scope calls load for "en" twice and waits on the second promise; keeping
  // the latest resolver per language settles that one.
  const pending = new Map<string, (v: string) => void>();
  const delegate: LocalizationsDelegate<string> = {
    isSupported: () => true,
    load: (l) => new Promise<string>((resolve) => pending.set(l.languageCode, resolve)),
    shouldReload: () => false,
  };
  return { delegate, settle: (code: string, value: string) => pending.get(code)?.(value) };
}

const syncDelegate: LocalizationsDelegate<string> = {
  isSupported: () => true,
  load: (l) => `sync ${l.languageCode}`,
  shouldReload: () => false,
};

function Texts({ a, b }: { a: LocalizationsDelegate<string>; b: LocalizationsDelegate<string> }) {
  return <p>{`${useLocalized(a)} | ${useLocalized(b)}`}</p>;
}

describe('Localizations', () => {
  it('holds the previous texts while a load is pending, then switches every text together', async () => {
    const slow = manualDelegate();
    const delegates = [syncDelegate, slow.delegate];
    const view = render(
      <Localizations locale={localeOf('en')} delegates={delegates}>
        <Texts a={syncDelegate} b={slow.delegate} />
      </Localizations>,
    );
    // One pending load holds back the synchronous text as well.
    expect(screen.queryByText(/sync/)).toBeNull();
    await act(async () => slow.settle('en', 'slow en'));
    expect(screen.getByText('sync en | slow en')).toBeInTheDocument();

    view.rerender(
      <Localizations locale={localeOf('ar')} delegates={delegates}>
        <Texts a={syncDelegate} b={slow.delegate} />
      </Localizations>,
    );
    expect(screen.getByText('sync en | slow en')).toBeInTheDocument();
    // The direction follows the shown resources, not the requested locale, so it stays "ltr" until
    // the Arabic load is in.
    expect(document.documentElement.dir).toBe('ltr');
    await act(async () => slow.settle('ar', 'slow ar'));
    expect(screen.getByText('sync ar | slow ar')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('treats a missing scope as a program error', () => {
    expect(() => render(<Texts a={syncDelegate} b={syncDelegate} />)).toThrow('No Localizations scope');
  });
});
