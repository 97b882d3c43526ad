/*
 * Checks the colour roles and text styles of the light and dark themes, then the label colour that
 * a button gets under each of them. The first group reads values from the finished theme objects
 * and renders nothing. The second mounts the button inside the localization and theme providers
 * and reads the computed colour of its label, so it covers the button's own choice of colour
 * together with the theme.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomButton } from '../components/CustomButton';
import { appLocalizationsDelegate } from '../locale/locale';
import { Localizations, localeOf } from '../platform/localization';
import { kHintColor } from './colors';
import { appTheme, darkTheme } from './style';
import { ThemeCubit } from './ThemeCubit';

describe('themes', () => {
  it.each([
    ['light', appTheme, '#FFFFFF', '#F4F7F8', '#000000'],
    ['dark', darkTheme, '#000000', '#1E1F20', '#FFFFFF'],
  ])(
    '%s theme has its own page, background, divider and text colours',
    (_n, theme, page, background, text) => {
      const c = theme.palette.app;
      // The divider has the same value as the background, and the app bar icon the same as the
      // text, so both appear twice in the expected list.
      expect([c.pageBackground, c.background, c.divider, c.text, c.appBarIcon]).toEqual([
        page,
        background,
        background,
        text,
        text,
      ]);
      // Weight and size here come from the overrides in style.ts, not from the scale: bodyLarge,
      // for instance, is 16 in the scale and 15 once overridden.
      expect(theme.typography.headlineMedium).toMatchObject({ fontWeight: 700, color: text });
      expect(theme.typography.titleSmall).toMatchObject({ fontWeight: 400, color: text });
      expect(theme.typography.bodyLarge).toMatchObject({ fontSize: 15, fontWeight: 500, color: text });
      expect(theme.typography.bodyMedium).toMatchObject({ fontSize: 17, fontWeight: 600, color: text });
      expect(theme.typography.bodySmall.color).toBe(kHintColor);
      // These roles have no override, so their colour stays undefined rather than taking the
      // theme's text colour.
      for (const role of ['displayLarge', 'headlineLarge', 'labelLarge', 'labelSmall'] as const) {
        expect(theme.typography[role].color, role).toBeUndefined();
      }
    },
  );

  it('shares primary, splash, disabled, highlight and the black hint between both themes', () => {
    const pick = (t: typeof appTheme) => {
      const { primary, primaryLight, splash, disabled, highlight, hint } = t.palette.app;
      return { primary, primaryLight, splash, disabled, highlight, hint };
    };
    expect(pick(appTheme)).toEqual(pick(darkTheme));
    expect(pick(appTheme)).toEqual({
      primary: '#585CE5',
      primaryLight: '#D0F4EF',
      splash: '#1EC4F5',
      disabled: '#9E9E9E',
      highlight: '#EEEEEE',
      hint: '#000000',
    });
  });

  it('starts the theme holder with the one light theme value', () => {
    // Identity matters, not just equal content: shownTheme keeps its contrast variants in a map
    // keyed by the theme object.
    expect(new ThemeCubit().state).toBe(appTheme);
    expect(appTheme).not.toBe(darkTheme);
  });
});

describe('CustomButton label colour', () => {
  function renderButton(theme: typeof appTheme, props: Parameters<typeof CustomButton>[0]) {
    render(
      <Localizations locale={localeOf('en')} delegates={[appLocalizationsDelegate]}>
        <ThemeProvider theme={theme}>
          <CustomButton {...props} />
        </ThemeProvider>
      </Localizations>,
    );
    return getComputedStyle(screen.getByText(props.label ?? 'Continue')).color;
  }

  // A button in the primary colour keeps a white label even when a text colour is given, and
  // '#585ce5' counts as primary despite its lower-case letters. Without a text colour, a button in
  // the page colour takes the theme's text colour.
  it.each([
    ['no colour', appTheme, {}, 'rgb(255, 255, 255)'],
    ['the primary colour given', darkTheme, { color: '#585CE5' }, 'rgb(255, 255, 255)'],
    [
      'primary given with a text colour',
      appTheme,
      { color: '#585ce5', textColor: '#FF0000' },
      'rgb(255, 255, 255)',
    ],
    ['page colour, light, no text colour', appTheme, { color: '#FFFFFF' }, 'rgb(0, 0, 0)'],
    ['page colour, dark, no text colour', darkTheme, { color: '#000000' }, 'rgb(255, 255, 255)'],
    [
      'another colour with a text colour',
      darkTheme,
      { color: '#000000', textColor: '#000000' },
      'rgb(0, 0, 0)',
    ],
  ])('%s', (_case, theme, props, expected) => {
    expect(renderButton(theme, { label: 'Go', ...props })).toBe(expected);
  });

  it('shows the catalogue Continue by default and ignores taps without an action', () => {
    renderButton(appTheme, {});
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
  });
});
