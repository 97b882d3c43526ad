/**
 * What a report's file may be: a PDF or a raster picture, told by its first bytes (a name or a
 * type the picker reports can say anything). An SVG is a document that runs scripts where it is
 * opened, so it is none of these, whatever it is called.
 */

/** The file types a report may have, for the picker's `accept`. */
export const reportFileTypes = [
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'image/avif',
] as const;

export type ReportFileType = (typeof reportFileTypes)[number];

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** The ISO media file brands of HEIF pictures (`ftyp` box), by the type they are. */
const heifBrands: Record<string, ReportFileType> = {
  heic: 'image/heic',
  heix: 'image/heic',
  heim: 'image/heic',
  heis: 'image/heic',
  mif1: 'image/heif',
  msf1: 'image/heif',
  avif: 'image/avif',
  avis: 'image/avif',
};

/** The type of a report's file by its first bytes, or null when it is no PDF and no picture. */
export async function reportFileType(file: Blob): Promise<ReportFileType | null> {
  const bytes = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (ascii(bytes, 0, 5) === '%PDF-') return 'application/pdf';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(bytes, 4, 8) === 'ftyp') return heifBrands[ascii(bytes, 8, 12)] ?? null;
  return null;
}

/** The file as its bytes say it is, or null when it may not be a report. */
export async function asReportFile(file: File): Promise<File | null> {
  const type = await reportFileType(file);
  if (!type) return null;
  return file.type === type ? file : new File([file], file.name, { type, lastModified: file.lastModified });
}
