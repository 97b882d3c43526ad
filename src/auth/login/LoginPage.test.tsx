/*
 * Checks where the login screen's Continue leads for different pairings of build mode and account
 * state. Each case makes its own build and account, then one shared test body types the same
 * number, clicks Continue and lets the account lookup finish. The route stack, the onSignInDone
 * spy and the account's signIn spy are all checked every time, so a case also fails when a second
 * outcome happens beside the expected one.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { accountSource } from '../../data/account';
import type { BuildParts } from '../../data/buildContext';
import { sampleMode } from '../../data/buildMode';
import { fakeAccount, serverBuild } from '../../test/fakeAccount';
import { renderScreen } from '../../test/render';
import { LoginPage } from './LoginPage';

// The login screen's promotion dialog opens after 4 s; it has tests of its own.
vi.mock('../../promotion/ui/BuyThisApp', () => ({
  BuyThisApp: { showSubscribeDialog: () => Promise.resolve() },
}));

const number = '01705550';
type Outcome = 'registration' | 'home' | 'sign-in' | 'nothing';

const server = (account: ReturnType<typeof fakeAccount> | null) => ({
  build: serverBuild(account),
  account: account ?? undefined,
});

describe("the login screen's Continue, per build and account", () => {
  // A function, so that each test gets a fresh fake account with no signIn calls left over from
  // another case.
  const cases: {
    name: string;
    make: () => { build: Partial<BuildParts>; account?: ReturnType<typeof fakeAccount> };
    outcome: Outcome;
  }[] = [
    {
      name: 'sample data, a signed-in account at hand notwithstanding',
      // The matching account must make no difference: without mode.serverSignIn the page goes on
      // to registration before it asks the source.
      make: () => {
        const account = fakeAccount({ signedInAs: number });
        return {
          build: { mode: sampleMode, account: accountSource(() => Promise.resolve(account)) },
          account,
        };
      },
      outcome: 'registration',
    },
    { name: 'a server that asks for no sign-in', make: () => server(null), outcome: 'registration' },
    {
      name: 'signed in with the typed number',
      make: () => server(fakeAccount({ signedInAs: number })),
      outcome: 'home',
    },
    { name: 'signed out', make: () => server(fakeAccount({ state: 'signed-out' })), outcome: 'sign-in' },
    {
      name: 'sign-in ended',
      make: () => server(fakeAccount({ state: 'needs-sign-in' })),
      outcome: 'sign-in',
    },
    {
      name: 'signed in with another number',
      // Signed in, but not as the typed 01705550, so the page starts a sign-in instead of going
      // home.
      make: () => server(fakeAccount({ signedInAs: '09990000' })),
      outcome: 'sign-in',
    },
    {
      name: 'sign-in settings that cannot be trusted',
      make: () => server(fakeAccount({ state: 'unavailable' })),
      outcome: 'nothing',
    },
  ];

  it.each(cases)('$name: $outcome', async ({ make, outcome }) => {
    const { build, account } = make();
    const onSignInDone = vi.fn();
    const user = userEvent.setup();
    const view = await renderScreen(<LoginPage onSignInDone={onSignInDone} />, { build });
    await user.type(screen.getByRole('textbox', { name: 'Enter Mobile Number' }), number);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // The account lookup is a promise, so its outcome comes after the click. Without this flush
    // the 'nothing' case would pass before anything could have happened.
    await act(async () => {});

    expect(screen.queryByText('route:login/registration') !== null).toBe(outcome === 'registration');
    expect(view.navigator.routes).toHaveLength(outcome === 'registration' ? 2 : 1);
    expect(onSignInDone).toHaveBeenCalledTimes(outcome === 'home' ? 1 : 0);
    if (outcome === 'sign-in') expect(account?.signIn).toHaveBeenCalledExactlyOnceWith(number);
    else if (account) expect(account.signIn).not.toHaveBeenCalled();
  });
});
