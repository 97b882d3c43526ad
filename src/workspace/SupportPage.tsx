import Edit from '@mui/icons-material/Edit';
import Mail from '@mui/icons-material/Mail';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CustomButton } from '../components/CustomButton';
import { EntryField } from '../components/EntryField';
import { Scaffold, ScrollArea, TitleBar } from '../components/Scaffold';
import { useAppLocalizations } from '../locale/locale';
import { AppearAnimation, EntryAnimation } from '../platform/animation';
import { assetUrl } from '../platform/assetUrl';
import { useNavigator } from '../platform/navigation';

/** The app bar's standard height. */
const appBarHeight = 56;

/** A note to support: e-mail and message fields; Submit only closes the screen, nothing is sent. */
export function SupportPage() {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const flexGap = <Box sx={{ flex: 1 }} />;
  return (
    <Scaffold appBar={<TitleBar title={t.support} titleStyle={{ fontSize: 17, fontWeight: 700 }} />}>
      <ScrollArea style={{ paddingInline: 20 }}>
        {/*
          As high as the screen below the app bar, also while the keyboard is up: the keyboard makes
          the area scroll instead of squeezing the column. The column slides in inside a box of its
          height that clips it below: a moving box counts towards what its scroll area can scroll,
          and WebKit keeps the extent of some frame of the slide after it has ended (the area
          scrolled by up to a few dozen pixels there).
        */}
        <Box
          sx={{
            height: `calc(100dvh - ${appBarHeight}px - env(safe-area-inset-top) - env(safe-area-inset-bottom))`,
            overflowY: 'clip',
          }}
        >
          <EntryAnimation style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ height: 18, flexShrink: 0 }} />
            <Typography
              component="h2"
              variant="bodyLarge"
              sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.25, whiteSpace: 'pre-line' }}
            >
              {t.howMayWeHelpYou}
            </Typography>
            <Box sx={{ height: 20, flexShrink: 0 }} />
            <Typography variant="bodyLarge" sx={{ color: (theme) => theme.palette.app.subtitleText }}>
              {t.letUsKnowUrQueriesFeedbacks}
            </Typography>
            {flexGap}
            <EntryField hint={t.emailAddress} prefixIcon={Mail} />
            <Box sx={{ height: 12, flexShrink: 0 }} />
            <EntryField hint={t.writeYourMsg} prefixIcon={Edit} maxLines={1} />
            {flexGap}
            <CustomButton label={t.submit} onTap={() => navigator.pop()} />
            {flexGap}
            <AppearAnimation style={{ flex: 4, minHeight: 0, position: 'relative' }}>
              <picture>
                <source srcSet={assetUrl('assets/hero_image.webp')} type="image/webp" />
                <img
                  src={assetUrl('assets/hero_image.png')}
                  alt=""
                  style={{
                    position: 'absolute',
                    inset: 0,
                    width: '100%',
                    height: '100%',
                    objectFit: 'contain',
                  }}
                />
              </picture>
            </AppearAnimation>
          </EntryAnimation>
        </Box>
      </ScrollArea>
    </Scaffold>
  );
}
