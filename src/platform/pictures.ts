/** Pictures fetched ahead, by address; each image is kept, so the page's image cache keeps it too. */
const pictures = new Map<string, { image: HTMLImageElement; decoded: Promise<void> }>();

/**
 * Fetches and decodes a picture ahead of the screen that shows it (once per address): the screen's
 * `<img>` of the same address then draws at once, from the page's image cache. A picture that
 * fails is left for the screen to ask again.
 *
 * @example
 *   void preloadPicture(assetUrl('assets/logo_lab.png'));
 */
export function preloadPicture(url: string): Promise<void> {
  const known = pictures.get(url);
  if (known) return known.decoded;
  const image = new Image();
  // Asked for while no screen shows it, a picture would be fetched last; it is wanted next.
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = url;
  const decoded = (image.decode ? image.decode() : Promise.resolve()).catch(() => {
    pictures.delete(url);
  });
  pictures.set(url, { image, decoded });
  return decoded;
}
