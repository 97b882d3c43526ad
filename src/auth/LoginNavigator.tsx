import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useAccountSource } from '../data/buildContext';
import {
  createNavigatorKey,
  deferredScreen,
  Navigator,
  type NavigatorController,
  preloadAfterFirstPaint,
  type RouteTable,
  useBackInterceptor,
  useNavigator,
} from '../platform/navigation';
import { preloadPicture } from '../platform/pictures';
import type { LoginPage } from './login/LoginPage';
import { loginPicturesShown } from './login/loginPictures';
import type { RegistrationPage } from './registration/RegistrationPage';
import type { VerificationPage } from './verification/VerificationPage';

const loginPictures = {
  load: () => Promise.all(loginPicturesShown.map((picture) => preloadPicture(picture))),
};
// The login screen's pictures are fetched with its code, not once the code has drawn the screen.
const loginStep = deferredScreen<Parameters<typeof LoginPage>[0]>(() => {
  void loginPictures.load();
  return import('./login/LoginPage').then((m) => m.LoginPage);
});
const registrationStep = deferredScreen<Parameters<typeof RegistrationPage>[0]>(() =>
  import('./registration/RegistrationPage').then((m) => m.RegistrationPage),
);
const verificationStep = deferredScreen<Parameters<typeof VerificationPage>[0]>(() =>
  import('./verification/VerificationPage').then((m) => m.VerificationPage),
);
// The login screen follows the first Continue: its code and pictures are fetched after the first
// paint, right after the language tables; the later sign-in steps with the other screens.
await preloadAfterFirstPaint('nextScreen', [loginStep, loginPictures]);
await preloadAfterFirstPaint('later', [registrationStep, verificationStep]);

/** The sign-in navigator's handle; only one sign-in flow is shown at a time. */
export const navigatorKey = createNavigatorKey();

/** The sign-in flow's first step, which the app supplies: the language choice. */
export type LanguageStep = (onContinue: (navigator: NavigatorController) => void) => ReactNode;

/** After the language choice: login, on the sign-in navigator the choice stands on. */
const toLogin = (navigator: NavigatorController) => void navigator.pushNamed('login/');

/**
 * The first screen of the app: the sign-in flow in a navigator of its own, from the language choice
 * through login and registration to phone verification. When the flow ends it gives its place on the
 * main navigator to the home dashboard.
 */
export function LoginNavigator({ languageStep }: { languageStep: LanguageStep }) {
  // The navigator this screen stands on (the main one), not the nested sign-in navigator.
  const outer = useNavigator();
  const onSignInDone = useCallback(() => void outer.popAndPushNamed('home_screen'), [outer]);
  const [routes] = useState<RouteTable>(() => ({
    'language/': () => languageStep(toLogin),
    'login/': () => loginStep.build({ onSignInDone }),
    'login/registration': (phoneNumber) =>
      registrationStep.build({ phoneNumber: typeof phoneNumber === 'string' ? phoneNumber : undefined }),
    'login/verification': () => verificationStep.build({ onSignInDone }),
  }));

  // Back from the lab's sign-in page: home once the sign-in is finished, else the first screen.
  const source = useAccountSource();
  const [returning, setReturning] = useState(() => source.returningFromSignIn);
  useEffect(() => {
    if (!returning) return;
    void source.account().then((found) => {
      source.signInReturnTaken();
      if (found?.state === 'signed-in') onSignInDone();
      else setReturning(false);
    });
  }, [returning, onSignInDone, source]);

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
      {!returning && <Navigator navigatorKey={navigatorKey} routes={routes} initialRoute="language/" />}
    </Box>
  );
}
