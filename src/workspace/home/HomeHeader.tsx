import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type RefObject, type UIEvent, useRef } from 'react';
import type { Dashboard } from '../../data/types';
import { useA11yLabels } from '../../locale/a11yLabels';
import { useAppLocalizations } from '../../locale/locale';
import { assetUrl } from '../../platform/assetUrl';

const white = '#FFFFFF';

/** Heights of the pinned header: open, folded (it never folds further), and its toolbar row. */
export const expandedHeight = 280;
export const collapsedHeight = 90;
export const toolbarHeight = 56;
const collapseRange = expandedHeight - collapsedHeight;
/** The counters and the picture fade out over the last toolbar's height of the fold. */
const fadeStart = Math.max(0, 1 - toolbarHeight / collapseRange);

/**
 * The header's fold as the page scrolls: `onScroll` for the scroll area, `fadingRef` for the
 * counters and the picture, which fade out as it folds.
 */
export function useHeaderFold() {
  const fadingRef = useRef<HTMLDivElement>(null);
  // Written straight to the element: a re-render on every scroll frame would buy nothing.
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const area = fadingRef.current;
    if (!area) return;
    const folded = Math.min(1, Math.max(0, event.currentTarget.scrollTop / collapseRange));
    const fade = folded <= fadeStart ? 0 : (folded - fadeStart) / (1 - fadeStart);
    area.style.opacity = String(1 - fade);
  };
  return { fadingRef, onScroll };
}

/**
 * The dashboard's header: it scrolls until only its folded height is left and then sticks; its
 * toolbar (the lab's picture and name, the menu button) sticks to the top on its own, so it stays
 * in view while the header folds under it. Below the toolbar, today's counters and the picture.
 */
export function HomeHeader({
  data,
  fadingRef,
  onMenu,
}: {
  data: Dashboard | undefined;
  fadingRef: RefObject<HTMLDivElement | null>;
  onMenu: () => void;
}) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const labels = useA11yLabels();
  const { primary } = theme.palette.app;
  return (
    <Box
      component="header"
      data-testid="home-header"
      sx={{
        position: 'sticky',
        top: -collapseRange,
        height: expandedHeight,
        flexShrink: 0,
        zIndex: 1,
        bgcolor: primary,
      }}
    >
      <Box
        data-testid="home-toolbar"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          height: toolbarHeight,
          display: 'flex',
          alignItems: 'center',
          bgcolor: primary,
          pl: '16px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px' }}>
          <img
            src={data?.labPicture ?? assetUrl('assets/profile_pic.png')}
            alt=""
            width={50}
            height={50}
            style={{ borderRadius: 8, objectFit: 'cover', flexShrink: 0 }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              component="h1"
              variant="bodyMedium"
              className="one-line"
              sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.1, color: white }}
            >
              {data?.labName}
            </Typography>
            <Typography
              variant="bodyMedium"
              className="one-line"
              sx={{ mt: '8px', fontSize: 15, lineHeight: 1, color: white }}
            >
              {t.viewProfile}
            </Typography>
          </Box>
        </Box>
        <IconButton aria-label={labels.menu} aria-haspopup="dialog" onClick={onMenu} sx={{ color: white }}>
          <MoreVert sx={{ fontSize: 28 }} />
        </IconButton>
      </Box>
      <Box
        ref={fadingRef}
        sx={{
          position: 'absolute',
          top: toolbarHeight,
          bottom: 0,
          insetInline: 0,
          px: '20px',
          display: 'flex',
          alignItems: 'flex-end',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ width: '100%', display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', pb: '34px' }}>
            <Counter count={data && `${twoDigits(data.bookedToday)} ${t.tests}`} label={t.bookedToday} />
            <Box sx={{ height: 32 }} />
            <Counter count={data && `${twoDigits(data.pickupToday)} ${t.tests}`} label={t.pickupToday} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <picture>
              <source srcSet={assetUrl('assets/hero_image.webp')} type="image/webp" />
              <img
                src={assetUrl('assets/hero_image.png')}
                alt=""
                style={{ display: 'block', width: '100%', height: 'auto', aspectRatio: '3 / 2' }}
              />
            </picture>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** A count of today as the header writes it: two digits at least ("08"). */
const twoDigits = (count: number) => String(count).padStart(2, '0');

function Counter({ count, label }: { count: string | undefined; label: string }) {
  return (
    <>
      <Typography variant="bodyMedium" sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.2, color: white }}>
        {/* A blank of the same height while the count is on its way. */}
        {count ?? '\u00a0'}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '8px', fontSize: 15, lineHeight: 1.2, color: white }}>
        {label}
      </Typography>
    </>
  );
}
