import { test } from '@playwright/test';
import { startIn, textsFor } from '../support/app.ts';
import { walkCombos, walkEveryScreen } from '../support/walk.ts';

// Every screen and dialog in light and dark, English and Arabic, for translators and designers.
for (const [code, theme] of walkCombos) {
  test(`${code} ${theme}`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await startIn(page, theme);
    let n = 0;
    await walkEveryScreen(page, textsFor(code), async (name) => {
      n += 1;
      await page.screenshot({
        path: `screenshots/${code}-${theme}/${String(n).padStart(2, '0')}-${name}.png`,
      });
    });
  });
}
