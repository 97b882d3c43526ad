import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { LoginNavigator } from '../auth/LoginNavigator';
import { CustomButton } from '../components/CustomButton';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { useAppLocalizations } from '../locale/locale';
import { EntryAnimation } from '../platform/animation';
import { useBloc, useBlocState } from '../platform/bloc';
import { useRootNavigator } from '../platform/navigation';
import { appTheme, darkTheme } from './style';
import { ThemeCubit } from './ThemeCubit';

/** One choice of the theme list: its label and the theme it stands for. */
export class ThemeItem {
  constructor(
    readonly label: string,
    readonly theme: Theme,
  ) {}
}

/** Light or dark; Continue applies the marked theme and starts the sign-in flow again. */
export function ChangeThemePage() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = useRootNavigator();
  const _themeCubit = useBloc(ThemeCubit);
  // Re-rendered on every new theme, as the marks follow the holder's value at first.
  const current = useBlocState(_themeCubit);
  // Labelled once, in the language of the first build.
  const [items] = useState(() => [new ThemeItem(t.light, appTheme), new ThemeItem(t.dark, darkTheme)]);
  // Starts from the holder's theme on the first build; later builds keep the user's mark. The themes
  // are built once, so identity tells which row stands for which theme.
  const [selectedTheme, setSelectedTheme] = useState<Theme>(() => current);

  const onContinue = () => {
    _themeCubit.emit(selectedTheme);
    navigator.popUntil((route) => route.name === 'language_page');
    void navigator.pushPage(() => <LoginNavigator />);
  };

  const selectedIndex = items.findIndex((item) => item.theme === selectedTheme);

  return (
    <Scaffold appBar={<TitleBar title={t.changeTheme} titleStyle={{ fontSize: 17, fontWeight: 700 }} />}>
      <EntryAnimation
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        <ScrollArea>
          <RadioGroup
            aria-label={t.changeTheme}
            value={selectedIndex < 0 ? '' : String(selectedIndex)}
            onChange={(_, value) => {
              const item = items[Number(value)];
              if (item) setSelectedTheme(item.theme);
            }}
            sx={{ flexWrap: 'nowrap' }}
          >
            {items.map((item, index) => (
              <FormControlLabel
                key={item.theme.palette.mode}
                value={String(index)}
                control={<Radio sx={{ color: theme.palette.app.disabled }} />}
                label={
                  <Typography component="span" variant="bodyMedium" sx={{ fontSize: 15 }}>
                    {item.label}
                  </Typography>
                }
                sx={{ m: 0, minHeight: 56, px: '8px', gap: '8px' }}
              />
            ))}
          </RadioGroup>
          <Box sx={{ height: 100 }} />
        </ScrollArea>
        <Box sx={{ position: 'absolute', insetInline: 0, bottom: 0, pb: 'env(safe-area-inset-bottom)' }}>
          <CustomButton label={t.continuee} radius={0} onTap={onContinue} />
        </Box>
      </EntryAnimation>
    </Scaffold>
  );
}
