/*
 * Feeds hand-made leading bytes to the type check, then whole files whose name and picked type
 * disagree with their content.
 */
import { describe, expect, it } from 'vitest';
import { asReportFile, reportFileType } from './reportFile';

/**
 * Each character becomes one byte, so text parts must stay within codes 0 to 255; bytes that are
 * awkward to type go in as number arrays.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

const svg = '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

describe('a report file is told by its bytes', () => {
  // For the `ftyp` rows the brand at bytes 8 to 11 decides: `heic` and `avif` are pictures, while
  // `isom` is not in the brand table and gives null.
  it.each([
    ['a PDF', bytes('%PDF-1.7\n'), 'application/pdf'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a], 'IHDR'), 'image/png'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['a GIF', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['a HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['an AVIF', bytes([0, 0, 0, 28], 'ftypavif'), 'image/avif'],
    ['an SVG', bytes(svg), null],
    ['an SVG with a byte order mark', bytes([0xef, 0xbb, 0xbf], svg), null],
    ['an MP4 (a media file of another brand)', bytes([0, 0, 0, 24], 'ftypisom'), null],
    ['an HTML page', bytes('<!doctype html><script>'), null],
    ['a text that names PDF later on', bytes(' %PDF-1.4'), null],
    ['nothing', bytes(), null],
  ])('%s: %s', async (_name, content, expected) => {
    expect(await reportFileType(new Blob([content]))).toBe(expected);
  });

  it('takes the type from the bytes, not the name or the picked type', async () => {
    const renamed = new File([bytes(svg)], 'results.pdf', { type: 'application/pdf' });
    expect(await asReportFile(renamed)).toBeNull();
    const picture = new File([bytes([0x89], 'PNG\r\n', [0x1a, 0x0a])], 'scan.pdf', {
      type: 'application/pdf',
    });
    const taken = await asReportFile(picture);
    // The name keeps its `.pdf` ending while the type becomes `image/png`; the size is 1 + 5 + 2 =
    // 8 bytes, so nothing was added or cut.
    expect([taken?.name, taken?.type, taken?.size]).toEqual(['scan.pdf', 'image/png', 8]);
  });
});
