import { Placeholder } from '../app/Placeholder';

export function FAQPage() {
  return <Placeholder name="faq_page" />;
}
