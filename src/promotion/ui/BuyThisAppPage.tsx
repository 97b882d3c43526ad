import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Scaffold } from '../../components/Scaffold';
import { useA11yLabels } from '../../locale/a11yLabels';
import { assetUrl } from '../../platform/assetUrl';
import { useNavigator } from '../../platform/navigation';
import { scrollsWhileHeld } from '../../platform/tapHold';
import { usePrefersMoreContrast } from '../../theme/contrast';
import { deepGreen, green } from '../colors';
import { messagingLink } from '../config';
import { useS } from '../l10n/S';
import { Repository } from '../repository/Repository';

const white = '#FFFFFF';
const black = '#000000';
// The button's own text colour on the green fill: dark text reads better there than white.
const onGreen = 'rgba(0, 0, 0, 0.87)';
// Brand names: the same in every language.
const marketplaceName = 'Tradebay';
const messengerName = 'WhatsApp';

export interface BuyThisAppPageProps {
  readonly productName: string;
  readonly buyLink: string;
  readonly source: string;
}

/** The two offers: the interface template alone (upper half) or the app with a backend (lower half). */
export function BuyThisAppPage({ productName, buyLink, source }: BuyThisAppPageProps) {
  const s = useS();
  const theme = useTheme();
  const labels = useA11yLabels();
  const navigator = useNavigator();
  const underWhite = usePrefersMoreContrast() ? deepGreen : green;
  return (
    <Scaffold
      background={white}
      appBar={
        <Box
          component="header"
          sx={{
            height: 56,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            px: '4px',
            bgcolor: underWhite,
            color: theme.palette.app.appBarIcon,
          }}
        >
          <IconButton aria-label={labels.back} onClick={() => navigator.pop()} sx={{ width: 48, height: 48 }}>
            <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
        </Box>
      }
    >
      <Offer background={underWhite}>
        <Title color={white}>{`${s.buyThis}\n${s.templateNow}`}</Title>
        <Note color={white}>{s.templateOnlyNoBackend}</Note>
        <PillButton
          background={white}
          color={black}
          icon={assetUrl('images/ic_tradebay.png')}
          onTap={() => void Repository.launchUrl(buyLink)}
        >
          {'Get it on '}
          <b>{marketplaceName}</b>
        </PillButton>
      </Offer>
      <Offer background={white}>
        <Title color={black}>{`${s.buyThisAppWith}\n${s.completeBackend}`}</Title>
        <Note color={black}>{s.fullAppSolutionWithCompleteBackend}</Note>
        <PillButton
          background={green}
          color={onGreen}
          icon={assetUrl('images/ic_whatsapp.png')}
          onTap={() => void Repository.launchUrl(messagingLink(productName, source))}
        >
          {`${s.messageOn} `}
          <b>{messengerName}</b>
        </PillButton>
      </Offer>
    </Scaffold>
  );
}

/** One half of the page; the two share the height below the app bar equally. */
function Offer({ background, children }: { background: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      {...scrollsWhileHeld}
      sx={{
        flex: '1 1 0',
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: background,
        px: '32px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'flex-start',
      }}
    >
      {children}
    </Box>
  );
}

function Title({ color, children }: { color: string; children: string }) {
  return (
    <Typography
      component="h2"
      variant="bodyMedium"
      sx={{ color, fontSize: 28, fontWeight: 700, lineHeight: 1.25, whiteSpace: 'pre-line' }}
    >
      {children}
    </Typography>
  );
}

function Note({ color, children }: { color: string; children: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ color, fontSize: 16 }}>
      {children}
    </Typography>
  );
}

interface PillButtonProps {
  background: string;
  color: string;
  icon: string;
  onTap: () => void;
  children: ReactNode;
}

function PillButton({ background, color, icon, onTap, children }: PillButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        p: '8px',
        pe: '20px',
        gap: '8px',
        borderRadius: '30px',
        bgcolor: background,
        color,
        '&.Mui-focusVisible': { outline: `2px solid ${black}`, outlineOffset: 2 },
      }}
    >
      <Box component="img" src={icon} alt="" sx={{ height: 40, width: 40, flexShrink: 0 }} />
      <Typography
        component="span"
        sx={{ color, fontSize: 16, fontWeight: 500, letterSpacing: '1px', '& b': { fontWeight: 700 } }}
      >
        {children}
      </Typography>
    </ButtonBase>
  );
}
