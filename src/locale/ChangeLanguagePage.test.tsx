import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render';
import { ChangeLanguagePage } from './ChangeLanguagePage';
import { currentLanguageKey } from './LanguageCubit';

/** The language screen opened from the home menu: home, the menu dialog, then this screen. */
async function openFromMenu(locale = 'en') {
  const view = await renderScreen(<p>home dashboard</p>, { locale });
  act(() => {
    void view.navigator.showDialog(() => <p>menu</p>, { label: 'Menu' });
    void view.navigator.pushPage(() => <ChangeLanguagePage signInFlow={false} />, { name: 'language_page' });
  });
  return view;
}

const names = (view: Awaited<ReturnType<typeof renderScreen>>) =>
  view.navigator.routes.map((r) => r.name ?? r.kind);

describe('ChangeLanguagePage', () => {
  it('lists the eleven languages in their fixed order and marks the current one', async () => {
    await renderScreen(<ChangeLanguagePage signInFlow />, { locale: 'tr' });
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
    expect(screen.getByRole('radio', { name: 'Türk' })).toBeChecked();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  it('marks a tapped row without applying it yet', async () => {
    const view = await renderScreen(<ChangeLanguagePage signInFlow />);
    await userEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    expect(screen.getByRole('radio', { name: 'Deutsch' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
    expect(view.languageCubit.state.languageCode).toBe('en');
    expect(view.services.saved.size).toBe(0);
  });

  it('in the sign-in flow pushes login at once, then saves and applies the language', async () => {
    const view = await renderScreen(<ChangeLanguagePage signInFlow />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await userEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    act(() => screen.getByRole('button', { name: 'Continue' }).click());
    // Navigation does not wait for the store.
    expect(names(view)).toEqual(['/', 'login/']);
    expect(view.languageCubit.state.languageCode).toBe('en');
    await act(async () => {});
    expect(view.languageCubit.state.languageCode).toBe('de');
    expect(view.services.saved.get(currentLanguageKey)).toBe('de');
  });

  it('from the menu closes itself and the menu, landing on the dashboard in the new language', async () => {
    const view = await openFromMenu('tr');
    expect(screen.getByRole('radio', { name: 'Türk' })).toBeChecked();
    await userEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    await userEvent.click(screen.getByRole('button', { name: 'Devam et' }));
    expect(names(view)).toEqual(['/']);
    expect(view.languageCubit.state.languageCode).toBe('de');
    expect(view.services.saved.get(currentLanguageKey)).toBe('de');
  });

  it('from the menu, Back leaves with nothing saved or changed', async () => {
    const view = await openFromMenu('tr');
    await userEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(names(view)).toEqual(['/', 'dialog']);
    expect(view.languageCubit.state.languageCode).toBe('tr');
    expect(view.services.saved.size).toBe(0);
  });
});
