import { test } from '@playwright/test';
import { type Lang, startIn, textsFor } from '../support/app.ts';
import { walkEveryScreen } from '../support/walk.ts';

// Every screen and dialog in light and dark, English and Arabic, for translators and designers; and
// again as shown when the system asks for more contrast.
const combos: Array<[Lang, 'light' | 'dark', 'no-preference' | 'more']> = [];
for (const contrast of ['no-preference', 'more'] as const) {
  for (const code of ['en', 'ar'] as const) {
    for (const theme of ['light', 'dark'] as const) combos.push([code, theme, contrast]);
  }
}

for (const [code, theme, contrast] of combos) {
  const folder = `${code}-${theme}${contrast === 'more' ? '-more-contrast' : ''}`;
  test(folder.replaceAll('-', ' '), async ({ page }) => {
    test.setTimeout(180_000);
    await page.emulateMedia({ reducedMotion: 'reduce', contrast });
    await page.clock.install();
    await startIn(page, theme);
    let n = 0;
    await walkEveryScreen(page, textsFor(code), async (name) => {
      n += 1;
      await page.screenshot({ path: `screenshots/${folder}/${String(n).padStart(2, '0')}-${name}.png` });
    });
  });
}
