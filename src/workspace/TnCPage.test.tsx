/*
 * Checks that the title of the terms follows the language while the body stays the same English
 * text, repeated three times.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { turkish } from '../locale/languages/turkish';
import { renderScreen } from '../test/render';
import { TnCPage } from './TnCPage';

describe('TnCPage', () => {
  it.each(['en', 'tr'])('in %s translates the title and keeps the English text', async (locale) => {
    await renderScreen(<TnCPage />, { locale });
    // The Turkish title comes from the language's own table, so rewording it there does not break
    // the test.
    const title = locale === 'en' ? 'Terms & Conditions' : turkish().termsAndCond;
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    const body = screen.getByText(/^Lorem ipsum/);
    const paragraphs = body.textContent?.split('\n\n') ?? [];
    // Three copies, each followed by an empty line: the text ends in "\n\n".
    expect(paragraphs).toHaveLength(4);
    expect(paragraphs[3]).toBe('');
    // A set drops duplicates, so size 1 proves the three copies equal.
    expect(new Set(paragraphs.slice(0, 3)).size).toBe(1);
    expect(paragraphs[0]).toMatch(/^Lorem ipsum dolor sit amet, .* id est laborum\.$/);
  });
});
