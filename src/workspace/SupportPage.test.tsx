/*
 * Opens the support page above a plain menu screen and checks its heading, its two fields and what
 * Submit does. Both tests start with openSupport, which leaves the menu route below for Submit to
 * return to.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render';
import { SupportPage } from './SupportPage';

async function openSupport() {
  const view = await renderScreen(<div>menu</div>, { routes: { support_page: () => <SupportPage /> } });
  // `void` makes the callback return undefined, so act runs synchronously and needs no await.
  act(() => void view.navigator.pushNamed('support_page'));
  return view;
}

describe('SupportPage', () => {
  it('breaks the heading after "we" and offers two one-line fields', async () => {
    await openSupport();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('How may we\nhelp you?');
    const email = screen.getByRole('textbox', { name: 'Email Address' });
    const message = screen.getByRole('textbox', { name: 'Write your message' });
    // A single-line input: a long message scrolls sideways instead of wrapping.
    expect(message.tagName).toBe('INPUT');
    expect(email).not.toHaveAttribute('type', 'email');
  });

  it.each([
    ['empty', null],
    ['filled with text that is no address', 'not an address'],
  ])('Submit with the fields %s closes the screen, and the next visit starts empty', async (_, text) => {
    const user = userEvent.setup();
    const view = await openSupport();
    // The null case types nothing, so Submit is tried on untouched fields.
    if (text) {
      await user.type(screen.getByRole('textbox', { name: 'Email Address' }), text);
      await user.type(screen.getByRole('textbox', { name: 'Write your message' }), `${text} `.repeat(20));
    }
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // One route left means that only the menu remains.
    expect(view.navigator.routes).toHaveLength(1);
    expect(screen.getByText('menu')).toBeVisible();

    // Pushing the route again shows that the text typed before does not survive the closed page.
    act(() => void view.navigator.pushNamed('support_page'));
    expect(screen.getByRole('textbox', { name: 'Email Address' })).toHaveValue('');
  });
});
