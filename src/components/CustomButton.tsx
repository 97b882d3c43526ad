import { useTheme } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { useAppLocalizations } from '../locale/locale';
import { holdTaps } from '../platform/tapHold';
import './components.css';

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
  /**
   * What a tap does, where that can change while the label stays (Save that first shows a card,
   * then saves): a new value holds the button as a new label does.
   */
  meaning?: string | number | boolean;
}

/**
 * The app's full-width button with a centred one-line label. A button that comes to say or do
 * something else in its place (Upload Report becoming Mark as completed, a `meaning` that changes)
 * takes no taps for a moment: the second tap of a double tap was meant for what it did before. A new
 * language is not a new meaning.
 */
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
  meaning,
}: CustomButtonProps) {
  const t = useAppLocalizations();
  const { app } = useTheme().palette;
  const onPrimary = color === undefined || color.toLowerCase() === app.primary.toLowerCase();
  const text = label ?? t.continuee;
  const button = useRef<HTMLButtonElement>(null);
  const shown = useRef({ text, t, meaning });
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { text, t, meaning };
    const changed = (before.text !== text && before.t === t) || before.meaning !== meaning;
    if (changed && button.current) holdTaps(button.current);
  }, [text, t, meaning]);
  const style: CSSProperties & Record<'--fill', string | undefined> = {
    '--fill': color,
    borderRadius: radius,
    padding: padding ?? (leading ? 16 : 18),
    gap: leading ? 20 : 0,
  };
  return (
    <button
      ref={button}
      type="button"
      className="custom-button press"
      style={style}
      onClick={onTap}
      aria-disabled={onTap ? undefined : true}
      aria-label={ariaLabel}
    >
      {leading}
      <span
        className="custom-button-label"
        style={{ fontSize, color: onPrimary ? '#FFFFFF' : (textColor ?? app.text) }}
      >
        {text}
      </span>
    </button>
  );
}
