import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { german } from '../locale/languages/german';
import { appLocalizationsDelegate } from '../locale/locale';
import { Localizations, localeOf } from '../platform/localization';
import { watchTapHolds } from '../test/tapHolds';
import { appTheme } from '../theme/style';
import { CustomButton } from './CustomButton';

describe('a CustomButton that comes to say something else', () => {
  const held = watchTapHolds();

  function button(language: string, label?: string, meaning?: boolean) {
    return (
      <Localizations locale={localeOf(language)} delegates={[appLocalizationsDelegate]}>
        <ThemeProvider theme={appTheme}>
          <CustomButton label={label} onTap={() => {}} meaning={meaning} />
        </ThemeProvider>
      </Localizations>
    );
  }

  it('holds taps when its label changes in place, not when it first shows', () => {
    const view = render(button('en', 'Upload Report'));
    expect(held).toEqual([]);
    view.rerender(button('en', 'Mark as completed'));
    expect(held).toEqual([screen.getByRole('button', { name: 'Mark as completed' })]);
  });

  it('holds taps when what it does changes under the same label, not on a redraw that keeps it', () => {
    const view = render(button('en', 'Save', false));
    view.rerender(button('en', 'Save', false));
    expect(held).toEqual([]);
    view.rerender(button('en', 'Save', true));
    expect(held).toEqual([screen.getByRole('button', { name: 'Save' })]);
  });

  it('takes taps on at once when only the language changed', async () => {
    const view = render(button('en'));
    await act(async () => view.rerender(button('de')));
    expect(await screen.findByRole('button', { name: german().continuee })).toBeInTheDocument();
    expect(held).toEqual([]);
  });
});
