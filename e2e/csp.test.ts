/*
 * Checks the Content-Security-Policy of the served app from three sides: the HTML as it is sent,
 * probes that try to colour elements, and a walk through the screens per language and theme. The
 * probe test shows that the watch does report refusals, which is what gives the empty lists
 * expected by the walk their meaning. Where the watch is used, it is set up before the page is
 * opened, so that refusals during loading count too.
 */
import { expect, type Page, test } from '@playwright/test';
import { startIn, textsFor, topRoute, watchErrors } from './support/app.ts';
import { watchPolicy } from './support/policy.ts';
import { walkCombos, walkEveryScreen } from './support/walk.ts';

/**
 * Every `<style>` element of the document: its text, how many rules its sheet holds (-1: no sheet)
 * and the names of its keyframes.
 */
function styleElements(page: Page) {
  // The sheets are read inside the page, because live CSSOM objects can't be handed back to the
  // test; only strings and numbers are. An element without the emotion attribute gets a key that
  // the exact key list of the walk doesn't allow.
  return page.evaluate(() =>
    [...document.querySelectorAll('style')].map((style) => ({
      key: style.dataset.emotion ?? '(not emotion)',
      text: style.textContent ?? '',
      rules: style.sheet?.cssRules.length ?? -1,
      keyframes: [...(style.sheet?.cssRules ?? [])].flatMap((rule) =>
        rule instanceof CSSKeyframesRule ? [rule.name] : [],
      ),
    })),
  );
}

test('the built page carries a policy without inline allowances, and no inline code or style', async ({
  page,
  request,
}) => {
  // The response text is fetched apart from the navigation, since the running app adds style
  // elements of its own that would show up in the lists below.
  const html = await (await request.get('/')).text();
  await page.goto('/');
  // A document made by DOMParser runs no scripts, so the queries see the markup just as it was
  // sent.
  const found = await page.evaluate((source) => {
    const doc = new DOMParser().parseFromString(source, 'text/html');
    return {
      policies: [...doc.querySelectorAll('meta[http-equiv="Content-Security-Policy" i]')].map(
        (meta) => meta.getAttribute('content') ?? '',
      ),
      styleAttributes: [...doc.querySelectorAll('[style]')].map((e) => e.outerHTML),
      styleElements: [...doc.querySelectorAll('style')].map((e) => e.outerHTML),
      inlineScripts: [...doc.querySelectorAll('script:not([src])')].map((e) => e.outerHTML),
      handlers: [...doc.querySelectorAll('*')].flatMap((e) =>
        e.getAttributeNames().filter((name) => name.startsWith('on')),
      ),
    };
  }, html);

  expect(found.policies).toHaveLength(1);
  const [policy = ''] = found.policies;
  // A part such as "style-src 'self' x" becomes the key style-src with the sources 'self' and x.
  const directives = new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  expect(policy).not.toContain("'unsafe-inline'");
  expect(policy).not.toContain("'unsafe-eval'");
  expect(directives.get('style-src')).toEqual(
    expect.arrayContaining(["'self'", "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"]),
  );
  // An empty array here matches only an empty array, so one leftover fails the test and its
  // outerHTML shows in the message.
  expect(found).toMatchObject({ styleAttributes: [], styleElements: [], inlineScripts: [], handlers: [] });
});

