import Mail from '@mui/icons-material/Mail';
import Person from '@mui/icons-material/Person';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CustomButton } from '../../components/CustomButton';
import { EntryField } from '../../components/EntryField';
import { KeyboardGroup, Scaffold, ScrollArea, TitleBar } from '../../components/Scaffold';
import { useAppLocalizations } from '../../locale/locale';
import { EntryAnimation } from '../../platform/animation';
import type { RegistrationInteractor } from './RegistrationInteractor';

interface RegistrationUIProps {
  interactor: RegistrationInteractor;
  /** The number typed on the login screen; absent after a social button. */
  phoneNumber?: string;
}

const gap = (height: number) => <Box sx={{ height, flexShrink: 0 }} />;

/** The registration screen: the number from login (read-only), name and e-mail. */
export function RegistrationUI({ interactor, phoneNumber }: RegistrationUIProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const colors = theme.palette.app;
  const [fullName, setFullName] = useState('');
  const [emailAddress, setEmailAddress] = useState('');
  const note = { color: colors.disabled, textAlign: 'center', whiteSpace: 'pre-line' } as const;

  return (
    <Scaffold appBar={<TitleBar title={t.registerNow} titleStyle={{ fontSize: 17, fontWeight: 700 }} />}>
      <ScrollArea bounce style={{ padding: 20 }}>
        <EntryAnimation style={{ display: 'flex', flexDirection: 'column' }}>
          {gap(20)}
          <Typography variant="bodyLarge" sx={{ ...note, fontSize: 15 }}>
            {t.yourPhoneNumberNotRegistered}
          </Typography>
          {gap(53)}
          <EntryField hint={t.mobileNumber} prefixIcon={PhoneIphone} initialValue={phoneNumber} readOnly />
          {gap(20)}
          <KeyboardGroup>
            <EntryField hint={t.fullName} prefixIcon={Person} value={fullName} onChange={setFullName} />
            {gap(20)}
            <EntryField
              hint={t.emailAddress}
              prefixIcon={Mail}
              value={emailAddress}
              onChange={setEmailAddress}
            />
            {gap(20)}
            <CustomButton onTap={() => interactor.register()} />
          </KeyboardGroup>
          {gap(19)}
          <CustomButton
            label={t.backToSignIn}
            color={colors.pageBackground}
            // The theme's text colour: the hint colour is black in both themes, unreadable on the dark page.
            textColor={colors.text}
            onTap={() => interactor.goBack()}
          />
          {gap(60)}
          <Typography variant="bodyLarge" sx={note}>
            {t.wellSendAnOTP}
          </Typography>
        </EntryAnimation>
      </ScrollArea>
    </Scaffold>
  );
}
