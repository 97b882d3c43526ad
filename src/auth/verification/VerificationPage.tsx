import { useMemo } from 'react';
import type { VerificationInteractor } from './VerificationInteractor';
import { VerificationUI } from './VerificationUI';

/** The verification route: hands the end of the flow back to the sign-in navigator's owner. */
export function VerificationPage({ onSignInDone }: { onSignInDone: () => void }) {
  const interactor = useMemo<VerificationInteractor>(() => ({ verifyOtp: onSignInDone }), [onSignInDone]);
  return <VerificationUI interactor={interactor} />;
}
