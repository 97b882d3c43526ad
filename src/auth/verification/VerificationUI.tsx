import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CustomButton } from '../../components/CustomButton';
import { EntryField } from '../../components/EntryField';
import { KeyboardGroup, Scaffold, ScrollArea, TitleBar } from '../../components/Scaffold';
import { useAppLocalizations } from '../../locale/locale';
import { EntryAnimation } from '../../platform/animation';
import type { VerificationInteractor } from './VerificationInteractor';

/** Seconds before the code may be sent again. */
export const resendAfterSeconds = 20;

/** "0:05 min left": the countdown never reaches a minute, so the minutes stay "0:". */
export function remainingTime(secondsLeft: number, minLeft: string): string {
  return `0:${String(secondsLeft).padStart(2, '0')} ${minLeft}`;
}

const space = (flex: number) => <Box sx={{ flex, minHeight: 0 }} />;
const gap = (height: number) => <Box sx={{ height, flexShrink: 0 }} />;

/** The verification screen: the code, Submit, and the countdown until RESEND. */
export function VerificationUI({ interactor }: { interactor: VerificationInteractor }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const colors = theme.palette.app;
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(resendAfterSeconds);
  // The tick reads the count from here: an interval callback would see a stale state value.
  const secondsRef = useRef(resendAfterSeconds);
  const _timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (_timer.current !== null) clearInterval(_timer.current);
    _timer.current = null;
  }, []);

  const _startTimer = useCallback(() => {
    // One countdown at a time: a resend right after reaching 0 would otherwise leave the old
    // timer ticking beside the new one.
    stopTimer();
    secondsRef.current = resendAfterSeconds;
    setSecondsLeft(resendAfterSeconds);
    _timer.current = setInterval(() => {
      if (secondsRef.current < 1) {
        stopTimer();
        return;
      }
      secondsRef.current -= 1;
      setSecondsLeft(secondsRef.current);
    }, 1000);
  }, [stopTimer]);

  useEffect(() => {
    _startTimer();
    return stopTimer;
  }, [_startTimer, stopTimer]);

  return (
    <Scaffold
      appBar={<TitleBar title={t.phoneVerification} titleStyle={{ fontSize: 17, fontWeight: 700 }} />}
    >
      <ScrollArea style={{ display: 'flex', flexDirection: 'column' }}>
        {/* At least as high as the area, also while the keyboard is up: then the area scrolls. */}
        <EntryAnimation
          style={{
            flex: 'none',
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            padding: '20px 20px calc(20px + env(safe-area-inset-bottom))',
          }}
        >
          {space(1)}
          <Typography
            variant="bodyLarge"
            sx={{ color: colors.disabled, fontSize: 15, textAlign: 'center', whiteSpace: 'pre-line' }}
          >
            {t.weveSentAnOTP}
          </Typography>
          {space(2)}
          <KeyboardGroup>
            <EntryField hint={t.enter4DigitOTP} textAlign="center" value={code} onChange={setCode} />
            {gap(20)}
            <CustomButton label={t.submit} onTap={() => interactor.verifyOtp()} />
          </KeyboardGroup>
          {gap(30)}
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography variant="titleMedium" role="timer" sx={{ flex: 1, minWidth: 0 }}>
              {remainingTime(secondsLeft, t.minLeft)}
            </Typography>
            <Box sx={{ flexShrink: 0 }}>
              <CustomButton
                label={t.resend.toUpperCase()}
                color={colors.pageBackground}
                // The theme's text colour: the hint colour is black in both themes, unreadable on the dark page.
                textColor={colors.text}
                padding={0}
                onTap={secondsLeft < 1 ? _startTimer : undefined}
              />
            </Box>
          </Box>
          {space(12)}
        </EntryAnimation>
      </ScrollArea>
    </Scaffold>
  );
}
