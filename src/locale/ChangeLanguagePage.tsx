import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CustomButton } from '../components/CustomButton';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { EntryAnimation } from '../platform/animation';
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
export function ChangeLanguagePage({ signInFlow }: ChangeLanguagePageProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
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
      <EntryAnimation
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        <ScrollArea>
          <RadioGroup
            aria-label={t.changeLanguage}
            value={selectedCode}
            onChange={(_, code) => setSelectedCode(code)}
            sx={{ flexWrap: 'nowrap' }}
          >
            {[...AppConfig.languagesSupported].map(([code, language]) => (
              <FormControlLabel
                key={code}
                value={code}
                control={<Radio sx={{ color: theme.palette.app.disabled }} />}
                label={
                  <Typography component="span" variant="bodyMedium" sx={{ fontSize: 15 }}>
                    {language.displayName}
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
