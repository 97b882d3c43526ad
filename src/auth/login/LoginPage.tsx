import { useMemo } from 'react';
import { type Account, account } from '../../data/account';
import { useNavigator } from '../../platform/navigation';
import type { LoginInteractor } from './LoginInteractor';
import { LoginUI } from './LoginUI';

/**
 * With a lab's sign-in the login screen's buttons go there (the phone number as its hint), or
 * home when the collector is signed in already; without one they go on as in the sample.
 */
function withAccount(
  onSignInDone: () => void,
  signIn: (found: Account) => Promise<void>,
  otherwise: () => void,
) {
  if (!import.meta.env.VITE_FHIR_BASE_URL) {
    otherwise();
    return;
  }
  void account().then((found) => {
    if (!found) otherwise();
    else if (found.state === 'signed-in') onSignInDone();
    else void signIn(found);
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
        ),
      loginWithFacebook: () =>
        withAccount(
          onSignInDone,
          (found) => found.signIn(),
          () => void navigator.pushNamed('login/registration'),
        ),
      skipLogin: onSignInDone,
    }),
    [navigator, onSignInDone],
  );
  return <LoginUI interactor={interactor} />;
}
