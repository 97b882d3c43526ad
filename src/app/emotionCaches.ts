import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { productionBuild } from '../platform/buildEnv';
import type { TextDirection } from '../platform/localization';

const caches: Partial<Record<TextDirection, EmotionCache>> = {};

/**
 * One style cache per text direction; the right-to-left one mirrors every rule. Emotion already
 * prefixes on its own, and a second prefixer from a newer stylis breaks on `::placeholder` rules.
 *
 * Builds insert rules through `CSSStyleSheet.insertRule` ("speedy"), leaving Emotion's `<style>`
 * elements empty: the page's Content-Security-Policy allows no inline style text (see `csp.ts`).
 * The dev server and the unit tests write rules as text, which devtools can edit.
 */
export function emotionCacheFor(direction: TextDirection): EmotionCache {
  const speedy = productionBuild;
  caches[direction] ??=
    direction === 'rtl'
      ? createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin], speedy })
      : createCache({ key: 'mui', speedy });
  return caches[direction];
}
