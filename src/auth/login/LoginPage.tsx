import { useMemo } from 'react';
import { useNavigator } from '../../platform/navigation';
import type { LoginInteractor } from './LoginInteractor';
import { LoginUI } from './LoginUI';

/** The login route: navigation for the login screen. */
export function LoginPage({ onSignInDone }: { onSignInDone: () => void }) {
  const navigator = useNavigator();
  const interactor = useMemo<LoginInteractor>(
    () => ({
      loginWithMobile: (prefix, mobileNumber) =>
        void navigator.pushNamed('login/registration', prefix + mobileNumber),
      loginWithFacebook: () => void navigator.pushNamed('login/registration'),
      skipLogin: onSignInDone,
    }),
    [navigator, onSignInDone],
  );
  return <LoginUI interactor={interactor} />;
}
