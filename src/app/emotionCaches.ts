import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import type { TextDirection } from '../platform/localization';

const caches: Partial<Record<TextDirection, EmotionCache>> = {};

/**
 * One style cache per text direction; the right-to-left one mirrors every rule. Emotion already
 * prefixes on its own, and a second prefixer from a newer stylis breaks on `::placeholder` rules.
 */
export function emotionCacheFor(direction: TextDirection): EmotionCache {
  caches[direction] ??=
    direction === 'rtl'
      ? createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] })
      : createCache({ key: 'mui' });
  return caches[direction];
}
