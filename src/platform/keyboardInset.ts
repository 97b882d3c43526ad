/**
 * The on-screen keyboard, accounted for once for every screen.
 *
 * A phone browser lays the keyboard over the page and shrinks only the visual viewport; the native
 * shells shrink the web view itself to the part above the keyboard. Either way the app keeps its
 * full height (a screen "one screen high" stays so and scrolls instead of squeezing), and the part
 * the keyboard hides is published as `--keyboard-inset` on the document element:
 * - every `ScrollArea` gets that much room at its end, so that its last field can be scrolled clear;
 * - what stands on the bottom edge (a screen's main button, a bottom sheet) or is centred on the
 *   screen (a dialog) is lifted by it;
 * - when the keyboard comes, or the focus moves while it is up, the focused field is scrolled into
 *   the visible part together with the control that confirms it (a `KeyboardGroup` round both);
 *   a field drawn as a box round a bare input marks that box `data-field-box`.
 */

/** The page's size as it stands, and whether a field that brings up the keyboard has the focus. */
export interface ViewportReading {
  /** The layout viewport (`innerWidth`, `innerHeight`). */
  readonly width: number;
  readonly height: number;
  /** The visible part's height in layout pixels (the visual viewport, its zoom taken out). */
  readonly visible: number;
  readonly typing: boolean;
}

export interface KeyboardLayout {
  readonly width: number;
  /** The height the app keeps: the layout viewport's, or its height before the keyboard shrank it. */
  readonly appHeight: number;
  /** How much of the app's foot the keyboard hides. */
  readonly inset: number;
}

/**
 * The app's height and the keyboard's inset after a change of the viewport. A layout viewport that
 * shrinks while a field has the focus (and keeps its width, so no turn of the phone) is the keyboard
 * taking its room: the app keeps the height it had. Any other change is the window's new size.
 */
export function nextKeyboardLayout(
  previous: KeyboardLayout | null,
  reading: ViewportReading,
): KeyboardLayout {
  const held =
    previous !== null &&
    reading.typing &&
    reading.width === previous.width &&
    reading.height < previous.appHeight;
  const appHeight = held ? previous.appHeight : reading.height;
  return {
    width: reading.width,
    appHeight,
    inset: Math.max(0, Math.round(appHeight - reading.visible)),
  };
}

const notTyped = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** A control that brings up the on-screen keyboard when it has the focus. */
function isTextEntry(element: Element | null): element is HTMLElement {
  if (element instanceof HTMLInputElement) return !element.readOnly && !notTyped.has(element.type);
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  return element instanceof HTMLElement && element.isContentEditable;
}

/** The nearest ancestor that scrolls and has something to scroll. */
function scrollingAncestor(element: Element): HTMLElement | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight) return box;
  }
  return null;
}

/**
 * The top of what is laid over the area's foot (a screen's main button, marked `data-over-foot`):
 * the nearest such element beside the area or beside one of its ancestors.
 */
function footOver(scroller: HTMLElement): number {
  for (let box = scroller.parentElement; box; box = box.parentElement) {
    const foot = box.querySelector(':scope > [data-over-foot]');
    if (foot) return foot.getBoundingClientRect().top;
  }
  return Number.POSITIVE_INFINITY;
}

/** The box round an element; for a group without a box of its own, round its children. */
function extentOf(element: Element): { top: number; bottom: number } {
  if (getComputedStyle(element).display !== 'contents') return element.getBoundingClientRect();
  let top = Number.POSITIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const child of element.children) {
    const box = extentOf(child);
    if (box.bottom <= box.top) continue;
    top = Math.min(top, box.top);
    bottom = Math.max(bottom, box.bottom);
  }
  return { top, bottom };
}

/** Room kept between the revealed controls and the keyboard's edge. */
const REVEAL_MARGIN = 8;

/**
 * Scrolls the focused field, and the rest of its group, into the part of its scrolling area above
 * the keyboard and what is laid over its foot, and below the area's `scroll-padding-top` (what is
 * laid over its top). When the group is taller than that part, its top (the field first) wins.
 */
function revealFocused(visibleBottom: number): void {
  const field = document.activeElement;
  if (!isTextEntry(field)) return;
  const scroller = scrollingAncestor(field);
  if (!scroller) return;
  const area = scroller.getBoundingClientRect();
  const covered = Number.parseFloat(getComputedStyle(scroller).scrollPaddingTop) || 0;
  const top = area.top + covered + REVEAL_MARGIN;
  const bottom = Math.min(area.bottom, visibleBottom, footOver(scroller)) - REVEAL_MARGIN;
  const own = (field.closest('[data-field-box]') ?? field).getBoundingClientRect();
  const group = field.closest('.keyboard-group');
  const extent = group ? extentOf(group) : own;
  const upper = Math.min(own.top, extent.top);
  const lower = Math.max(own.bottom, extent.bottom);
  let delta = lower > bottom ? lower - bottom : 0;
  if (upper - delta < top) delta = upper - top;
  // The field itself stays in view whatever the group holds.
  if (own.bottom - delta > bottom) delta = own.bottom - bottom;
  if (delta !== 0) scroller.scrollTop += delta;
}

let current: KeyboardLayout | null = null;

function readViewport(): ViewportReading {
  const viewport = window.visualViewport;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    // A pinch zoom shrinks the visual viewport too; the scale tells it from the keyboard.
    visible: viewport ? viewport.height * viewport.scale : window.innerHeight,
    typing: isTextEntry(document.activeElement),
  };
}

function apply(layout: KeyboardLayout, reading: ViewportReading): void {
  const root = document.documentElement;
  if (layout.inset > 0) {
    root.style.setProperty('--keyboard-inset', `${layout.inset}px`);
    root.dataset.keyboard = 'up';
  } else {
    root.style.removeProperty('--keyboard-inset');
    delete root.dataset.keyboard;
  }
  if (layout.appHeight > reading.height) root.style.setProperty('--app-height', `${layout.appHeight}px`);
  else root.style.removeProperty('--app-height');
}

function measure(): void {
  const reading = readViewport();
  const previous = current;
  current = nextKeyboardLayout(previous, reading);
  if (previous?.inset === current.inset && previous.appHeight === current.appHeight) return;
  apply(current, reading);
  if (current.inset > (previous?.inset ?? 0)) revealFocused(current.appHeight - current.inset);
}

/** Starts following the keyboard; returns the way to stop. */
export function installKeyboardInset(): () => void {
  if (typeof window === 'undefined') return () => {};
  const viewport = window.visualViewport;
  // A field that takes the focus while the keyboard is up is brought into view at once.
  const onFocus = () => {
    if (current && current.inset > 0) revealFocused(current.appHeight - current.inset);
  };
  measure();
  viewport?.addEventListener('resize', measure);
  window.addEventListener('resize', measure);
  document.addEventListener('focusin', onFocus);
  return () => {
    viewport?.removeEventListener('resize', measure);
    window.removeEventListener('resize', measure);
    document.removeEventListener('focusin', onFocus);
    current = null;
  };
}
