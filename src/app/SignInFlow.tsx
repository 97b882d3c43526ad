import { LoginNavigator } from '../auth/LoginNavigator';
import { ChangeLanguagePage } from '../settings/ChangeLanguagePage';

/** The sign-in flow as the app shows it: `LoginNavigator`, opening on the language choice. */
export function SignInFlow() {
  return (
    <LoginNavigator
      languageStep={(onContinue) => <ChangeLanguagePage signInFlow onContinue={onContinue} />}
    />
  );
}
