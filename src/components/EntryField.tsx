import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { kMainColor } from '../theme/colors';

type IconComponent = ComponentType<{ sx?: object; 'aria-hidden'?: boolean }>;

export interface EntryFieldProps {
  hint?: string;
  prefixIcon?: IconComponent;
  iconColor?: string;
  /** Fill; the theme's background colour by default. */
  fillColor?: string;
  /** Controlled text; give with `onChange` when the caller reads the text. */
  value?: string;
  onChange?: (text: string) => void;
  /** The text shown at first when the field keeps its own text. */
  initialValue?: string;
  readOnly?: boolean;
  textAlign?: 'start' | 'center' | 'end';
  suffixIcon?: ReactNode;
  maxLines?: number;
  onTap?: () => void;
  /** Accessible name; the hint by default. */
  label?: string;
  /** The text is not taken; `describedBy` names the message that says why. */
  invalid?: boolean;
  describedBy?: string;
}

function physicalAlign(
  align: 'start' | 'center' | 'end',
  direction: 'ltr' | 'rtl',
): 'left' | 'right' | 'center' {
  if (align === 'center') return 'center';
  return (align === 'start') === (direction === 'ltr') ? 'left' : 'right';
}

/** The app's filled, borderless text field; takes any text of any length. */
export function EntryField({
  hint,
  prefixIcon: PrefixIcon,
  iconColor = kMainColor,
  fillColor,
  value,
  onChange,
  initialValue,
  readOnly = false,
  textAlign = 'start',
  suffixIcon,
  maxLines = 1,
  onTap,
  label,
  invalid,
  describedBy,
}: EntryFieldProps) {
  const theme = useTheme();
  const body = theme.typography.bodyLarge;
  const multiline = maxLines > 1;
  return (
    <Box
      // The box drawn round the text, which the keyboard's reveal brings into view whole.
      data-field-box
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: multiline ? 'flex-start' : 'center',
        bgcolor: fillColor ?? theme.palette.app.background,
        borderRadius: '6px',
        minHeight: 48,
        px: '12px',
        gap: '12px',
      }}
    >
      {PrefixIcon && (
        <PrefixIcon aria-hidden sx={{ fontSize: 18.5, color: iconColor, mt: multiline ? '15px' : 0 }} />
      )}
      <InputBase
        fullWidth
        value={value}
        defaultValue={value === undefined ? initialValue : undefined}
        onChange={onChange ? (e) => onChange(e.target.value) : undefined}
        placeholder={hint}
        readOnly={readOnly}
        onClick={onTap}
        // A plain textarea of fixed rows: the component library's auto-sizing one measures the page
        // on every render, which costs a whole layout.
        inputComponent={multiline ? 'textarea' : undefined}
        // The text takes its own direction (a phone number or a Latin address stays in order in an
        // Arabic screen) but keeps the screen's alignment; inline, so the mirroring of styles leaves it.
        inputProps={{
          'aria-label': label ?? hint,
          ...(invalid ? { 'aria-invalid': true, 'aria-describedby': describedBy } : {}),
          rows: multiline ? maxLines : undefined,
          dir: 'auto',
          style: { textAlign: physicalAlign(textAlign, theme.direction) },
        }}
        sx={{
          ...body,
          color: body.color,
          py: '12px',
          '& textarea, & input': { p: 0 },
          // The fixed-rows textarea takes its height from its rows, not the one-line input height. Its
          // lines wrap, so it never scrolls across: a browser with classic scrollbars (Firefox on a
          // desktop) then keeps no room for a horizontal one inside those rows.
          '& textarea': { height: 'auto', resize: 'none', overflowX: 'hidden' },
          // Through the input's own class, so that this outranks the component library's faded hint.
          '& .MuiInputBase-input::placeholder': {
            ...body,
            fontSize: 15,
            color: theme.palette.app.fieldHint,
            opacity: 1,
          },
        }}
      />
      {suffixIcon}
    </Box>
  );
}
