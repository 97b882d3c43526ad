import type { Theme } from '@mui/material/styles';
import { useState } from 'react';
import { ChoiceList } from '../components/ChoiceList';
import { Scaffold, TitleBar } from '../components/Scaffold';
import { useAppLocalizations } from '../locale/locale';
import { useBloc, useBlocState } from '../platform/bloc';
import { type NavigatorController, useRootNavigator } from '../platform/navigation';
import { appTheme, darkTheme } from '../theme/style';
import { ThemeCubit } from '../theme/ThemeCubit';

/** One choice of the theme list: its label and the theme it stands for. */
export class ThemeItem {
  constructor(
    readonly label: string,
    readonly theme: Theme,
  ) {}
}

interface ChangeThemePageProps {
  /** What follows Continue once the marked theme is applied, on the main navigator: its opener decides. */
  onContinue: (navigator: NavigatorController) => void;
}

/** Light or dark; Continue applies the marked theme and leads on (the app starts the sign-in flow again). */
export function ChangeThemePage({ onContinue: leadOn }: ChangeThemePageProps) {
  const t = useAppLocalizations();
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
    leadOn(navigator);
  };

  const selectedIndex = items.findIndex((item) => item.theme === selectedTheme);

  return (
    <Scaffold appBar={<TitleBar title={t.changeTheme} titleStyle={{ fontSize: 17, fontWeight: 700 }} />}>
      <ChoiceList
        label={t.changeTheme}
        choices={items.map((item, index) => ({ value: String(index), label: item.label }))}
        value={selectedIndex < 0 ? '' : String(selectedIndex)}
        onChange={(value) => {
          const item = items[Number(value)];
          if (item) setSelectedTheme(item.theme);
        }}
        continueLabel={t.continuee}
        onContinue={onContinue}
      />
    </Scaffold>
  );
}
