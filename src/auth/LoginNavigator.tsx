import Box from '@mui/material/Box';
import { type ComponentType, createElement, type ReactNode, useCallback, useEffect, useState } from 'react';
import { ChangeLanguagePage } from '../locale/ChangeLanguagePage';
import {
  createNavigatorKey,
  Navigator,
  type RouteTable,
  useBackInterceptor,
  useNavigator,
} from '../platform/navigation';
import type { LoginPage } from './login/LoginPage';
import type { RegistrationPage } from './registration/RegistrationPage';
import type { VerificationPage } from './verification/VerificationPage';

/**
 * Builds a screen once its code has arrived; empty until then. Not Suspense: its reveal waits on
 * timers, which a test's stopped page clock would hold forever.
 */
function PendingScreen<P extends object>({
  load,
  props,
}: {
  load: () => Promise<ComponentType<P>>;
  props: P;
}) {
  const [component, setComponent] = useState<ComponentType<P> | null>(null);
  useEffect(() => {
    let live = true;
    void load().then((loaded) => {
      if (live) setComponent(() => loaded);
    });
    return () => {
      live = false;
    };
  }, [load]);
  return component ? createElement(component, props) : null;
}

/**
 * A sign-in step whose code comes apart from the start-up bundle (the first screen needs only the
 * language screen). Loaded, it is built directly; a tap faster than the preload gets an empty route
 * until the code is there.
 */
function step<P extends object>(load: () => Promise<ComponentType<P>>) {
  let screen: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => {
        screen = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    build: (props: P): ReactNode =>
      screen ? createElement(screen, props) : <PendingScreen load={start} props={props} />,
    load: start,
  };
}

const loginStep = step<Parameters<typeof LoginPage>[0]>(() =>
  import('./login/LoginPage').then((m) => m.LoginPage),
);
const registrationStep = step<Parameters<typeof RegistrationPage>[0]>(() =>
  import('./registration/RegistrationPage').then((m) => m.RegistrationPage),
);
const verificationStep = step<Parameters<typeof VerificationPage>[0]>(() =>
  import('./verification/VerificationPage').then((m) => m.VerificationPage),
);
const loadSteps = () => Promise.all([loginStep.load(), registrationStep.load(), verificationStep.load()]);

if (import.meta.env.MODE === 'test') {
  // Tests go through the steps without waiting for code to arrive, as the preloaded app does.
  await loadSteps();
} else if (typeof window !== 'undefined') {
  // The login screen follows the first Continue: its code is fetched once the first screen is
  // painted. No timers for the wait: a test's stopped clock would hold them.
  const load = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      void loadSteps().catch(() => undefined);
    };
    channel.port2.postMessage(null);
  };
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      load();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    addEventListener('load', load, { once: true });
  }
}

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
    'login/': () => loginStep.build({ onSignInDone }),
    'login/registration': (phoneNumber) =>
      registrationStep.build({ phoneNumber: typeof phoneNumber === 'string' ? phoneNumber : undefined }),
    'login/verification': () => verificationStep.build({ onSignInDone }),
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
