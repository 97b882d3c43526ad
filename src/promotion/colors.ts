/**
 * The promotion's own fills under white texts, and their variants for when the system asks for
 * more contrast: the same OKLCH hue and chroma, darker just far enough for AA (4.5:1) with white.
 */

/** The marketplace green of the purchase page's app bar and upper half: white on it 3.49:1. */
export const green = '#549A13';
/** OKLCH lightness 0.616 -> 0.553: white on it 4.55:1. */
export const deepGreen = '#468501';

/** The subscribe button, top to bottom: white on it 2.76:1 at the top, 3.34:1 at the bottom. */
export const subscribeGradient = { top: '#F07492', bottom: '#EF5776' } as const;
/** Both ends 0.124 darker in OKLCH lightness, so the gradient keeps its shape: 4.51:1 and 5.54:1. */
export const deepSubscribeGradient = { top: '#C54D6D', bottom: '#C32B53' } as const;
