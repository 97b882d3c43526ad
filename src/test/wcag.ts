/** WCAG 2 relative luminance and contrast ratio, for tests that measure colours. */

/** `#RRGGBB`, or a computed `rgb(r, g, b)` / fully opaque `rgba(r, g, b, 1)`, as 0..255 channels. */
export function channels(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex)
    return [hex[1], hex[2], hex[3]].map((h) => Number.parseInt(h ?? '', 16)) as [number, number, number];
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(colour);
  if (!rgb || (rgb[4] !== undefined && Number(rgb[4]) !== 1)) {
    throw new Error(`not an opaque colour: ${colour}`);
  }
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
}

export function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (same luminance) to 21 (black on white); the order of the two does not matter. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
