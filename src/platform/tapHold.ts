/**
 * How long a screen or a control that a tap has just changed takes no further taps, in ms: the
 * second tap of a double tap lands inside it, a deliberate tap on what came after it does not.
 *
 * Two taps meant as one come up to about 650 ms apart (measured on the back chevron: 27 to 651
 * ms, the slow end a finger not sure the first tap took); the platforms' own double-tap and
 * double-click windows (300 to 500 ms) sit inside that. A deliberate tap on a screen that has just come needs the screen to be seen first:
 * the leaving screen takes 250 ms to go and a choice reaction to what is revealed takes another
 * 300 to 400 ms, so such a tap does not come much before 600 ms, and rarely before 700. The hold is
 * counted from the frame that draws the change, a frame after the first tap.
 */
export const TAP_HOLD_MS = 650;

/**
 * Lets `element` and everything in it take no pointer input (taps, the mouse, a finger's drag) for
 * `TAP_HOLD_MS` from now; a tap in that time falls on nothing. Keys still work. Played on the page's
 * animation timeline, as a screen's entrance is, so a stopped page clock in a test does not keep it.
 */
export function holdTaps(element: Element): void {
  // Not in the test DOM, which draws nothing and has no timeline.
  if (typeof element.animate !== 'function') return;
  element.animate({ pointerEvents: ['none', 'none'] }, { duration: TAP_HOLD_MS });
}
