import { useMemo } from 'react';
import { useNavigator } from '../../platform/navigation';
import type { RegistrationInteractor } from './RegistrationInteractor';
import { RegistrationUI } from './RegistrationUI';

/** The registration route: navigation for the registration screen. */
export function RegistrationPage({ phoneNumber }: { phoneNumber?: string }) {
  const navigator = useNavigator();
  const interactor = useMemo<RegistrationInteractor>(
    () => ({
      register: () => void navigator.pushNamed('login/verification'),
      goBack: () => navigator.pop(),
    }),
    [navigator],
  );
  return <RegistrationUI interactor={interactor} phoneNumber={phoneNumber} />;
}
