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
