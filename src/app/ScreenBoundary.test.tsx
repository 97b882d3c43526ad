/*
 * Draws a component that throws on demand inside `ScreenBoundary` and checks the two ways out of
 * the failure page: back to the screen below, or a fresh try when nothing lies below. The
 * component reads a flag shared by both tests, so each test sets it before rendering.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { englishStatus } from '../locale/languages/english';
import { renderScreen } from '../test/render';
import { ScreenBoundary } from './ScreenBoundary';

const status = englishStatus();

/** A screen that throws while it is drawn for as long as `broken.now` says. */
const broken = { now: true };
function Fragile() {
  if (broken.now) throw new Error('a record the screen cannot draw');
  return <p>drawn</p>;
}

describe('a screen that fails while it is drawn', () => {
  it('gives way to its boundary; Go back returns to the screen below as it was left', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    broken.now = true;
    const view = await renderScreen(
      <ScreenBoundary>
        <input aria-label="typed" />
      </ScreenBoundary>,
      {
        routes: {
          fragile: () => (
            <ScreenBoundary>
              <Fragile />
            </ScreenBoundary>
          ),
        },
      },
    );
    // The field is uncontrolled, so its text lives only in the DOM node: finding 'kept' at the end
    // shows that this screen was not remounted.
    await userEvent.type(screen.getByRole('textbox', { name: 'typed' }), 'kept');
    act(() => void view.navigator.pushNamed('fragile'));
    expect(await screen.findByRole('alert')).toHaveTextContent(status.screenFailed);
    await userEvent.click(screen.getByRole('button', { name: status.goBack }));
    // Waits in real time inside `act`, so updates that timers make after the pop are applied
    // before the alert is looked for.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 700));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'typed' })).toHaveValue('kept');
  });

  it('at the bottom of the stack offers Try again, which draws the screen afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    broken.now = true;
    await renderScreen(
      <ScreenBoundary>
        <Fragile />
      </ScreenBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(status.screenFailed);
    expect(screen.queryByRole('button', { name: status.goBack })).toBeNull();
    // Cleared before the tap: Try again changes the boundary's key, which remounts the child at
    // once, and it would throw again while the flag is true.
    broken.now = false;
    await userEvent.click(screen.getByRole('button', { name: status.tryAgain }));
    expect(await screen.findByText('drawn')).toBeInTheDocument();
  });
});
