import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../platform/navigation';
import { renderScreen } from '../../test/render';
import { BuyThisApp } from '../ui/BuyThisApp';
import { SubscribeBloc } from './SubscribeBloc';
import { SubmittedEvent } from './SubscribeEvent';

/** A screen that opens the dialog from a button, as the login screen does from its timer. */
function Opener({ onClosed }: { onClosed?: (value: unknown) => void }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void BuyThisApp.showSubscribeDialog(navigator).then(onClosed)}>
      open
    </button>
  );
}

async function openDialog(locale = 'en') {
  const onClosed = vi.fn();
  const view = await renderScreen(<Opener onClosed={onClosed} />, { locale });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open' }));
  return { view, user, onClosed };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SubscribeDialog', () => {
  it('shows the invitation in English', async () => {
    await openDialog();
    const dialog = screen.getByRole('dialog', { name: 'Stay in touch.' });
    expect(within(dialog).getByRole('heading', { name: 'Stay in touch.' })).toBeVisible();
    expect(dialog).toHaveTextContent('Stay connected for future updates and new products.');
    expect(within(dialog).getByRole('textbox', { name: 'Enter your email address' })).toHaveValue('');
    expect(within(dialog).getByRole('button', { name: 'Subscribe Now' })).toBeVisible();
    expect(within(dialog).getByRole('button', { name: 'Close' })).toBeVisible();
  });

  it('follows the language: Swahili', async () => {
    await openDialog('sw');
    const dialog = screen.getByRole('dialog', { name: 'Endelea kuwasiliana.' });
    expect(within(dialog).getByRole('button', { name: 'Jisajili Sasa' })).toBeVisible();
    expect(within(dialog).getByRole('button', { name: 'Funga' })).toBeVisible();
  });

  it.each([
    ['an empty field', ''],
    ['text that is no address', 'not an address'],
  ])('Subscribe Now with %s hands it over and changes nothing on screen', async (_, typed) => {
    const add = vi.spyOn(SubscribeBloc.prototype, 'add');
    const { user, onClosed } = await openDialog();
    const dialog = screen.getByRole('dialog');
    if (typed) await user.type(within(dialog).getByRole('textbox'), typed);
    const before = dialog.textContent;
    await user.click(within(dialog).getByRole('button', { name: 'Subscribe Now' }));
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0]?.[0]).toEqual(new SubmittedEvent(typed));
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(dialog.textContent).toBe(before);
    expect(within(dialog).getByRole('textbox')).toHaveValue(typed);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the cross',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Close' }));
      },
    ],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByTestId('dialog-barrier'));
      },
    ],
    [
      'Back',
      async (_user: ReturnType<typeof userEvent.setup>, back: () => Promise<void>) => {
        await back();
      },
    ],
  ])('closes by %s, closing its holder and settling with no value', async (_, close) => {
    const closeBloc = vi.spyOn(SubscribeBloc.prototype, 'close');
    const { view, user, onClosed } = await openDialog();
    await user.type(screen.getByRole('textbox'), 'me@example.com');
    await close(user, view.back);
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closeBloc).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledWith(undefined);
    expect(view.navigator.routes).toHaveLength(1);
    // Nothing typed survives: the next dialog starts empty.
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('textbox')).toHaveValue('');
  });

  it('a tap on the card does not close it', async () => {
    const { user } = await openDialog();
    await user.click(screen.getByRole('heading', { name: 'Stay in touch.' }));
    expect(screen.getByRole('dialog')).toBeVisible();
  });
});
