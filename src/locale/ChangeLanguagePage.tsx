import { Placeholder } from '../app/Placeholder';

export function ChangeLanguagePage({ signInFlow }: { signInFlow: boolean }) {
  return <Placeholder name={signInFlow ? 'language/' : 'language_page'} />;
}
