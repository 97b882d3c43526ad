/**
 * How long a screen or a control that has just changed takes no taps, in ms: the second tap of a
 * double tap lands inside it, a deliberate tap on what came after it does not.
 *
 * Two taps meant as one come up to about 650 ms apart (measured on the back chevron: 27 to 651
 * ms, the slow end a finger not sure the first tap took); the platforms' own double-tap and
 * double-click windows (300 to 500 ms) sit inside that. A deliberate tap on a screen that has just
 * come needs the screen to be seen first: the leaving screen takes 250 ms to go and a choice
 * reaction to what is revealed takes another 300 to 400 ms, so such a tap does not come much before
 * 600 ms, and rarely before 700. The hold is counted from the frame that draws the change.
 */
export const TAP_HOLD_MS = 650;

/**
 * Marks a scrolling area, or a surface that a finger drags (a sheet), spread onto its element: while
 * a hold covers it, the area itself still takes the wheel and the finger's drag, and only what is in
 * it takes no taps.
 */
export const scrollsWhileHeld = { 'data-tap-scroll': '' } as const;

const holds = new WeakMap<Element, Animation>();

/**
 * Lets `element` and everything in it take no taps (pointer down and up, and the click they make)
 * for `TAP_HOLD_MS` from now; a tap in that time falls on nothing. Scrolling is not held: a wheel
 * or a drag over an area marked with `scrollsWhileHeld` still moves it. Keys still work. A second
 * hold starts the time again. Timed on the page's animation timeline, as a screen's entrance is,
 * so a stopped page clock in a test does not keep it.
 */
export function holdTaps(element: Element): void {
  // Not in the test DOM, which draws nothing and has no timeline.
  if (typeof element.animate !== 'function') return;
  holds.get(element)?.cancel();
  const hold = element.animate({ pointerEvents: ['none', 'none'] }, { duration: TAP_HOLD_MS });
  holds.set(element, hold);
  // For the scrolling areas in it (navigation.css), while the animation lasts.
  element.setAttribute('data-tap-held', '');
  const release = () => {
    if (holds.get(element) !== hold) return;
    holds.delete(element);
    element.removeAttribute('data-tap-held');
  };
  hold.finished.then(release, release);
}

const lastOpened = new Map<string, number>();

/**
 * Whether an opener of `what` (an address in a browser tab, the file picker: what takes the user
 * away from the screen) may open now: false within `TAP_HOLD_MS` of the last time it did, as the
 * second tap of a double tap would open it a second time over the first. Another address opens at
 * once. Call it just before opening. Timed on the animation timeline, as the holds are; where the
 * page has none, every call may open.
 */
export function firstOpenOfIntent(what: string): boolean {
  const now = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  if (typeof now !== 'number') return true;
  if (now - (lastOpened.get(what) ?? Number.NEGATIVE_INFINITY) < TAP_HOLD_MS) return false;
  lastOpened.set(what, now);
  return true;
}

/** What `what` opened has answered (a file was chosen): the next tap is a new intent. */
export function openerAnswered(what: string): void {
  lastOpened.delete(what);
}
