import { expect, test } from '@playwright/test';
import { startIn, textsFor } from '../support/app.ts';
import { walkCombos, walkEveryScreen } from '../support/walk.ts';

// Every screen and dialog in light and dark, English and Arabic, for translators and designers; and
// again as shown when the system asks for more contrast.
const combos = (['no-preference', 'more'] as const).flatMap((contrast) =>
  walkCombos.map(([code, theme]) => [code, theme, contrast] as const),
);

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
      // Drawn as it will stay: with its fonts and pictures in (they come later on a busy machine,
      // where the pictures and code of the next screens share the line with them). The web fonts
      // are switched on after the first paint; until then no font is loading and the first screen
      // shows the system's sans-serif.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document.documentElement.classList.contains('web-fonts') &&
              document.fonts.status === 'loaded' &&
              [...document.images].every((image) => image.complete),
          ),
        )
        .toBe(true);
      await page.screenshot({ path: `screenshots/${folder}/${String(n).padStart(2, '0')}-${name}.png` });
    });
  });
}
