import { assetUrl } from '../platform/assetUrl';

/**
 * The map style text of the run. Empty until the first set-location screen has read it; later visits
 * read it again, and a failed read keeps the text of an earlier one.
 */
export const mapStyle: { text: string | null } = { text: null };

const styleAsset = assetUrl('assets/map_style.txt');

/** Reads the style text into `mapStyle`; resolves with the new text, or null when the read failed. */
export async function readMapStyle(): Promise<string | null> {
  try {
    const response = await fetch(styleAsset);
    if (!response.ok) return null;
    const text = await response.text();
    mapStyle.text = text;
    return text;
  } catch {
    return null;
  }
}
