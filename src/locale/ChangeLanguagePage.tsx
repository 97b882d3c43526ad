import { useState } from 'react';
import { ChoiceList } from '../components/ChoiceList';
import { Scaffold, TitleBar } from '../components/Scaffold';
import { useBloc } from '../platform/bloc';
import { canonicalLanguageCode } from '../platform/localization';
import { useNavigator } from '../platform/navigation';
import { AppConfig } from './AppConfig';
import { LanguageCubit } from './LanguageCubit';
import { useAppLocalizations } from './locale';

interface ChangeLanguagePageProps {
  /** True as the first screen of the sign-in flow; false when opened from the home menu. */
  signInFlow: boolean;
}

/** The list of the supported languages; Continue applies the marked one. */
const languageChoices = [...AppConfig.languagesSupported].map(([code, language]) => ({
  value: code,
  label: language.displayName,
}));

export function ChangeLanguagePage({ signInFlow }: ChangeLanguagePageProps) {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const _languageCubit = useBloc(LanguageCubit);
  // Taken from the locale once; rebuilds in a new language keep what the user marked.
  const [selectedCode, setSelectedCode] = useState(() =>
    canonicalLanguageCode(_languageCubit.state.languageCode),
  );

  const onContinue = () => {
    // Not awaited: the next screen shows at once and switches language when the locale arrives.
    void _languageCubit.setCurrentLanguage(selectedCode);
    if (signInFlow) {
      void navigator.pushNamed('login/');
    } else {
      // This screen, then the home menu that stayed open beneath it.
      navigator.pop();
      navigator.pop();
    }
  };

  return (
    <Scaffold
      appBar={
        <TitleBar
          title={t.changeLanguage}
          titleStyle={{ fontSize: 17, fontWeight: 700 }}
          back={!signInFlow}
        />
      }
    >
      <ChoiceList
        label={t.changeLanguage}
        choices={languageChoices}
        value={selectedCode}
        onChange={setSelectedCode}
        continueLabel={t.continuee}
        onContinue={onContinue}
      />
    </Scaffold>
  );
}
