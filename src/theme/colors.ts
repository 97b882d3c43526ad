/** The lab's accent (light blue); default colour of text-field icons. */
export const kMainColor = '#1FC4F5';
/** Grey of secondary texts. */
export const greyTextColor = '#B3B3B3';
/** Grey of text-field hints. */
export const textFieldColor = '#CCCCCC';
/** White at 30 % opacity. */
export const kHintColor = 'rgba(255, 255, 255, 0.302)';

/** The touch ripple of both themes: one step off `kMainColor` in red, as the brand sheet has it. */
export const splashColor = '#1EC4F5';
export const primaryColor = '#585CE5';
export const primaryLightColor = '#D0F4EF';
export const disabledColor = '#9E9E9E';
export const highlightColor = '#EEEEEE';

/**
 * The brand sheet's colours for texts, by what they mark. Several sit below AA contrast on the
 * surfaces they are drawn on; they stay as the default look.
 */
export interface TextColors {
  /** Links, prices and other accent texts (and the accent's icons and focus rings). */
  readonly splash: string;
  /** Section headings, notes and the unchecked radio marks. */
  readonly disabled: string;
  readonly greyText: string;
  /** Texts in the primary colour on the page (fills in the primary colour keep `primary`). */
  readonly primaryText: string;
  /** Appointment cards: test count, date and time. */
  readonly detailText: string;
  /** The support page's subtitle. */
  readonly subtitleText: string;
  /** The set-location card's labels. */
  readonly labelText: string;
  /** The FAQ's answers. */
  readonly answerText: string;
  /** Hints in empty fields. */
  readonly fieldHint: string;
}

export const brandTextColors: TextColors = {
  splash: splashColor,
  disabled: disabledColor,
  greyText: greyTextColor,
  primaryText: primaryColor,
  detailText: '#999999',
  subtitleText: '#7C7C7C',
  labelText: '#C0C0C0',
  answerText: '#666666',
  fieldHint: textFieldColor,
};

/**
 * The text colours shown when the system asks for more contrast: each brand colour that misses AA
 * (4.5:1) on either surface of the theme (page and background colour) is moved in lightness only,
 * keeping its OKLCH hue and as much chroma as the sRGB gamut allows, just far enough to reach AA on
 * both. The ratios are against the page / the background colour of that theme.
 */
export const moreContrastTextColors: Record<'light' | 'dark', Partial<TextColors>> = {
  // Surfaces #FFFFFF and #F4F7F8.
  light: {
    splash: '#047B9C', // OKLCH L 0.764 -> 0.543, hue 225°: 4.86 / 4.52 (was 2.04 / 1.90)
    disabled: '#717171', // L 0.699 -> 0.550: 4.88 / 4.53 (was 2.68 / 2.49)
    greyText: '#717171', // L 0.767 -> 0.550: 4.88 / 4.53 (was 2.10 / 1.95)
    detailText: '#717171', // L 0.683 -> 0.550: 4.88 / 4.53 (was 2.85 / 2.65)
    subtitleText: '#717171', // L 0.586 -> 0.550: 4.88 / 4.53 (was 4.17 / 3.88)
    labelText: '#717171', // L 0.808 -> 0.550: 4.88 / 4.53 (was 1.82 / 1.69)
    fieldHint: '#717171', // L 0.845 -> 0.550: 4.88 / 4.53 (was 1.61 / 1.50)
  },
  // Surfaces #000000 and #1E1F20.
  dark: {
    primaryText: '#6D77FF', // OKLCH L 0.552 -> 0.632, hue 276°: 5.73 / 4.51 (was 4.08 / 3.21)
    subtitleText: '#868686', // L 0.586 -> 0.619: 5.77 / 4.53 (was 5.03 / 3.96)
    answerText: '#868686', // L 0.510 -> 0.619: 5.77 / 4.53 (was 3.66 / 2.88)
  },
};
