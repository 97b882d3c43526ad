import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { startIn, textsFor, watchErrors } from './support/app.ts';
import { walkCombos, walkEveryScreen } from './support/walk.ts';

/**
 * Text on background colour pairs that the lab's brand sheet prescribes and that fall short of AA
 * contrast. They are kept by design, so a contrast finding is accepted only for one of these exact
 * pairs; any other shortfall fails.
 */
const brandPairs = new Set([
  '#1ec4f5 on #ffffff', // splash-blue links, prices, "+5 More", View
  '#999999 on #ffffff', // appointment card: test count, date and time
  '#b3b3b3 on #ffffff', // greyTextColor headings
  '#b3b3b3 on #f4f7f8', // greyTextColor on the background strips
  '#9e9e9e on #ffffff', // disabled-colour section headings and notes
  '#7c7c7c on #ffffff', // support subtitle
  '#c0c0c0 on #f4f7f8', // set-location card labels
  '#c0c0c0 on #ffffff', // set-location address-line label
  '#666666 on #000000', // FAQ answers in the dark theme
  '#585ce5 on #000000', // primary-colour texts in the dark theme
  '#585ce5 on #1e1f20', // primary-colour texts on the dark background colour
  '#ffffff on #549a13', // purchase page: white on the marketplace green
]);

// The run options' type lacks per-check options, which axe reads all the same.
const measureInsidePressables = {
  checks: { 'color-contrast': { options: { ignorePseudo: true } } },
} as Parameters<AxeBuilder['options']>[0];

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;

async function checkAxe(page: Page, where: string, accepted: ReadonlySet<string>) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // Every pressable carries a pseudo element for its press splash, invisible at rest; without
    // this the contrast of everything inside a button would go unmeasured.
    .options(measureInsidePressables)
    .analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as ContrastData;
        if (accepted.has(`${data?.fgColor} on ${data?.bgColor}`.toLowerCase())) continue;
        problems.push(`${where}: contrast ${data?.fgColor} on ${data?.bgColor} at ${node.target.join(' ')}`);
      } else {
        problems.push(`${where}: ${violation.id} at ${node.target.join(' ')} (${violation.help})`);
      }
    }
  }
  // A text drawn in the colour of its background is left for review, not counted as a violation.
  for (const node of results.incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? []) {
    const data = node.any[0]?.data as ContrastData;
    if (data?.contrastRatio === 1)
      problems.push(`${where}: invisible ${data.fgColor} text at ${node.target.join(' ')}`);
  }
  expect(problems, problems.join('\n')).toEqual([]);
}

const combos = (['no-preference', 'more'] as const).flatMap((contrast) =>
  walkCombos.map(([code, theme]) => [code, theme, contrast] as const),
);

for (const [code, theme, contrast] of combos) {
  // Asked for more contrast, every text reaches AA: no brand pair is accepted.
  const accepted = contrast === 'more' ? new Set<string>() : brandPairs;
  test(`every screen and dialog passes axe: ${code}, ${theme}, contrast ${contrast}`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.emulateMedia({ reducedMotion: 'reduce', contrast });
    const errors = watchErrors(page);
    await page.clock.install();
    await startIn(page, theme);
    const lang = textsFor(code);
    const seen: string[] = [];
    await walkEveryScreen(page, lang, async (name) => {
      seen.push(name);
      await expect(page.locator('html')).toHaveAttribute(
        'dir',
        code === 'ar' && name !== 'language' ? 'rtl' : 'ltr',
      );
      await checkAxe(page, `${code}/${theme}/${contrast}/${name}`, accepted);
    });
    expect(seen).toHaveLength(21);
    expect(errors).toEqual([]);
  });
}
