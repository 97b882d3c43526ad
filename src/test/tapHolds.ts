import { afterEach, beforeEach } from 'vitest';

/**
 * Records which elements are held from taps (see `holdTaps`), in the order they were held. The test
 * DOM has no animation timeline, so a stand-in for `Element.animate` takes note of each hold while
 * the tests of the calling `describe` run.
 */
export function watchTapHolds(): Element[] {
  const held: Element[] = [];
  beforeEach(() => {
    Element.prototype.animate = function animate(this: Element, keyframes) {
      const frames = keyframes as PropertyIndexedKeyframes | null;
      if (String(frames?.pointerEvents) === 'none,none') held.push(this);
      // Never finishes: a hold outlives the test.
      return { finished: new Promise(() => {}), cancel() {} } as unknown as Animation;
    };
  });
  afterEach(() => {
    held.length = 0;
    Reflect.deleteProperty(Element.prototype, 'animate');
  });
  return held;
}
