import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  entered,
  expectTop,
  menuEntry,
  signInSkipping,
  startIn,
  type Texts,
  textsFor,
  topRoute,
} from './support/app.ts';

async function openLabTests(page: Page, lang: Texts): Promise<Locator> {
  await signInSkipping(page, lang);
  await menuEntry(page, lang, lang.t.editProfile);
  await expectTop(page, 'my_profile');
  await entered(topRoute(page));
  const edit = topRoute(page).getByRole('button', { name: `${lang.t.edit} ${lang.t.listOfTests}` });
  await edit.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await edit.click();
  await expectTop(page, 'add_lab_test');
  await entered(topRoute(page));
  return topRoute(page);
}

async function setPrice(lang: Texts, screen: Locator, test: string, price: string) {
  await screen.getByRole('checkbox', { name: test, exact: true }).check();
  const sheet = screen.getByRole('dialog', { name: lang.t.setLabTestPriceFor });
  await expect(sheet.getByText(test, { exact: true })).toBeVisible();
  await sheet.getByRole('textbox').fill(price);
  await sheet.getByRole('button', { name: lang.a11y.confirm }).click();
  await expect(sheet).toHaveCount(0);
}

const rowOf = (screen: Locator, test: string) =>
  screen
    .getByRole('listitem')
    .filter({ has: screen.page().getByRole('checkbox', { name: test, exact: true }) });

/** Where a row's name and price stand, and the price as the page renders it (blanks kept or not). */
function rowLayout(row: Locator) {
  return row.evaluate((li) => {
    const box = li.getBoundingClientRect();
    const name = document.getElementById(li.querySelector('input')?.getAttribute('aria-labelledby') ?? '');
    const price = name?.nextElementSibling as HTMLElement | null;
    if (!name || !price) throw new Error('a row without its name and price');
    const n = name.getBoundingClientRect();
    const p = price.getBoundingClientRect();
    // Two characters of the first line, the second after a blank where there is one: drawn in order?
    const text = price.firstChild as Text;
    const first = text.data.search(/\S/);
    const blank = text.data.indexOf(' ', first);
    const second = blank < 0 ? first + 1 : blank + text.data.slice(blank).search(/\S/);
    const at = (index: number) => {
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect();
    };
    return {
      row: { left: box.left, right: box.right, overflows: li.scrollWidth > li.clientWidth },
      nameWidth: n.width,
      priceInRow: p.left >= box.left && p.right <= box.right && p.top >= box.top && p.bottom <= box.bottom,
      // Side by side in either direction, never over each other.
      apart: p.left >= n.right - 0.5 || p.right <= n.left + 0.5,
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, blanks collapsed or kept
      shown: price.innerText,
      readsInOrder: Math.abs(at(first).top - at(second).top) < 2 && at(first).left < at(second).left,
      pageWidth: document.documentElement.scrollWidth,
    };
  });
}

const longPrice = `$${'1234567890'.repeat(6)}`;
const spacedPrice = '$18.00 a sample, $240.00 for a full panel, tax and fees extra';
const blanks = '   $  7  ';

const cases = [
  { lang: 'en', theme: 'light' },
  { lang: 'en', theme: 'dark' },
  { lang: 'ar', theme: 'light' },
  { lang: 'ar', theme: 'dark' },
] as const;

for (const { lang: code, theme } of cases) {
  test(`long and spaced prices stay in their rows, shown as typed (${code}, ${theme})`, async ({ page }) => {
    const lang = textsFor(code);
    await startIn(page, theme);
    const screen = await openLabTests(page, lang);
    // The longest name beside each price, so that a squeezed name shows.
    const rows = [
      { test: lang.t.comprehensiveMetabolicPane, price: longPrice },
      { test: lang.t.basicMetabolicPanel, price: spacedPrice },
      { test: lang.t.thyroidProfile, price: blanks },
    ];
    for (const { test: name, price } of rows) await setPrice(lang, screen, name, price);
    const width = page.viewportSize()?.width ?? 0;
    for (const { test: name, price } of rows) {
      const layout = await rowLayout(rowOf(screen, name));
      expect(layout.row.left).toBeGreaterThanOrEqual(0);
      expect(layout.row.right).toBeLessThanOrEqual(width);
      expect(layout.row.overflows).toBe(false);
      expect(layout.pageWidth).toBeLessThanOrEqual(width);
      expect(layout.nameWidth, name).toBeGreaterThanOrEqual(140);
      expect(layout).toMatchObject({ priceInRow: true, apart: true, shown: price, readsInOrder: true });
    }
    // An ordinary price keeps its one line beside its name.
    const plain = rowOf(screen, lang.t.liverPanel);
    expect(await rowLayout(plain)).toMatchObject({
      priceInRow: true,
      apart: true,
      shown: '$14.00',
      readsInOrder: true,
    });
  });
}

// The system back soon after a tick closes the sheet the tick opens, or keeps it from coming; the
// screen stays. Also when the back comes before the sheet's first frame: on a slow phone the tick's
// own work keeps the page busy (a long task here) while the back press waits to be handled.
test('a back press right after a tick closes the sheet it opens, at every delay', async ({ page }) => {
  const lang = textsFor('en');
  await startIn(page, 'light');
  const screen = await openLabTests(page, lang);
  const sheet = screen.getByRole('dialog', { name: lang.t.setLabTestPriceFor });
  const rows = [
    { test: lang.t.liverPanel, backAfterMs: 0, busyMs: 100 },
    { test: lang.t.thyroidProfile, backAfterMs: 0, busyMs: 0 },
    { test: lang.t.basicMetabolicPanel, backAfterMs: 30, busyMs: 0 },
    { test: lang.t.lipidPanel, backAfterMs: 150, busyMs: 0 },
  ];
  for (const { test: name, backAfterMs, busyMs } of rows) {
    const box = screen.getByRole('checkbox', { name, exact: true });
    const ticked = await box.isChecked();
    // Settles once the back press has been handled and two frames have been drawn after it: by
    // then a sheet that was still to come would be on screen.
    await box.evaluate(
      (element, { backAfterMs, busyMs }) =>
        new Promise<void>((handled) => {
          addEventListener(
            'popstate',
            () => requestAnimationFrame(() => requestAnimationFrame(() => handled())),
            { once: true },
          );
          (element as HTMLInputElement).click();
          if (backAfterMs === 0) history.back();
          else setTimeout(() => history.back(), backAfterMs);
          const end = performance.now() + busyMs;
          while (performance.now() < end) {}
        }),
      { backAfterMs, busyMs },
    );
    await expect(sheet, `back ${backAfterMs} ms after the tick, busy ${busyMs} ms`).toHaveCount(0);
    await expectTop(page, 'add_lab_test');
    await expect(box).toBeChecked({ checked: !ticked });
  }
  await page.goBack();
  await expectTop(page, 'my_profile');
});