test('the policy refuses a style attribute and styled markup, and the watch sees it', async ({ page }) => {
  const policy = await watchPolicy(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  const red = 'rgb(255, 0, 0)';
  const colours = await page.evaluate((colour) => {
    const byAttribute = document.createElement('div');
    byAttribute.setAttribute('style', `color: ${colour}`);
    const byMarkup = document.createElement('div');
    byMarkup.innerHTML = `<span style="color: ${colour}">x</span><style>.csp-probe { color: ${colour} }</style>`;
    const byStyleElement = document.createElement('div');
    byStyleElement.className = 'csp-probe';
    const byCssom = document.createElement('div');
    byCssom.style.color = colour;
    const probes = [byAttribute, byMarkup, byStyleElement, byCssom];
    // The probes must be in the document before their colours are read: a detached element has no
    // computed colour, and the "not red" checks would then pass for nothing.
    document.body.append(...probes);
    const [attribute, markup, element, cssom] = [
      byAttribute,
      byMarkup.firstElementChild as Element,
      byStyleElement,
      byCssom,
    ].map((e) => getComputedStyle(e).color);
    for (const probe of probes) probe.remove();
    return { attribute, markup, element, cssom };
  }, red);
  expect(colours.attribute).not.toBe(red);
  expect(colours.markup).not.toBe(red);
  expect(colours.element).not.toBe(red);
  // The counter-check: a colour set through the CSSOM is let through, so a probe can turn red and
  // the three refusals mean something.
  expect(colours.cssom).toBe(red);
  // Markup parsed by innerHTML is checked on parsing and again when it joins the document.
  await expect
    .poll(async () => new Set((await policy.violations()).map((v) => v.directive)))
    .toEqual(new Set(['style-src-attr', 'style-src-elem']));
  await expect.poll(() => policy.refused.length).toBeGreaterThanOrEqual(3);
  for (const line of policy.refused) expect(line.toLowerCase()).toContain('inline style');
});

for (const [code, theme] of walkCombos) {
  test(`every screen and dialog runs with no policy violation: ${code}, ${theme}`, async ({ page }) => {
    test.setTimeout(180_000);
    const policy = await watchPolicy(page);
    const errors = watchErrors(page);
    // The clock is replaced before the app starts, so that the app's timers run on it from the
    // beginning.
    await page.clock.install();
    await startIn(page, theme);
    const lang = textsFor(code);
    const seen: string[] = [];
    const emotionKeys = new Set<string>();
    const keyframes = new Set<string>();
    await walkEveryScreen(page, lang, async (name) => {
      seen.push(name);
      if (name === 'faq') {
        const question = topRoute(page).locator('[aria-expanded]').first();
        await question.click();
        await expect(question).toHaveAttribute('aria-expanded', 'true');
        // The library's rules took effect: a component's own (sx) and the global baseline.
        await expect(question).toHaveCSS('min-height', '40px');
        await expect(page.locator('html')).toHaveCSS('box-sizing', 'border-box');
      }
      // Asked at each stop, so that a failure names the screen it came from.
      expect(await policy.violations(), name).toEqual([]);
      // Emotion's elements hold their rules in the CSSOM only: empty text, a live sheet.
      const styles = await styleElements(page);
      for (const style of styles) {
        expect(style, `${name}: ${style.key}`).toMatchObject({ text: '' });
        // No sheet counts as -1 and fails, while a live sheet with no rules yet passes with 0.
        expect(style.rules, `${name}: ${style.key} has no sheet`).toBeGreaterThanOrEqual(0);
        emotionKeys.add(style.key);
        // This inner name is that of a keyframes rule, not of the screen.
        for (const name of style.keyframes) keyframes.add(name);
      }
      // Sheets of 0 and 12 rules pass, but if all were empty the checks above would prove little.
      expect(styles.reduce((sum, s) => sum + s.rules, 0)).toBeGreaterThan(0);
    });
    // Guards against a walk that skips stops unnoticed; the number has to follow when the walk
    // gains or loses one.
    expect(seen).toHaveLength(21);
    // Both caches ran in Arabic: the language screen is left to right, the rest right to left.
    expect([...emotionKeys].sort()).toEqual(
      code === 'ar' ? ['mui', 'mui-global', 'muirtl', 'muirtl-global'] : ['mui', 'mui-global'],
    );
    // Keyframes went in the same way: the library's (text fields) and the bottom sheet's own.
    expect([...keyframes]).toEqual(expect.arrayContaining(['mui-auto-fill', 'bottom-sheet-in']));
    // Once more at the end, for whatever came after the last stop's check.
    expect(await policy.violations()).toEqual([]);
    expect(policy.refused).toEqual([]);
    expect(errors).toEqual([]);
  });
}
