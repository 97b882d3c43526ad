import PhoneIphone from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { CustomButton } from '../../components/CustomButton';
import { EntryField } from '../../components/EntryField';
import { ScrollArea } from '../../components/Scaffold';
import { useAppLocalizations } from '../../locale/locale';
import { EntryAnimation } from '../../platform/animation';
import { assetUrl } from '../../platform/assetUrl';
import { useRootNavigator, useRouteIsShown } from '../../platform/navigation';
import { BuyThisApp } from '../../promotion/ui/BuyThisApp';
import type { LoginInteractor } from './LoginInteractor';

/** How long after the login screen first shows the subscribe dialog opens. */
export const subscribeDialogDelay = 4000;

const facebookBlue = '#3C5A9A';

/** Image centred in the box that holds it, shrunk to fit when larger, never enlarged. */
const fitted = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'scale-down',
} as const;

/** The login screen: mobile number, the social sign-in buttons and Skip Login. */
export function LoginUI({ interactor }: { interactor: LoginInteractor }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const colors = theme.palette.app;
  const rootNavigator = useRootNavigator();
  const screenRef = useRef<HTMLDivElement>(null);

  const isShown = useRouteIsShown();
  useEffect(() => {
    const delay = setTimeout(() => {
      // A screen whose route has left the stack (Skip just ended the flow) is as good as gone,
      // though it may still be drawn, leaving, or not yet redrawn.
      if (!screenRef.current?.isConnected || !isShown()) return;
      void BuyThisApp.showSubscribeDialog(rootNavigator);
    }, subscribeDialogDelay);
    return () => clearTimeout(delay);
  }, [rootNavigator, isShown]);

  return (
    <Box
      component="main"
      ref={screenRef}
      sx={{ flex: 1, minHeight: 0, display: 'flex', bgcolor: colors.background }}
    >
      {/* A size container, so that the layout below can be laid out in fractions of the screen height. */}
      <ScrollArea style={{ containerType: 'size' }}>
        <EntryAnimation style={{ position: 'relative', height: '100cqh' }}>
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              insetInline: 0,
              height: '60%',
              bgcolor: colors.primary,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Box sx={{ flex: 1 }} />
            <Box sx={{ flex: 2, position: 'relative' }}>
              <img src={assetUrl('assets/logo_lab.png')} alt="Dodo Vozo Rire" style={fitted} />
            </Box>
            <Box sx={{ flex: 1 }} />
            <Box sx={{ flex: 4, position: 'relative' }}>
              <picture>
                <source srcSet={assetUrl('assets/hero_image.webp')} type="image/webp" />
                <img src={assetUrl('assets/hero_image.png')} alt="" style={fitted} />
              </picture>
            </Box>
          </Box>
          <Box
            sx={{
              position: 'absolute',
              top: 10,
              insetInline: 10,
              bottom: 'calc(10px + env(safe-area-inset-bottom))',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Box sx={{ height: '55.5cqh', flexShrink: 0 }} />
            <MobileNumberEntry interactor={interactor} fillColor={colors.pageBackground} />
            <Box sx={{ flex: 1 }} />
            <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
              {t.orQuickContinueWith}
            </Typography>
            <Box sx={{ flex: 2, display: 'flex', alignItems: 'center', gap: '20px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <ButtonBase
                  onClick={() => interactor.loginWithFacebook()}
                  sx={{
                    width: '100%',
                    bgcolor: facebookBlue,
                    borderRadius: '8px',
                    p: '16px',
                    gap: '20px',
                    '&.Mui-focusVisible': { outline: `2px solid ${colors.splash}`, outlineOffset: 2 },
                  }}
                >
                  <img src={assetUrl('assets/Icons/ic_fb.png')} alt="" width={24} height={24} />
                  <Typography
                    component="span"
                    variant="titleMedium"
                    className="one-line"
                    sx={{ color: '#FFFFFF', fontSize: 15, textAlign: 'center', minWidth: 0 }}
                  >
                    {t.facebook}
                  </Typography>
                </ButtonBase>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <CustomButton
                  label={t.gmail}
                  leading={<img src={assetUrl('assets/Icons/ic_ggl.png')} alt="" width={24} height={24} />}
                  color={colors.pageBackground}
                  fontSize={15}
                  onTap={() => interactor.loginWithFacebook()}
                />
              </Box>
            </Box>
            <ButtonBase
              onClick={() => interactor.skipLogin()}
              sx={{
                alignSelf: 'center',
                minHeight: 40,
                px: '8px',
                borderRadius: '4px',
                '&.Mui-focusVisible': { outline: `2px solid ${colors.splash}` },
              }}
            >
              <Typography component="span" variant="bodyLarge" sx={{ color: colors.primaryText }}>
                {t.skipLogin}
              </Typography>
            </ButtonBase>
            <Box sx={{ height: 8, flexShrink: 0 }} />
          </Box>
        </EntryAnimation>
      </ScrollArea>
    </Box>
  );
}

/**
 * The mobile-number field and its Continue button. The number lives here, so typing redraws only
 * these two and not the whole screen.
 */
function MobileNumberEntry({ interactor, fillColor }: { interactor: LoginInteractor; fillColor: string }) {
  const t = useAppLocalizations();
  const [mobileNumber, setMobileNumber] = useState('');
  return (
    <>
      <EntryField
        hint={t.enterMobileNumber}
        prefixIcon={PhoneIphone}
        fillColor={fillColor}
        value={mobileNumber}
        onChange={setMobileNumber}
      />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <CustomButton onTap={() => interactor.loginWithMobile('', mobileNumber)} />
    </>
  );
}
