import { PNG } from 'pngjs';
import type { Walker } from './driver.ts';

/** A strip just outside a clipping box, in CSS pixels, and what it clips. */
interface Band {
  readonly text: string;
  readonly side: 'above' | 'below';
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** How far a box's Arabic text is drawn past it when the box no longer clips, in CSS pixels. */
export interface CutInk {
  readonly text: string;
  readonly side: 'above' | 'below';
  readonly px: number;
}

const reach = 10;

/**
 * Lets every box that clips an Arabic text (the text's element or a close ancestor with overflow
 * hidden or clip, no taller than a few lines) draw past its edges, or clips them again (`on`
 * false). Answers the strips above and below each such box, over the words in it. Runs in the page.
 */
function unclipArabic({ on, reach }: { on: boolean; reach: number }): Band[] {
  const mark = 'data-ink-unclipped';
  if (!on) {
    for (const el of document.querySelectorAll<HTMLElement>(`[${mark}]`)) {
      const own = el.getAttribute(mark);
      if (own) el.style.setProperty('overflow', own);
      else el.style.removeProperty('overflow');
      el.removeAttribute(mark);
    }
    return [];
  }
  const arabic = /\p{Script=Arabic}/u;
  const bands: Band[] = [];
  const seen = new Set<Element>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const el = node.parentElement;
    if (!el || !arabic.test(node.data) || el.closest('[inert], textarea, script, style')) continue;
    if (getComputedStyle(el).visibility !== 'visible') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const words = [...range.getClientRects()].filter((rect) => rect.width > 0);
    if (!words.length) continue;
    for (let up: HTMLElement | null = el, depth = 0; up && depth < 4; up = up.parentElement, depth += 1) {
      const overflow = getComputedStyle(up).overflowY;
      if (overflow !== 'hidden' && overflow !== 'clip') continue;
      const box = up.getBoundingClientRect();
      if (box.height > 120 || seen.has(up)) break;
      seen.add(up);
      // A box whose own parts reach past it would show them too when opened: not a text's ink.
      const parts = [...up.querySelectorAll('*')].map((part) => part.getBoundingClientRect());
      if (
        parts.some((part) => part.width > 0 && (part.top < box.top - 0.5 || part.bottom > box.bottom + 0.5))
      ) {
        break;
      }
      const left = Math.max(box.left, Math.min(...words.map((rect) => rect.left)));
      const right = Math.min(box.right, Math.max(...words.map((rect) => rect.right)));
      if (right <= left) break;
      const text = (up.textContent ?? '').trim();
      bands.push({ text, side: 'above', left, right, top: box.top - reach, bottom: box.top });
      bands.push({ text, side: 'below', left, right, top: box.bottom, bottom: box.bottom + reach });
      up.setAttribute(mark, up.style.getPropertyValue('overflow'));
      up.style.setProperty('overflow', 'visible', 'important');
      break;
    }
  }
  return bands;
}

/** Two frames, so what was set is on the screen. */
function twoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * Finds Arabic marks that the engine draws but a box cuts off: the screen is taken as it is, with
 * the boxes that clip Arabic texts opened, and as it is again; wherever the strips just outside such
 * a box differ with the box opened alone, ink was cut. The engine's own drawing is compared, so a font that an engine draws
 * differently (taller, lower) is measured as that engine draws it.
 */
export async function cutArabicInk(w: Walker): Promise<CutInk[]> {
  const scale = await w.driver.evaluate(() => devicePixelRatio, null);
  const before = PNG.sync.read(await w.driver.png());
  const bands = await w.driver.evaluate(unclipArabic, { on: true, reach });
  let after: PNG;
  try {
    await w.driver.evaluate(twoFrames, null);
    after = PNG.sync.read(await w.driver.png());
  } finally {
    await w.driver.evaluate(unclipArabic, { on: false, reach });
  }
  // Taken once more, clipped again: a pixel that changes by itself (a caret, a fading ripple) is not ink.
  await w.driver.evaluate(twoFrames, null);
  const again = PNG.sync.read(await w.driver.png());
  const apart = (a: PNG, b: PNG, i: number) =>
    [0, 1, 2].some((c) => Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0)) > 48);
  const cut: CutInk[] = [];
  for (const band of bands) {
    const rows = new Set<number>();
    const x0 = Math.max(0, Math.floor(band.left * scale));
    const x1 = Math.min(before.width, Math.ceil(band.right * scale));
    const y0 = Math.max(0, Math.floor(band.top * scale));
    const y1 = Math.min(before.height, Math.ceil(band.bottom * scale));
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        const i = (y * before.width + x) * 4;
        if (apart(before, after, i) && !apart(before, again, i)) rows.add(y);
      }
    }
    if (rows.size) {
      // The farthest row of new ink from the box's edge.
      const edge = band.side === 'below' ? y0 : y1;
      const far = Math.max(...[...rows].map((y) => Math.abs(y - edge) + 1));
      cut.push({ text: band.text, side: band.side, px: Math.round((far / scale) * 10) / 10 });
    }
  }
  return cut;
}
