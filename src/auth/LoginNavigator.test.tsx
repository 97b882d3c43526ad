import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SignInFlow } from '../app/SignInFlow';
import { accountSource } from '../data/account';
import { serverMode } from '../data/buildMode';
import { fakeAccount } from '../test/fakeAccount';
import { renderScreen } from '../test/render';
import { navigatorKey } from './LoginNavigator';
import { onShown, shown } from './testScreens';

// These walks run on real time and may outlast the login screen's 4 s; its dialog has tests of its own.
vi.mock('../promotion/ui/BuyThisApp', () => ({
  BuyThisApp: { showSubscribeDialog: () => Promise.resolve() },
}));

const signInRoutes = () => navigatorKey.current?.routes.map((r) => r.name);

async function openFlow() {
  const view = await renderScreen(<SignInFlow />);
  const user = userEvent.setup();
  const tap = (name: string) => user.click(onShown().getByRole('button', { name }));
  const type = (field: string, text: string) =>
    user.type(onShown().getByRole('textbox', { name: field }), text);
  const field = (name: string) => onShown().getByRole('textbox', { name });
  return { view, user, tap, type, field };
}

describe('the sign-in flow', () => {
  it('starts on the language screen, with no way back from it', async () => {
    await openFlow();
    expect(signInRoutes()).toEqual(['language/']);
    expect(onShown().getByRole('heading', { name: 'Change Language' })).toBeInTheDocument();
    expect(onShown().queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('walks forward, then back down screen by screen, each covered screen keeping its input', async () => {
    const { view, user, tap, type, field } = await openFlow();
    await user.click(onShown().getByRole('radio', { name: 'Español' }));
    await tap('Continue');
    await type('Enter Mobile Number', '0170 5550');
    await tap('Continue');
    await type('Full Name', 'Ada Lovelace');
    await type('Email Address', 'not an address');
    await tap('Continue');
    await type('Enter 4 digit OTP', '12ab');
    expect(signInRoutes()).toEqual(['language/', 'login/', 'login/registration', 'login/verification']);

    await view.back();
    expect(shown()).toHaveAttribute('data-route', 'login/registration');
    expect(field('Full Name')).toHaveValue('Ada Lovelace');
    expect(field('Email Address')).toHaveValue('not an address');
    await view.back();
    expect(shown()).toHaveAttribute('data-route', 'login/');
    expect(field('Enter Mobile Number')).toHaveValue('0170 5550');
    await view.back();
    expect(shown()).toHaveAttribute('data-route', 'language/');
    expect(onShown().getByRole('radio', { name: 'Español' })).toBeChecked();
    expect(view.services.exit).not.toHaveBeenCalled();

    await view.back();
    expect(view.services.exit).toHaveBeenCalledTimes(1);
    expect(signInRoutes()).toEqual(['language/']);
  });

  it.each([['Back'], ['Back to sign in']])('returns from registration to login with %s', async (button) => {
    const { tap, type, field } = await openFlow();
    await tap('Continue');
    await type('Enter Mobile Number', '555');
    await tap('Continue');
    await tap(button);
    expect(signInRoutes()).toEqual(['language/', 'login/']);
    expect(field('Enter Mobile Number')).toHaveValue('555');
  });

  it.each([
    ['Skip Login', ['Continue', 'Skip Login']],
    ['Submit', ['Continue', 'Continue', 'Continue', 'Submit']],
  ])('after %s, home_screen is the only screen and back leaves the app', async (_end, buttons) => {
    const { view, tap } = await openFlow();
    for (const button of buttons) await tap(button);
    expect(view.navigator.routes.map((r) => r.name)).toEqual(['home_screen']);
    expect(screen.getByText('route:home_screen')).toBeInTheDocument();
    await view.back();
    expect(view.services.exit).toHaveBeenCalledTimes(1);
  });
});

describe("back from the lab's sign-in page", () => {
  it.each([
    ['signed-in', ['home_screen']],
    ['signed-out', ['/']],
  ] as const)('%s: the app goes on to %j', async (state, routes) => {
    const source = accountSource(() => Promise.resolve(fakeAccount({ state })), {
      returningFromSignIn: true,
    });
    const view = await renderScreen(<SignInFlow />, { build: { mode: serverMode, account: source } });
    // Taken once the account has answered: the app started afresh (a logout) opens on its first screen.
    await waitFor(() => expect(source.returningFromSignIn).toBe(false));
    await act(async () => {});
    expect(view.navigator.routes.map((r) => r.name)).toEqual(routes);
    if (state === 'signed-out') {
      expect(onShown().getByRole('heading', { name: 'Change Language' })).toBeInTheDocument();
    }
  });
});
