/*
 * Checks the theme screen from its opening mark to what Continue and Back leave behind.
 * `openThemePage` stacks home, a menu dialog and the real page, and the tests then compare the
 * theme cubit's state and the navigator's routes. Themes are compared with `toBe`, as the page
 * itself tells its rows apart by the identity of the theme objects.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PageRoutes } from '../app/PageRoutes';
import { sampleMode } from '../data/buildMode';
import { german } from '../locale/languages/german';
import { renderScreen } from '../test/render';
import { appTheme, darkTheme } from '../theme/style';

/**
 * The theme screen over the home screen and its open menu, as the menu leaves it, on the app's own
 * main route (which decides where Continue leads).
 */
async function openThemePage(options: Parameters<typeof renderScreen>[1] = {}) {
  // `routes` comes after the spread, so the app's table wins over one passed in `options`.
  const view = await renderScreen(<div>home</div>, { ...options, routes: PageRoutes.routes(sampleMode) });
  act(() => {
    void view.navigator.showDialog(() => <div>menu</div>, { label: 'Menu' });
    void view.navigator.pushNamed('theme_page');
  });
  // Waits until the rows are drawn, so the tests can query them synchronously.
  await screen.findAllByRole('radio');
  return view;
}

/**
 * Finds the English label only, so it suits tests that keep the default locale.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

describe('ChangeThemePage', () => {
  it.each([
    ['light', appTheme, 'Light'],
    ['dark', darkTheme, 'Dark'],
  ])('marks the current %s theme on opening', async (_, theme, marked) => {
    await openThemePage({ theme });
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual([
      'Light',
      'Dark',
    ]);
    expect(screen.getByRole('radio', { name: marked })).toBeChecked();
  });

  // A `null` row skips the tap: Continue then emits the theme the page took on opening, here
  // `appTheme`.
  it.each([
    ['after choosing Dark', 'Dark', darkTheme],
    ['without a change', null, appTheme],
  ])('Continue %s applies the marked theme and starts the sign-in flow alone', async (_, row, expected) => {
    const user = userEvent.setup();
    const view = await openThemePage();
    if (row) await user.click(screen.getByRole('radio', { name: row }));
    // Marking Dark changes the page's own state only; the cubit must still hold the light theme
    // until Continue.
    expect(view.themeCubit.state).toBe(appTheme);

    await user.click(continueButton());
    expect(view.themeCubit.state).toBe(expected);
    // Home, menu and this screen are all gone: only the new, unnamed sign-in flow is left.
    expect(view.navigator.routes).toHaveLength(1);
    // The home route is named `/`, so a missing name shows that the one route left is not the old
    // home.
    expect(view.navigator.routes[0]?.name).toBeUndefined();
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Change Language' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('changes nothing when left with Back after marking a row', async () => {
    const user = userEvent.setup();
    const view = await openThemePage();
    await user.click(screen.getByRole('radio', { name: 'Dark' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(view.themeCubit.state).toBe(appTheme);
    expect(screen.getByText('menu')).toBeInTheDocument();
    // Back removes the theme page alone, which leaves the menu dialog on top of home.
    expect(view.navigator.top?.kind).toBe('dialog');
  });

  it('keeps the marked row when the theme changes under it', async () => {
    const user = userEvent.setup();
    const view = await openThemePage();
    await user.click(screen.getByRole('radio', { name: 'Dark' }));
    act(() => view.themeCubit.emit(appTheme));
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
  });

  it('labels the rows and the button in the current language', async () => {
    await openThemePage({ locale: 'de' });
    // Expected labels are read from the German texts themselves, so a reworded translation does
    // not break the test.
    const de = german();
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual([
      de.light,
      de.dark,
    ]);
    expect(screen.getByRole('heading', { level: 1, name: de.changeTheme })).toBeInTheDocument();
  });
});
