import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ChoiceList } from '../components/ChoiceList';
import { CustomButton } from '../components/CustomButton';
import { Scaffold, TitleBar } from '../components/Scaffold';
import { AppConfig } from '../locale/AppConfig';
import { LanguageCubit } from '../locale/LanguageCubit';
import { useAppLocalizations } from '../locale/locale';
import { useBloc } from '../platform/bloc';
import { canonicalLanguageCode } from '../platform/localization';
import { drawScreensAfter, type NavigatorController, useNavigator } from '../platform/navigation';

interface ChangeLanguagePageProps {
  /** True as the first screen of the sign-in flow (no way back); false when opened from the home menu. */
  signInFlow: boolean;
  /** Where Continue leads, on the navigator this screen stands on: its opener decides. */
  onContinue: (navigator: NavigatorController) => void;
}

/** The list of the supported languages; Continue applies the marked one. */
const languageChoices = [...AppConfig.languagesSupported].map(([code, language]) => ({
  value: code,
  label: language.displayName,
}));

export function ChangeLanguagePage({ signInFlow, onContinue: leadOn }: ChangeLanguagePageProps) {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const _languageCubit = useBloc(LanguageCubit);
  // Taken from the locale once; rebuilds in a new language keep what the user marked.
  const [selectedCode, setSelectedCode] = useState(() =>
    canonicalLanguageCode(_languageCubit.state.languageCode),
  );

  const [failed, setFailed] = useState(false);

  const onContinue = () => {
    setFailed(false);
    // Not awaited: the next screen comes at once, but draws only in the chosen language (this
    // screen stays drawn until it can), never in the old one for a frame.
    const chosen = _languageCubit.setCurrentLanguage(selectedCode);
    drawScreensAfter(chosen);
    const before = new Set(navigator.routes);
    const own = navigator.top;
    leadOn(navigator);
    const opened = navigator.routes.filter((route) => !before.has(route));
    chosen.catch(() => {
      // The texts did not come: what was opened for them (and never drew) goes, and this screen,
      // still in the language it was in, says so.
      if (!own || !navigator.routes.includes(own)) return;
      for (const route of opened) navigator.removeRoute(route);
      setFailed(true);
    });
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
      {failed && (
        <Box
          role="alert"
          sx={{ px: '24px', pt: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          <Typography variant="bodyLarge">{t.languageNotLoaded}</Typography>
          <CustomButton label={t.tryAgain} onTap={onContinue} />
        </Box>
      )}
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
