const inputEvents = new Set([
  'click',
  'keydown',
  'keyup',
  'pointerdown',
  'pointerup',
  'touchend',
  'submit',
  'input',
  'change',
]);

/**
 * The input event (a tap, a key) the page is dispatching right now, if the current task is one;
 * undefined in a timer, a promise callback or outside a browser.
 */
export function currentInputEvent(): Event | undefined {
  if (typeof window === 'undefined') return undefined;
  const current = (window as { event?: Event }).event;
  return current !== undefined && inputEvents.has(current.type) ? current : undefined;
}
