import { type Label, labelText } from '../data/Label';
import { useAppLocalizations } from '../locale/locale';

/**
 * A label as the screens show it: the app's own words in the language, or a server's text
 * isolated (`<bdi>`), so that what it holds (a right-to-left override) reorders nothing after it.
 */
export function LabelText({ label }: { label: Label }) {
  const t = useAppLocalizations();
  return 'text' in label ? <bdi>{label.text}</bdi> : labelText(t, label);
}
