import { useMemo } from 'react';
import type { Account, AccountSource } from '../../data/account';
import { useAccountSource, useBuildMode } from '../../data/buildContext';
import type { BuildMode } from '../../data/buildMode';
import { useNavigator } from '../../platform/navigation';
import type { LoginInteractor } from './LoginInteractor';
import { LoginUI } from './LoginUI';

/**
 * With a lab's sign-in the login screen's buttons go there (the phone number as its hint), or
 * home when that collector is signed in already; without one they go on as in the sample. Settings
 * the app cannot trust lead nowhere (a bar says why).
 */
function withAccount(
  { mode, source }: { mode: BuildMode; source: AccountSource },
  onSignInDone: () => void,
  signIn: (found: Account) => Promise<void>,
  otherwise: () => void,
  loginHint?: string,
) {
  if (!mode.serverSignIn) {
    otherwise();
    return;
  }
  void source.account().then((found) => {
    if (!found) otherwise();
    else if (found.isSignedInAs(loginHint)) onSignInDone();
    else if (found.state !== 'unavailable') void signIn(found);
  });
}

/** The login route: navigation for the login screen. */
export function LoginPage({ onSignInDone }: { onSignInDone: () => void }) {
  const navigator = useNavigator();
  const mode = useBuildMode();
  const source = useAccountSource();
  const interactor = useMemo<LoginInteractor>(
    () => ({
      loginWithMobile: (prefix, mobileNumber) =>
        withAccount(
          { mode, source },
          onSignInDone,
          (found) => found.signIn(prefix + mobileNumber),
          () => void navigator.pushNamed('login/registration', prefix + mobileNumber),
          prefix + mobileNumber,
        ),
      loginWithFacebook: () =>
        withAccount(
          { mode, source },
          onSignInDone,
          (found) => found.signIn(),
          () => void navigator.pushNamed('login/registration'),
        ),
      // A server that asks for a sign-in shows nothing of its data before one.
      skipLogin: () => withAccount({ mode, source }, onSignInDone, (found) => found.signIn(), onSignInDone),
    }),
    [navigator, onSignInDone, mode, source],
  );
  return <LoginUI interactor={interactor} />;
}
