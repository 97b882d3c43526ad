import { Placeholder } from '../app/Placeholder';

export function TnCPage() {
  return <Placeholder name="tnc_page" />;
}
