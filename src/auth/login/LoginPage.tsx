import { useMemo } from 'react';
import { type Account, account } from '../../data/account';
import { useNavigator } from '../../platform/navigation';
import type { LoginInteractor } from './LoginInteractor';
import { LoginUI } from './LoginUI';

/**
 * With a lab's sign-in the login screen's buttons go there (the phone number as its hint), or
 * home when that collector is signed in already; without one they go on as in the sample. Settings
 * the app cannot trust lead nowhere (a bar says why).
 */
function withAccount(
  onSignInDone: () => void,
  signIn: (found: Account) => Promise<void>,
  otherwise: () => void,
  loginHint?: string,
) {
  if (!import.meta.env.VITE_FHIR_BASE_URL) {
    otherwise();
    return;
  }
  void account().then((found) => {
    if (!found) otherwise();
    else if (found.isSignedInAs(loginHint)) onSignInDone();
    else if (found.state !== 'unavailable') void signIn(found);
  });
}

/** The login route: navigation for the login screen. */
export function LoginPage({ onSignInDone }: { onSignInDone: () => void }) {
  const navigator = useNavigator();
  const interactor = useMemo<LoginInteractor>(
    () => ({
      loginWithMobile: (prefix, mobileNumber) =>
        withAccount(
          onSignInDone,
          (found) => found.signIn(prefix + mobileNumber),
          () => void navigator.pushNamed('login/registration', prefix + mobileNumber),
          prefix + mobileNumber,
        ),
      loginWithFacebook: () =>
        withAccount(
          onSignInDone,
          (found) => found.signIn(),
          () => void navigator.pushNamed('login/registration'),
        ),
      // A server that asks for a sign-in shows nothing of its data before one.
      skipLogin: () => withAccount(onSignInDone, (found) => found.signIn(), onSignInDone),
    }),
    [navigator, onSignInDone],
  );
  return <LoginUI interactor={interactor} />;
}
