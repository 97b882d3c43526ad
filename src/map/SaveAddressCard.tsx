/*
 * Shows a pinned address as plain text above an editable address line, with a button that pops the
 * current screen. Both texts come in through `location`; the typed text lives in the input itself,
 * and each edit goes out to the parent as it happens. The card keeps no copy, so whatever must
 * outlast it has to be stored by the parent.
 */
import Close from '@mui/icons-material/Close';
import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Input from '@mui/material/Input';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { LabLocation } from '../data/types';
import { useA11yLabels } from '../locale/a11yLabels';
import { useAppLocalizations } from '../locale/locale';
import { EntryAnimation } from '../platform/animation';
import { useNavigator } from '../platform/navigation';

interface SaveAddressCardProps {
  /**
   * `pinnedAddress` is read at every render, but `addressLine` only seeds the field when it
   * mounts: a later value leaves the typed text alone. Replacing that text takes a remount, which
   * also plays the entry animation again.
   */
  location: LabLocation;
  /**
   * Gets the field's whole text, untrimmed, at each change: typing "12" gives "1", then "12", and
   * clearing gives "". The starting value is not reported.
   */
  onAddressLine: (text: string) => void;
}

/** The pinned address and the address-line field, shown under the map after the first Save. */
export function SaveAddressCard({ location, onAddressLine }: SaveAddressCardProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const labels = useA11yLabels();
  const navigator = useNavigator();
  // Joins the caption to the input, so tapping the caption focuses the field and screen readers
  // name it. The id is unique per instance and stable across renders.
  const fieldId = useId();
  const { labelText } = theme.palette.app;
  // Shared by both captions; set through `sx`, it overrides the size and colour of the
  // `titleSmall` variant.
  const caption = { fontSize: 12, color: labelText } as const;
  return (
    <EntryAnimation style={{ flexShrink: 0 }}>
      <Box sx={{ bgcolor: theme.palette.app.background, px: '18px', pt: '20px', pb: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="titleSmall" sx={{ ...caption, flex: 1 }}>
            {t.pinnedAddress}
          </Typography>
          {/* Closing the card leaves the whole screen. */}
          <IconButton
            aria-label={labels.close}
            onClick={() => navigator.pop()}
            sx={{ width: 40, height: 40, m: '-8px', color: labelText }}
          >
            <Close sx={{ fontSize: 24 }} />
          </IconButton>
        </Box>
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <LocationOn aria-hidden sx={{ fontSize: 16, color: theme.palette.app.splash }} />
          <Typography variant="bodyLarge">{location.pinnedAddress}</Typography>
        </Box>
        <Box sx={{ height: 10 }} />
      </Box>
      <Box sx={{ height: 30 }} />
      <Typography
        component="label"
        htmlFor={fieldId}
        variant="titleSmall"
        sx={{ ...caption, display: 'block', px: '18px' }}
      >
        {t.enterAddressLine}
      </Typography>
      <Box sx={{ height: 10 }} />
      <Box sx={{ px: '18px' }}>
        <Input
          id={fieldId}
          fullWidth
          defaultValue={location.addressLine}
          onChange={(event) => onAddressLine(event.target.value)}
          // An address in Latin letters reads left to right in an Arabic layout too.
          inputProps={{ dir: 'auto' }}
          sx={{
            ...theme.typography.bodyLarge,
            borderTopLeftRadius: 4,
            borderTopRightRadius: 4,
            // A hairline at every pixel ratio: a border under one pixel is drawn a whole device pixel
            // thick, so a 1 px line is halved instead.
            '&::before, &:hover:not(.Mui-disabled, .Mui-error)::before': {
              borderBottom: '1px solid #B7B7B7',
              transform: 'scaleY(0.5)',
              transformOrigin: 'bottom',
            },
          }}
        />
      </Box>
      <Box sx={{ height: 20 }} />
    </EntryAnimation>
  );
}
