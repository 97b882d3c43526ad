/*
 * Drives the language screen through both of its entrances and checks when a choice is merely
 * marked, when it is saved and when it is applied. The sign-in tests read the flow's own navigator
 * through `navigatorKey`; the menu tests read the one that `renderScreen` returns. Each
 * `renderScreen` call here makes new services and cubits, so a test starts with an empty store.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PageRoutes } from '../app/PageRoutes';
import { SignInFlow } from '../app/SignInFlow';
import { navigatorKey } from '../auth/LoginNavigator';
import { sampleMode } from '../data/buildMode';
import { currentLanguageKey } from '../locale/LanguageCubit';
import { renderScreen } from '../test/render';

// The screen as the app wires it: the first step of the sign-in flow, or the main route
// "language_page" opened from the home menu; where Continue leads is the app's to decide.

/** The language screen opened from the home menu: home, the menu dialog, then this screen. */
async function openFromMenu(locale = 'en') {
  // The app's own route table makes `language_page` build the real screen; a name absent from it
  // would only draw a `route:` placeholder.
  const view = await renderScreen(<p>home dashboard</p>, { locale, routes: PageRoutes.routes(sampleMode) });
  act(() => {
    void view.navigator.showDialog(() => <p>menu</p>, { label: 'Menu' });
    void view.navigator.pushNamed('language_page');
  });
  return view;
}

/**
 * Routes without a name show their kind, so home with the open menu reads `['/', 'dialog']`.
 */
const names = (view: Awaited<ReturnType<typeof renderScreen>>) =>
  view.navigator.routes.map((r) => r.name ?? r.kind);
const signInRoutes = () => navigatorKey.current?.routes.map((r) => r.name);

describe('ChangeLanguagePage', () => {
  it('lists the eleven languages in their fixed order and marks the current one', async () => {
    await renderScreen(<SignInFlow />, { locale: 'tr' });
    const rows = screen.getAllByRole('radio');
    expect(rows.map((r) => r.closest('label')?.textContent)).toEqual([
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
    // The mark comes from the language cubit, which `renderScreen` set to `tr` before the first
    // build.
    expect(screen.getByRole('radio', { name: 'Türk' })).toBeChecked();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  it('marks a tapped row without applying it yet', async () => {
    const view = await renderScreen(<SignInFlow />);
    await userEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    expect(screen.getByRole('radio', { name: 'Deutsch' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
    expect(view.languageCubit.state.languageCode).toBe('en');
    // Setting the start locale writes nothing either, so an entry here could only come from the
    // tap.
    expect(view.services.saved.size).toBe(0);
  });

  it('in the sign-in flow pushes login at once, then saves and applies the language', async () => {
    const view = await renderScreen(<SignInFlow />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await userEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    // A plain click in a synchronous `act`, because awaiting `userEvent` would let promise
    // callbacks run, and the checks below must see the moment before the language is applied.
    act(() => screen.getByRole('button', { name: 'Continue' }).click());
    // Navigation does not wait for the store.
    expect(signInRoutes()).toEqual(['language/', 'login/']);
    expect(view.languageCubit.state.languageCode).toBe('en');
    // Lets the pending promises run, so the save and the change of language finish before the next
    // checks.
    await act(async () => {});
    expect(view.languageCubit.state.languageCode).toBe('de');
    expect(view.services.saved.get(currentLanguageKey)).toBe('de');
  });

  it('from the menu closes itself and the menu, landing on the dashboard in the new language', async () => {
    const view = await openFromMenu('tr');
    expect(screen.getByRole('radio', { name: 'Türk' })).toBeChecked();
    await userEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    // The button is still found by its Turkish label: marking Deutsch has not changed the texts.
    await userEvent.click(screen.getByRole('button', { name: 'Devam et' }));
    expect(names(view)).toEqual(['/']);
    expect(view.languageCubit.state.languageCode).toBe('de');
    expect(view.services.saved.get(currentLanguageKey)).toBe('de');
  });

  it('from the menu, Back leaves with nothing saved or changed', async () => {
    const view = await openFromMenu('tr');
    await userEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    // Only the language screen is popped; the menu it was opened from is still there.
    expect(names(view)).toEqual(['/', 'dialog']);
    expect(view.languageCubit.state.languageCode).toBe('tr');
    expect(view.services.saved.size).toBe(0);
  });
});
