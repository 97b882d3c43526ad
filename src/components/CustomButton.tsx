import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../locale/locale';

export interface CustomButtonProps {
  /** Defaults to the catalogue's "Continue". */
  label?: string;
  /** Shown before the label, followed by a gap of 20. */
  leading?: ReactNode;
  /** Without an action the button looks the same and ignores taps. */
  onTap?: () => void;
  /** Fill; the theme's primary colour by default. */
  color?: string;
  /** Label colour, used only when a fill other than the primary colour is given. */
  textColor?: string;
  /** Inner spacing on all sides: 16 with a leading picture, 18 without. */
  padding?: number;
  radius?: number;
  fontSize?: number;
  /** Accessible name when it should differ from the visible label. */
  ariaLabel?: string;
}

/** The app's full-width button with a centred one-line label. */
export function CustomButton({
  label,
  leading,
  onTap,
  color,
  textColor,
  padding,
  radius = 8,
  fontSize = 16.7,
  ariaLabel,
}: CustomButtonProps) {
  const theme = useTheme();
  const t = useAppLocalizations();
  const primary = theme.palette.app.primary;
  const fill = color ?? primary;
  const onPrimary = color === undefined || color.toLowerCase() === primary.toLowerCase();
  const labelColor = onPrimary ? '#FFFFFF' : (textColor ?? (theme.typography.titleMedium.color as string));
  return (
    <ButtonBase
      onClick={onTap}
      aria-disabled={onTap ? undefined : true}
      aria-label={ariaLabel}
      disableRipple={!onTap}
      sx={{
        width: '100%',
        minHeight: 40,
        bgcolor: fill,
        borderRadius: `${radius}px`,
        p: `${padding ?? (leading ? 16 : 18)}px`,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: leading ? '20px' : 0,
        cursor: onTap ? 'pointer' : 'default',
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.app.splash}`, outlineOffset: 2 },
      }}
    >
      {leading}
      <Typography
        component="span"
        variant="titleMedium"
        noWrap
        sx={{ color: labelColor, fontSize, textAlign: 'center', minWidth: 0 }}
      >
        {label ?? t.continuee}
      </Typography>
    </ButtonBase>
  );
}
