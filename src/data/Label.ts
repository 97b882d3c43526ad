/**
 * The catalogue keys that the lab's data names things by: the sample data's test and facility names
 * (the lab profile's list too) and the codes that name a server's tests and facilities. Every
 * language table has them: `labelText` takes the catalogue, which must hold every key here.
 */
export type LabelKey =
  | 'completeBloodCount'
  | 'prothrombinTime'
  | 'basicMetabolicPanel'
  | 'comprehensiveMetabolicPane'
  | 'lipidPanel'
  | 'liverPanel'
  | 'thyroidStimulatingHormone'
  | 'haemoglobin'
  | 'urinalysis'
  | 'thyroidProfile'
  | 'samplePickup'
  | 'eReports'
  | 'reportDelivery'
  | 'parkingSpot'
  | 'reminderCall'
  | 'generalPhysician'
  | 'familyPhysician'
  | 'diabetologist'
  | 'consultant'
  | 'cardiologist';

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
export type Label = { readonly key: LabelKey; readonly tail?: string } | { readonly text: string };

/** The label's text in the language of `t`, the current catalogue (`AppLocalizations`). */
export function labelText(t: Readonly<Record<LabelKey, string>>, label: Label): string {
  return 'text' in label ? label.text : `${t[label.key]}${label.tail ?? ''}`;
}
