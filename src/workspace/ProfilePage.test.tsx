import { type Theme, ThemeProvider } from '@mui/material/styles';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { localizationDelegates } from '../app/MyApp';
import { german } from '../locale/languages/german';
import { Localizations, localeOf } from '../platform/localization';
import { renderScreen } from '../test/render';
import { appTheme, darkTheme } from '../theme/style';
import { ProfilePage } from './ProfilePage';

const dayNames = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The week table as shown: day, ticked, opening and closing time. */
function week() {
  return dayNames.map((day) => [
    day,
    (screen.getByRole('checkbox', { name: day }) as HTMLInputElement).checked,
    (screen.getByRole('textbox', { name: day }) as HTMLInputElement).value,
    (screen.getByRole('textbox', { name: `${day} to` }) as HTMLInputElement).value,
  ]);
}

const ticks = () => screen.getAllByRole('checkbox').map((b) => (b as HTMLInputElement).checked);
const initialTicks = [true, true, true, true, false, true, false];

interface Surroundings {
  setLanguage(code: string): void;
  setTheme(theme: Theme): void;
  /** A rebuild with nothing changed, as when the keyboard opens and the metrics change. */
  rebuild(): void;
}

/** The profile under a language and theme that the test can change while the screen lives. */
function ChangingSurroundings({ control }: { control: { current: Surroundings | null } }) {
  const [language, setLanguage] = useState('en');
  const [theme, setTheme] = useState<Theme>(appTheme);
  const [, setRebuilds] = useState(0);
  control.current = { setLanguage, setTheme, rebuild: () => setRebuilds((n) => n + 1) };
  return (
    <Localizations locale={localeOf(language)} delegates={localizationDelegates}>
      <ThemeProvider theme={theme}>
        <ProfilePage />
      </ThemeProvider>
    </Localizations>
  );
}

async function openProfile() {
  const view = await renderScreen(<div>menu</div>, { routes: { my_profile: () => <ProfilePage /> } });
  act(() => void view.navigator.pushNamed('my_profile'));
  return view;
}

