import { expect, type Page, test } from '@playwright/test';
import { startIn, textsFor } from './support/app.ts';
import { walkEveryScreen } from './support/walk.ts';

/**
 * The Arabic texts of the page whose ink leaves, above or below, the box that clips them (the
 * nearest one with hidden or clipped overflow): the dots under a final ي reach well below a tight
 * line box. The ink is the text's own, measured in its font; its baselines are found by a marker
 * set for a moment before and after the text (its first and last line).
 */
function clippedArabicTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas');
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
    for (const node of texts) {
      const text = node.data.trim();
      const element = node.parentElement;
      if (!/[\u0600-\u06FF]/.test(text) || !element || element.closest('[inert]')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      let clip: Element | null = null;
      for (
        let box: Element | null = element;
        box && box !== document.documentElement;
        box = box.parentElement
      ) {
        const overflow = getComputedStyle(box).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') break;
        if (overflow === 'hidden' || overflow === 'clip') {
          clip = box;
          break;
        }
      }
      if (!clip) continue;
      const marker = () => {
        const span = document.createElement('span');
        span.style.cssText = 'display: inline-block; width: 0; height: 0; vertical-align: baseline';
        return span;
      };
      const [before, after] = [marker(), marker()];
      node.before(before);
      node.after(after);
      const firstBaseline = before.getBoundingClientRect().bottom;
      const lastBaseline = after.getBoundingClientRect().bottom;
      before.remove();
      after.remove();
      const style = getComputedStyle(element);
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      context.direction = style.direction as CanvasDirection;
      const ink = context.measureText(text);
      const top = clip.getBoundingClientRect().top + clip.clientTop;
      const above = top - (firstBaseline - ink.actualBoundingBoxAscent);
      const below = lastBaseline + ink.actualBoundingBoxDescent - (top + clip.clientHeight);
      if (Math.max(above, below) > 0.25) {
        found.push(
          `"${text}" cut by ${Math.max(above, below).toFixed(1)} px ${above > below ? 'above' : 'below'}`,
        );
      }
    }
    return found;
  });
}

/**
 * Lines drawn as a shadow's spread under one pixel, which Firefox does not draw (an inset outline of
 * 0.7 vanishes there); a border of any width is drawn by every engine.
 */
function subPixelShadowLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    for (const element of document.querySelectorAll('body *')) {
      for (const pseudo of [null, '::before', '::after']) {
        const shadow = getComputedStyle(element, pseudo).boxShadow;
        if (shadow === 'none') continue;
        for (const part of shadow.split(/,(?![^(]*\))/)) {
          // Colour aside, the lengths are x, y, blur and spread.
          const [, , blur = 0, spread = 0] = (
            part.replace(/rgba?\([^)]*\)/g, '').match(/-?[\d.]+px/g) ?? []
          ).map(Number.parseFloat);
          if (blur === 0 && spread !== 0 && Math.abs(spread) < 1)
            found.add(`${element.className}${pseudo ?? ''}: ${part}`);
        }
      }
    }
    return [...found];
  });
}

test('every Arabic text is drawn whole and every outline is drawn in any engine, on every screen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  await startIn(page, 'light');
  const clipped: string[] = [];
  const shadows: string[] = [];
  await walkEveryScreen(page, textsFor('ar'), async (screen) => {
    await page.evaluate(() => document.fonts.ready);
    for (const text of await clippedArabicTexts(page)) clipped.push(`${screen}: ${text}`);
    for (const line of await subPixelShadowLines(page)) shadows.push(`${screen}: ${line}`);
  });
  expect.soft(clipped).toEqual([]);
  expect(shadows).toEqual([]);
});
