import { Placeholder } from '../app/Placeholder';

export function ChangeThemePage() {
  return <Placeholder name="theme_page" />;
}
