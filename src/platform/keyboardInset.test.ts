import { describe, expect, it } from 'vitest';
import { type KeyboardLayout, nextKeyboardLayout, type ViewportReading } from './keyboardInset';

const open: KeyboardLayout = { width: 390, appHeight: 844, inset: 0 };
const reading = (height: number, visible: number, typing: boolean, width = 390): ViewportReading => ({
  width,
  height,
  visible,
  typing,
});

describe('nextKeyboardLayout', () => {
  it.each([
    ['a browser lays the keyboard over the page', open, reading(844, 500, true), 844, 344],
    ['a native shell shrinks the web view', open, reading(500, 500, true), 844, 344],
    [
      'the shell grows the web view again as the keyboard goes',
      { ...open, inset: 344 },
      reading(844, 844, false),
      844,
      0,
    ],
    ['a pinch zoom is no keyboard', open, reading(844, 844.4, false), 844, 0],
    ['a shorter window with no field focused is the new size', open, reading(600, 600, false), 600, 0],
    ['a turn of the phone is the new size, field focused or not', open, reading(390, 390, true, 844), 390, 0],
    ['the first reading, keyboard up', null, reading(500, 500, true), 500, 0],
  ])('%s', (_, previous, now, appHeight, inset) => {
    expect(nextKeyboardLayout(previous, now)).toEqual({ width: now.width, appHeight, inset });
  });

  it('keeps the height from before the keyboard while the shell resizes it step by step', () => {
    let layout = nextKeyboardLayout(null, reading(844, 844, false));
    for (const height of [700, 560, 500]) layout = nextKeyboardLayout(layout, reading(height, height, true));
    expect(layout).toEqual({ width: 390, appHeight: 844, inset: 344 });
  });
});
