/** A word whose drawn marks reach past the box that clips them. */
export interface ClippedInk {
  readonly word: string;
  readonly text: string;
  /** How far the ink reaches past the clipping box, above and below, in CSS pixels. */
  readonly above: number;
  readonly below: number;
  /** The clipping element: tag, first class name and its own line height. */
  readonly clippedBy: string;
  /** The word's text box height and the ascent + descent taken for it. */
  readonly box: string;
}

export interface InkReport {
  /** Arabic words drawn on the screen and looked at. */
  readonly words: number;
  readonly clipped: ClippedInk[];
}

/**
 * Looks at every Arabic word drawn in a live part of the page (not inert, visible, not
 * transparent) and measures its ink: the word is drawn into a canvas in its element's computed
 * font, whose measure gives how far the marks reach above and below the baseline; the baseline
 * comes from the word's own box on the page (its text box holds the font's ascent and descent,
 * centred in the line). Every ancestor that clips vertically (overflow other than visible, and not a
 * container scrolled by the user) must hold that ink, within `tolerance` CSS pixels. Words scrolled
 * or cut out of sight are not looked at. Runs in the page; fonts must have loaded.
 */
export function arabicInk(tolerance: number): InkReport {
  const arabic = /\p{Script=Arabic}/u;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  const clipped: ClippedInk[] = [];
  let words = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.data;
    const el = node.parentElement;
    if (!el || !arabic.test(text) || el.closest('[inert], textarea, script, style, title')) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || !el.getClientRects().length) continue;
    let transparent = false;
    for (let up: Element | null = el; up; up = up.parentElement) {
      if (getComputedStyle(up).opacity === '0') transparent = true;
    }
    if (transparent) continue;

    const clips: Array<{
      el: Element;
      top: number;
      bottom: number;
      left: number;
      right: number;
      scrolls: boolean;
    }> = [];
    for (let up: Element | null = el; up && up !== document.documentElement; up = up.parentElement) {
      const own = getComputedStyle(up);
      if (own.overflowY === 'visible') continue;
      const box = up.getBoundingClientRect();
      const top = box.top + up.clientTop;
      const left = box.left + up.clientLeft;
      const scrollable = own.overflowY === 'auto' || own.overflowY === 'scroll';
      clips.push({
        el: up,
        top,
        bottom: top + up.clientHeight,
        left,
        right: left + up.clientWidth,
        scrolls: scrollable && up.scrollHeight > up.clientHeight + 1,
      });
    }

    // The ink is measured at ten times the size, for tenths of a pixel.
    const size = Number.parseFloat(style.fontSize);
    const fontAt = (px: number) => `${style.fontStyle} ${style.fontWeight} ${px}px ${style.fontFamily}`;
    context.direction = style.direction === 'rtl' ? 'rtl' : 'ltr';
    for (const found of text.matchAll(/\S+/gu)) {
      const word = found[0];
      if (!arabic.test(word)) continue;
      // The font's ascent and descent at the size itself, as the layout (which may round them) holds
      // them: the text box of the word is the ascent and descent of the primary font (Chromium,
      // WebKit) or of the font that draws it (Firefox), whichever matches its height.
      const range = document.createRange();
      range.setStart(node, found.index ?? 0);
      range.setEnd(node, (found.index ?? 0) + word.length);
      const boxes = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const metricsOf = (family: string) => {
        context.font = `${style.fontStyle} ${style.fontWeight} ${size}px ${family}`;
        const { fontBoundingBoxAscent: ascent, fontBoundingBoxDescent: descent } = context.measureText(word);
        return { ascent, descent };
      };
      const height = boxes[0]?.height ?? 0;
      const own = metricsOf(style.fontFamily);
      const font =
        [own, ...style.fontFamily.split(',').map((family) => metricsOf(family.trim()))].find(
          ({ ascent, descent }) => Math.abs(ascent + descent - height) < 0.6,
        ) ?? own;
      context.font = fontAt(size * 10);
      const ink = context.measureText(word);
      const inkAscent = ink.actualBoundingBoxAscent / 10;
      const inkDescent = ink.actualBoundingBoxDescent / 10;
      for (const rect of boxes) {
        const inSight = clips.every(
          (clip) =>
            rect.bottom > clip.top &&
            rect.top < clip.bottom &&
            rect.right > clip.left &&
            rect.left < clip.right &&
            !(clip.scrolls && (rect.top < clip.top - 0.5 || rect.bottom > clip.bottom + 0.5)),
        );
        if (!inSight) continue;
        words += 1;
        // Otherwise the font's ascent and descent are taken as centred in the box.
        const baseline = rect.top + (rect.height - font.ascent - font.descent) / 2 + font.ascent;
        const inkTop = baseline - inkAscent;
        const inkBottom = baseline + inkDescent;
        for (const clip of clips) {
          const above = clip.top - inkTop;
          const below = inkBottom - clip.bottom;
          if (above > tolerance || below > tolerance) {
            const name = clip.el.classList[0] ? `.${clip.el.classList[0]}` : '';
            clipped.push({
              word,
              text: text.trim(),
              above: Math.round(above * 10) / 10,
              below: Math.round(below * 10) / 10,
              box: `${Math.round(rect.height * 10) / 10} ${Math.round((font.ascent + font.descent) * 10) / 10}`,
              clippedBy: `${clip.el.tagName.toLowerCase()}${name} (line height ${getComputedStyle(clip.el).lineHeight})`,
            });
          }
        }
      }
    }
  }
  return { words, clipped };
}
