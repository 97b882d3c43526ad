import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInFlow } from '../../app/SignInFlow';
import { renderScreen } from '../../test/render';
import { navigatorKey } from '../LoginNavigator';
import { onShown, shown } from '../testScreens';

// Taps go through fireEvent: user-event's async wrapper waits on a real zero-delay timeout, which
// never fires under Vitest's fake clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

const tap = (name: string) => fireEvent.click(onShown().getByRole('button', { name }));

/** The sign-in flow on a main navigator of its own, moved on to the login screen. */
async function openLogin() {
  const view = await renderScreen(<SignInFlow />);
  tap('Continue');
  await act(async () => {});
  expect(shown()).toHaveAttribute('data-route', 'login/');
  return view;
}

/** A dialog route on any navigator (the subscribe dialog is the only one these screens open). */
const subscribeDialog = () => document.querySelector('.nav-route[role="dialog"]');

const signIn = () => {
  const nav = navigatorKey.current;
  if (!nav) throw new Error('no sign-in navigator');
  return nav;
};
const mainRoutes = (view: Awaited<ReturnType<typeof renderScreen>>) =>
  view.navigator.routes.map((r) => r.name ?? r.kind);

describe('the subscribe dialog', () => {
  it('opens 4 s after login first shows, on the main navigator over registration when the user moved on', async () => {
    const view = await openLogin();
    await advance(2_000);
    tap('Continue');
    expect(shown()).toHaveAttribute('data-route', 'login/registration');
    await advance(1_999);
    expect(subscribeDialog()).toBeNull();
    await advance(1);
    expect(subscribeDialog()).toBeInTheDocument();
    expect(mainRoutes(view)).toEqual(['/', 'dialog']);
    expect(signIn().top?.name).toBe('login/registration');

    // Once per visit of the login screen.
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    await advance(10_000);
    expect(subscribeDialog()).toBeNull();
  });

  it.each([
    ['Skip Login ends the flow', () => tap('Skip Login'), ['home_screen']],
    ['back returns to the language screen', (view: { back: () => Promise<void> }) => view.back(), ['/']],
  ])('does not open when the login screen is gone before 4 s: %s', async (_case, leave, afterwards) => {
    const view = await openLogin();
    await advance(1_000);
    await act(async () => leave(view));
    expect(mainRoutes(view)).toEqual(afterwards);
    await advance(5_000);
    expect(subscribeDialog()).toBeNull();
    expect(mainRoutes(view)).toEqual(afterwards);
  });
});

describe('the way to registration', () => {
  it.each([
    [
      'Continue with a typed number (taken as typed)',
      'abc +49 170 55 55 55 55 55',
      'Continue',
      'abc +49 170 55 55 55 55 55',
    ],
    ['Continue on an empty field', '', 'Continue', ''],
    ['Facebook, ignoring the typed number', '0170 123', 'Facebook', undefined],
    ['Gmail, ignoring the typed number', '0170 123', 'Gmail', undefined],
  ])('%s', async (_case, typed, button, carried) => {
    await openLogin();
    fireEvent.change(onShown().getByRole('textbox', { name: 'Enter Mobile Number' }), {
      target: { value: typed },
    });
    tap(button);
    expect(signIn().top?.name).toBe('login/registration');
    expect(signIn().top?.settings.arguments).toBe(carried);
    const number = onShown().getByRole('textbox', { name: 'Mobile Number' });
    expect(number).toHaveValue(carried ?? '');
    expect(number).toHaveAttribute('readonly');
  });
});
