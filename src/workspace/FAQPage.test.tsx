/*
 * Checks the question list by its accessibility state: a question button tells through
 * aria-expanded whether it is open, and a closed answer is aria-hidden, so role queries find just
 * the open regions. Items are addressed by their printed number, since the question texts repeat.
 * The helper that lists open items throws when none is open, so each test keeps at least one open
 * whenever it reads the list.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { localizationDelegates } from '../app/MyApp';
import { arabic } from '../locale/languages/arabic';
import { english } from '../locale/languages/english';
import { Localizations, localeOf } from '../platform/localization';
import { Navigator } from '../platform/navigation';
import { renderScreen } from '../test/render';
import { appTheme, darkTheme } from '../theme/style';
import { FAQPage } from './FAQPage';

/** Numbers of the items whose answer shows, read off the open regions. */
const openItems = () =>
  screen.getAllByRole('button', { expanded: true }).map((q) => Number(q.textContent?.split('.')[0]));

/**
 * The caret and the escaped dot matter: without the caret, question(1) would also match "11. ".
 */
const question = (n: number) => screen.getByRole('button', { name: new RegExp(`^${n}\\. `) });

describe('FAQPage', () => {
  it('numbers the fourteen questions, the last five repeating questions 5 to 9', async () => {
    await renderScreen(<FAQPage />);
    const en = english();
    const keys = ['faq1', 'faq2', 'faq3', 'faq4', 'faq5', 'faq6', 'faq7', 'faq8', 'faq9'] as const;
    // Nine keys plus the five from slice(4) make fourteen; index 9, for example, gives "10. "
    // followed by the text of faq5.
    const expected = [...keys, ...keys.slice(4)].map((k, i) => `${i + 1}. ${en[k]}`);
    const questions = screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-expanded'));
    expect(questions.map((q) => q.textContent)).toEqual(expected);
    expect(screen.getByRole('heading', { level: 1, name: 'FAQs' })).toBeInTheDocument();
  });

  it('opens with only the answer of item 2 showing', async () => {
    await renderScreen(<FAQPage />);
    expect(openItems()).toEqual([2]);
    const answers = screen.getAllByRole('region');
    expect(answers).toHaveLength(1);
    // The region is labelled by its question button, so its name includes the number.
    expect(answers[0]).toHaveAccessibleName('2. How to book an appointment?');
    expect(answers[0]).toHaveStyle({ height: '70px' });
  });

  it('toggles each item on its own', async () => {
    const user = userEvent.setup();
    await renderScreen(<FAQPage />);

    await user.click(question(1));
    await user.click(question(3));
    // The result follows document order, not click order, and item 2 was open from the start.
    expect(openItems()).toEqual([1, 2, 3]);

    await user.click(question(2));
    expect(openItems()).toEqual([1, 3]);
    await user.click(question(2));
    expect(openItems()).toEqual([1, 2, 3]);

    // Items 10 to 14 repeat the questions of 5 to 9 but keep their own state.
    for (const n of [5, 6, 12, 14]) await user.click(question(n));
    // Item 10 shares its text with item 5 yet stays closed, because toggling goes by index.
    expect(openItems()).toEqual([1, 2, 3, 5, 6, 12, 14]);
    await user.click(question(5));
    expect(openItems()).toEqual([1, 2, 3, 6, 12, 14]);
    for (const answer of screen.getAllByRole('region')) expect(answer).toHaveStyle({ height: '70px' });
    expect(screen.getAllByRole('region')).toHaveLength(6);
  });

  it('ignores taps on an answer', async () => {
    const user = userEvent.setup();
    await renderScreen(<FAQPage />);
    const [answer] = screen.getAllByRole('region');
    if (!answer) throw new Error('no open answer');
    // The answer is a sibling of the question button, not inside it, so the click never reaches
    // the toggle.
    await user.click(answer);
    expect(openItems()).toEqual([2]);
  });

  it('keeps open answers open through a change of language and theme', async () => {
    const user = userEvent.setup();
    // Both calls build the same tree shape, so rerender updates the mounted page instead of
    // replacing it and its state.
    const frame = (code: string, theme: typeof appTheme) => (
      <Localizations locale={localeOf(code)} delegates={localizationDelegates}>
        <ThemeProvider theme={theme}>
          <Navigator home={<FAQPage />} />
        </ThemeProvider>
      </Localizations>
    );
    const view = render(frame('en', appTheme));
    await screen.findByRole('heading', { name: 'FAQs' });
    // Closing 2 and opening 11 moves away from the initial state; a remount would show [2] again.
    await user.click(question(2));
    await user.click(question(11));

    view.rerender(frame('ar', darkTheme));
    await screen.findByRole('heading', { name: arabic().faq });
    // Item 11 is the second of the repeated questions, so it carries the text of faq6.
    expect(question(11)).toHaveTextContent(`11. ${arabic().faq6}`);
    expect(openItems()).toEqual([11]);
  });
});