describe('ProfilePage', () => {
  it('shows the seven days, Friday and Sunday unticked, every day from 12:00 to 20:00', async () => {
    await renderScreen(<ProfilePage />);
    expect(week()).toEqual([
      ['Mon', true, '12:00', '20:00'],
      ['Tue', true, '12:00', '20:00'],
      ['Wed', true, '12:00', '20:00'],
      ['Thu', true, '12:00', '20:00'],
      ['Fri', false, '12:00', '20:00'],
      ['Sat', true, '12:00', '20:00'],
      ['Sun', false, '12:00', '20:00'],
    ]);
  });

  it('keeps exactly seven days with the user ticks through any number of rebuilds', async () => {
    const user = userEvent.setup();
    const control: { current: Surroundings | null } = { current: null };
    await renderScreen(<ChangingSurroundings control={control} />);
    const surroundings = () => {
      if (!control.current) throw new Error('not rendered');
      return control.current;
    };
    await user.click(screen.getByRole('checkbox', { name: 'Fri' }));
    await user.click(screen.getByRole('checkbox', { name: 'Mon' }));
    const left = [false, true, true, true, true, true, false];
    expect(ticks()).toEqual(left);

    for (let round = 0; round < 3; round++) {
      await act(async () => surroundings().setLanguage('de'));
      expect(screen.getByRole('heading', { name: german().openingDaysHours })).toBeInTheDocument();
      expect(ticks()).toEqual(left);
      act(() => surroundings().setTheme(darkTheme));
      act(() => surroundings().rebuild());
      await act(async () => surroundings().setLanguage('en'));
      act(() => surroundings().setTheme(appTheme));
      expect(ticks()).toEqual(left);
    }
    // The names were taken when the week was filled and the table was never filled again.
    expect(week().map(([day]) => day)).toEqual(dayNames);
  });

  it.each([
    ['Update', 'Update'],
    ['the back button', 'Back'],
  ])('keeps nothing after leaving through %s: the next visit starts from the samples', async (_, button) => {
    const user = userEvent.setup();
    const view = await openProfile();
    await user.click(screen.getByRole('checkbox', { name: 'Fri' }));
    await user.type(screen.getByRole('textbox', { name: 'Full Name' }), ' Labs');
    await user.click(screen.getByRole('button', { name: button }));
    expect(view.navigator.routes).toHaveLength(1);

    act(() => void view.navigator.pushNamed('my_profile'));
    expect(ticks()).toEqual(initialTicks);
    expect(screen.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Dodo Vozo Rire');
  });

  it.each([
    ['Edit List of Tests', 'add_lab_test'],
    ['Edit Facilities', 'add_facilities'],
    ['Select on map', 'add_address'],
  ])('%s pushes "%s"; coming back shows the profile as it was left', async (link, route) => {
    const user = userEvent.setup();
    const view = await openProfile();
    await user.click(screen.getByRole('checkbox', { name: 'Fri' }));
    const address = screen.getByRole('textbox', { name: 'Address' });
    await user.clear(address);
    await user.type(address, '1 Main St');

    await user.click(screen.getByRole('button', { name: link }));
    expect(view.navigator.top?.name).toBe(route);
    expect(view.navigator.top?.settings.arguments).toBeUndefined();
    expect(screen.getByText(`route:${route}`)).toBeInTheDocument();

    await view.back();
    expect(view.navigator.top?.name).toBe('my_profile');
    expect(ticks()).toEqual([true, true, true, true, true, true, false]);
    expect(screen.getByRole('textbox', { name: 'Address' })).toHaveValue('1 Main St');
  });

  it('keeps the sample-pickup switch on and the about text read-only', async () => {
    const user = userEvent.setup();
    const view = await renderScreen(<ProfilePage />);
    const pickup = screen.getByRole('switch', { name: 'Sample Pickup facility' });
    await user.click(pickup);
    await user.keyboard(' ');
    expect(pickup).toHaveAttribute('aria-checked', 'true');

    const about = screen.getByRole('textbox', { name: 'About' });
    expect(about).toHaveAttribute('placeholder', expect.stringMatching(/^Lorem ipsum dolor sit amet/));
    await user.type(about, 'typed');
    expect(about).toHaveValue('');
    expect(about).toHaveAttribute('rows', '3');
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('shows the samples of tests and facilities; their "more" lines and the picture are not controls', async () => {
    await renderScreen(<ProfilePage />);
    const tests = screen.getByRole('region', { name: 'List of Tests' });
    expect(
      within(tests)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['General Physician', 'Family Physician', 'Cardiologist', 'Consultant', 'Diabetologist']);
    const facilities = screen.getByRole('region', { name: 'Facilities' });
    expect(
      within(facilities)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Sample Pickup', 'E-Reports', 'Report Delivery', 'Parking Spot', 'Reminder Call']);
    for (const inert of ['+5 More', '+1 More', 'Change Profile Picture']) {
      expect(screen.getByText(inert).closest('button')).toBeNull();
    }
    expect(screen.getByRole('img', { name: 'Dodo Vozo Rire' }).closest('button')).toBeNull();
  });

  it('follows the language in texts but not in the sample values or the "+5 " prefix', async () => {
    await renderScreen(<ProfilePage />, { locale: 'de' });
    const de = german();
    expect(screen.getByRole('heading', { level: 1, name: de.myProfile })).toBeInTheDocument();
    expect(screen.getByText(`+5 ${de.more}`)).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: de.fri })).not.toBeChecked();
    expect(screen.getByRole('textbox', { name: de.fri })).toHaveValue('12:00');
    expect(screen.getByRole('textbox', { name: de.mobileNumber })).toHaveValue('+1 987 654 3210');
    expect(screen.getByRole('textbox', { name: de.address })).toHaveValue(
      'Walter street, Wallington, New York.',
    );
    expect(screen.getByRole('button', { name: de.update })).toBeInTheDocument();
  });
});
