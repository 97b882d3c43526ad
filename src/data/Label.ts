import type { CatalogueKey } from '../locale/languages/english';
import type { AppLocalizations } from '../locale/locale';

/**
 * A name on screen that is either a catalogue text (the sample data's test and facility names,
 * looked up in the current language at every render) or a plain text from a server, shown as it is.
 * A catalogue text may carry a literal tail that no language translates ("Haemoglobin" + " A1C").
 *
 * @example
 *   const sample: Label = { key: 'urinalysis' };
 *   const coded: Label = { key: 'haemoglobin', tail: ' A1C' };
 *   const remote: Label = { text: 'Ferritin, serum' };
 *   labelText(t, coded); // "Haemoglobin A1C" in English, "Hämoglobin A1C" in German
 */
export type Label = { readonly key: CatalogueKey; readonly tail?: string } | { readonly text: string };

/** The label's text in the language of `t`. */
export function labelText(t: AppLocalizations, label: Label): string {
  return 'text' in label ? label.text : `${t[label.key]}${label.tail ?? ''}`;
}

/** Whether two labels name the same thing (same key and tail, or the same text). */
export function sameLabel(a: Label, b: Label): boolean {
  if ('text' in a || 'text' in b) return 'text' in a && 'text' in b && a.text === b.text;
  return a.key === b.key && a.tail === b.tail;
}
