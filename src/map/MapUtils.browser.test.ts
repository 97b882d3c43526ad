/*
 * Checks the marker icon in a browser, with real canvas drawing, fetching and image decoding.
 * Pictures go in as files or as data URLs, and the finished icon is decoded back to pixels so that
 * the box around its painted part can be compared with the expected place. The tests share the
 * module's markerss array, which nothing here resets, so their order matters: the failure cases
 * expect it empty, and the append test expects exactly one icon after its first call.
 */
import { describe, expect, it } from 'vitest';
import { type BitmapDescriptor, MapUtils, markerss } from './MapUtils';

/** A solid pin picture of the given size, as a data URL. */
function pinPicture(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // An opaque fill right to the edges makes the painted box equal the drawn rectangle, with no
  // transparent margin to allow for.
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

/** The icon decoded back from its data URL, as pixels. */
async function pixelsOf(icon: BitmapDescriptor): Promise<ImageData> {
  const image = await createImageBitmap(await (await fetch(icon.url)).blob());
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

/** The smallest box around the pixels at least half covered, and whether any other pixel shows. */
function paintedBox(pixels: ImageData) {
  // If nothing is painted, these stay infinite and the comparisons with the expected box fail.
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  let outsidePinBox = 0;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      // Pixels are four bytes each, alpha last: in a 110 wide icon, column 2 of row 1 has its
      // alpha at (110 + 2) * 4 + 3 = 451.
      const alpha = pixels.data[(y * pixels.width + x) * 4 + 3] ?? 0;
      // This has to come before the half-covered test, which would skip the faint edge pixels that
      // must count here too.
      if (alpha > 0 && (x >= 70 || y >= 77)) outsidePinBox++;
      if (alpha < 128) continue;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  }
  return { left, top, right, bottom, outsidePinBox };
}

describe('marker icon', () => {
  it.each([
    ['a missing picture', '/assets/no_such_pin.png'],
    ['a file that is no picture', '/assets/map_style.txt'],
  ])('%s leaves markerss empty and getMarkerPic does not fail', async (_case, source) => {
    // The direct call shows that the source really fails; getMarkerPic catches the same failure
    // before anything is pushed.
    await expect(MapUtils.createBitmapDescriptorFromImage(source)).rejects.toThrow();
    await expect(MapUtils.getMarkerPic(source)).resolves.toBeUndefined();
    expect(markerss).toHaveLength(0);
  });

  it('is a 110x110 PNG of the app’s pin, painted only inside the 70x77 box', async () => {
    const icon = await MapUtils.createBitmapDescriptorFromImage();
    expect([...icon.png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const pixels = await pixelsOf(icon);
    expect([pixels.width, pixels.height]).toEqual([110, 110]);
    const box = paintedBox(pixels);
    expect(box.outsidePinBox).toBe(0);
    // The 160x200 pin scales by 77/200 to 61.6x77, centred across the 70.
    expect(box.right - box.left).toBeGreaterThan(40);
    // (70 - 61.6) / 2 leaves 4.2 on each side, so the picture spans 4.2 to 65.8.
    expect(box.left).toBeGreaterThanOrEqual(4);
    expect(box.right).toBeLessThanOrEqual(66);
  });

  // Right and bottom are the last painted pixels. For 140x200 the scale is min(1, 70/140, 77/200)
  // = 0.385, giving 53.9x77 from 8.05 to 61.95 across, so columns 8 to 61.
  it.each([
    // name, picture size, expected box of painted pixels [left, top, right, bottom]
    ['a tall pin scales down to the height, centred across', 140, 200, [8, 0, 61, 76]],
    ['a wide pin scales down to the width, centred downwards', 200, 100, [0, 21, 69, 55]],
    ['a small pin keeps its size, centred in the box', 20, 31, [25, 23, 44, 53]],
  ])('%s', async (_case, width, height, [left, top, right, bottom]) => {
    const pixels = await pixelsOf(await MapUtils.createBitmapDescriptorFromImage(pinPicture(width, height)));
    expect([pixels.width, pixels.height]).toEqual([110, 110]);
    const box = paintedBox(pixels);
    expect(box.outsidePinBox).toBe(0);
    for (const [found, expected] of [
      [box.left, left],
      [box.top, top],
      [box.right, right],
      [box.bottom, bottom],
    ] as const) {
      // One pixel of slack covers edges that fall between pixels. A missing expected value becomes
      // NaN, which fails the comparison instead of passing unseen.
      expect(Math.abs(found - (expected ?? Number.NaN))).toBeLessThanOrEqual(1);
    }
  });

  it('getMarkerPic appends an icon each time, keeping the earlier ones', async () => {
    await MapUtils.getMarkerPic();
    const first = markerss[0];
    expect(markerss).toHaveLength(1);
    await MapUtils.getMarkerPic();
    expect(markerss).toHaveLength(2);
    expect(markerss[0]).toBe(first);
  });
});
