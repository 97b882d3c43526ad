import Box from '@mui/material/Box';
import { useCallback, useState } from 'react';
import { ChangeLanguagePage } from '../locale/ChangeLanguagePage';
import {
  createNavigatorKey,
  Navigator,
  type RouteTable,
  useBackInterceptor,
  useNavigator,
} from '../platform/navigation';
import { LoginPage } from './login/LoginPage';
import { RegistrationPage } from './registration/RegistrationPage';
import { VerificationPage } from './verification/VerificationPage';

/** The sign-in navigator's handle; only one sign-in flow is shown at a time. */
export const navigatorKey = createNavigatorKey();

/**
 * The first screen of the app: the sign-in flow in a navigator of its own, from the language choice
 * through login and registration to phone verification. When the flow ends it gives its place on the
 * main navigator to the home dashboard.
 */
export function LoginNavigator() {
  // The navigator this screen stands on (the main one), not the nested sign-in navigator.
  const outer = useNavigator();
  const onSignInDone = useCallback(() => void outer.popAndPushNamed('home_screen'), [outer]);
  const [routes] = useState<RouteTable>(() => ({
    'language/': () => <ChangeLanguagePage signInFlow />,
    'login/': () => <LoginPage onSignInDone={onSignInDone} />,
    'login/registration': (phoneNumber) => (
      <RegistrationPage phoneNumber={typeof phoneNumber === 'string' ? phoneNumber : undefined} />
    ),
    'login/verification': () => <VerificationPage onSignInDone={onSignInDone} />,
  }));

  // Back walks down the sign-in flow first; from its first screen the main navigator decides,
  // and as this is its only screen the app is left.
  useBackInterceptor(async () => {
    const signIn = navigatorKey.current;
    if (!signIn?.canPop()) return false;
    await signIn.maybePop();
    return true;
  });

  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <Navigator navigatorKey={navigatorKey} routes={routes} initialRoute="language/" />
    </Box>
  );
}
