import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Box, { type BoxProps } from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';
import { useA11yLabels } from '../locale/a11yLabels';
import { useNavigator } from '../platform/navigation';

interface ScaffoldProps {
  appBar?: ReactNode;
  /** Page background; the theme's page background by default. */
  background?: string;
  /** Laid over the bottom of the body, full width (a screen's main button). */
  bottom?: ReactNode;
  children: ReactNode;
  /** Extra styles of the body box. */
  bodySx?: BoxProps['sx'];
}

/**
 * A screen's frame: an app bar, a body that fills the rest of the screen, and an optional button
 * laid over the bottom of the body. The body does not scroll by itself: put a `ScrollArea` in it.
 */
export function Scaffold({ appBar, background, bottom, children, bodySx }: ScaffoldProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: background ?? theme.palette.app.pageBackground,
        color: theme.palette.app.text,
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {appBar}
      <Box
        component="main"
        sx={[
          { flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' },
          ...(Array.isArray(bodySx) ? bodySx : [bodySx]),
        ]}
      >
        {children}
        {bottom && <BottomBar>{bottom}</BottomBar>}
      </Box>
    </Box>
  );
}

/** Lays its content (a screen's main button) across the bottom of the body, over what scrolls. */
export function BottomBar({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ position: 'absolute', insetInline: 0, bottom: 0, pb: 'env(safe-area-inset-bottom)', zIndex: 1 }}
    >
      {children}
    </Box>
  );
}

interface ScrollAreaProps extends Omit<BoxProps, 'ref'> {
  /** Bounce at the ends (the browser's own overscroll). */
  bounce?: boolean;
}

/** The one scrolling area of a screen; fills the body. */
export function ScrollArea({ bounce = false, sx, children, ...rest }: ScrollAreaProps) {
  return (
    <Box
      {...rest}
      sx={[
        {
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehaviorY: bounce ? 'auto' : 'contain',
          WebkitOverflowScrolling: 'touch',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

interface TitleBarProps {
  title: string;
  /** Style of the centred title (the screens give size and weight). */
  titleStyle?: CSSProperties;
  /** Shows the back chevron; pops the nearest navigator unless another action is given. */
  back?: boolean | (() => void);
  /** Size of the back chevron. */
  backIconSize?: number;
  actions?: ReactNode;
}

/** A 56-high app bar: the back chevron at the start, the centred title, actions at the end. */
export function TitleBar({ title, titleStyle, back = true, backIconSize = 24, actions }: TitleBarProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const labels = useA11yLabels();
  const onBack = typeof back === 'function' ? back : () => navigator.pop();
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        px: '4px',
        color: theme.palette.app.appBarIcon,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
        {back !== false && (
          <IconButton aria-label={labels.back} onClick={onBack} sx={{ width: 48, height: 48 }}>
            <ChevronLeft
              sx={{ fontSize: backIconSize, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
            />
          </IconButton>
        )}
      </Box>
      <Typography component="h1" variant="bodyMedium" noWrap sx={{ textAlign: 'center', ...titleStyle }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{actions}</Box>
    </Box>
  );
}
