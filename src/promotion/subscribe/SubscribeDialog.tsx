import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { KeyboardGroup } from '../../components/Scaffold';
import { useA11yLabels } from '../../locale/a11yLabels';
import { assetUrl } from '../../platform/assetUrl';
import { useBloc } from '../../platform/bloc';
import { useNavigator } from '../../platform/navigation';
import { usePrefersMoreContrast } from '../../theme/contrast';
import { deepSubscribeGradient, subscribeGradient } from '../colors';
import { useS } from '../l10n/S';
import { SubscribeBloc } from './SubscribeBloc';
import { SubmittedEvent } from './SubscribeEvent';

const black = '#000000';
const white = '#FFFFFF';
// The dialog keeps this much free space to the screen's edges, like the toolkit's dialogs.
const insetX = 40;
const insetY = 24;
// The card starts this far below the dialog's top; the header picture over it is this high.
const cardTop = 80;
const headerHeight = 220;

/**
 * The invitation to leave an e-mail address: a white card under a header picture, with a close
 * cross. The card keeps its colours in both themes; it sits on the dimmed screen like a sheet of paper.
 */
export function SubscribeDialog() {
  const s = useS();
  const button = usePrefersMoreContrast() ? deepSubscribeGradient : subscribeGradient;
  const labels = useA11yLabels();
  const navigator = useNavigator();
  const bloc = useBloc(SubscribeBloc);
  const _subscribeBloc = useRef(bloc).current;
  const _emailController = useRef<HTMLInputElement>(null);

  useEffect(
    () =>
      _subscribeBloc.subscribe(() => {
        // No state changes the dialog yet: nothing checks or sends the address.
      }),
    [_subscribeBloc],
  );

  const body = { fontWeight: 600, color: black } as const;
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: `${insetX}px`,
        pt: `calc(${insetY}px + env(safe-area-inset-top))`,
        // Centred in what the on-screen keyboard leaves free; the card scrolls when that is short.
        pb: `calc(${insetY}px + env(safe-area-inset-top) + var(--keyboard-inset, 0px))`,
        // Taps beside the dialog reach the barrier under this box.
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: '20px',
          bgcolor: 'transparent',
          pointerEvents: 'auto',
        }}
      >
        <Box
          sx={{
            mt: `${cardTop}px`,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            // The header picture lies over this much of the card's top.
            scrollPaddingTop: `${headerHeight - cardTop}px`,
            bgcolor: white,
            borderRadius: '8px',
            pt: '120px',
            px: '20px',
            pb: '24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          <Typography component="h2" variant="bodyMedium" sx={{ ...body, fontSize: 28, fontWeight: 700 }}>
            {s.stayInTouch}
          </Typography>
          <Typography variant="bodyMedium" sx={{ ...body, fontSize: 18, mt: '20px', whiteSpace: 'pre-line' }}>
            {`${s.stayConnectedForFuture}\n${s.updatesAndNewProducts}`}
          </Typography>
          <KeyboardGroup>
            <InputBase
              data-field-box
              inputRef={_emailController}
              placeholder={s.enterYourEmailAddress}
              inputProps={{ 'aria-label': s.enterYourEmailAddress, type: 'text' }}
              sx={{
                mt: '20px',
                bgcolor: grey[100],
                borderRadius: '8px',
                px: '12px',
                py: '12px',
                fontSize: 16,
                fontWeight: 500,
                color: black,
                '& input': { p: 0, height: 24 },
                '& input::placeholder': { color: 'rgba(0, 0, 0, 0.6)', opacity: 1 },
              }}
            />
            <ButtonBase
              onClick={() => _subscribeBloc.add(new SubmittedEvent(_emailController.current?.value ?? ''))}
              sx={{
                mt: '20px',
                p: '20px',
                borderRadius: '8px',
                backgroundImage: `linear-gradient(to bottom, ${button.top}, ${button.bottom})`,
                boxShadow: `0 4px 5px ${button.top}`,
                '&.Mui-focusVisible': { outline: `2px solid ${black}`, outlineOffset: 2 },
              }}
            >
              <Typography component="span" variant="bodyMedium" sx={{ color: white, textAlign: 'center' }}>
                {s.subscribeNow}
              </Typography>
            </ButtonBase>
          </KeyboardGroup>
        </Box>
        <Box
          component="img"
          src={assetUrl('images/popup_img_head.png')}
          alt=""
          sx={{
            position: 'absolute',
            top: 0,
            insetInline: '16px',
            width: 'calc(100% - 32px)',
            height: headerHeight,
            objectFit: 'contain',
            pointerEvents: 'none',
          }}
        />
        <IconButton
          aria-label={labels.close}
          onClick={() => navigator.pop()}
          sx={{ position: 'absolute', top: 0, insetInlineEnd: 0, width: 48, height: 48, color: white }}
        >
          <Close />
        </IconButton>
      </Box>
    </Box>
  );
}
