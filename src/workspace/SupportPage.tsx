import { Placeholder } from '../app/Placeholder';

export function SupportPage() {
  return <Placeholder name="support_page" />;
}
