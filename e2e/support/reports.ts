import { expect, type Page } from '@playwright/test';
import { topRoute } from './app.ts';

declare global {
  interface Window {
    __blobsShown: Map<string, Blob>;
  }
}

/** Keeps every `blob:` address the page makes with its blob, so a test can read what one holds. */
export async function watchBlobs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__blobsShown = new Map();
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const made = make(object);
      if (object instanceof Blob) window.__blobsShown.set(made, object);
      return made;
    };
  });
}

/**
 * Taps View (`tap`) and reads the report the viewer then on top shows: a `blob:` address of the
 * page's (a frame for a PDF, a picture for a picture) and the bytes and type behind it. A browser
 * without a PDF viewer (the tests' headless one) gets a link that saves the PDF instead: the link is
 * followed, and the download must be that very address.
 */
export async function viewReport(page: Page, tap: () => Promise<void>) {
  await tap();
  const shown = topRoute(page).getByTestId('report-view').locator('iframe, img, a[download]');
  await expect(shown).toBeVisible();
  const seen = await shown.evaluate(async (element) => {
    const address = element.getAttribute('src') ?? element.getAttribute('href') ?? '';
    const blob = window.__blobsShown.get(address);
    const picture = element instanceof HTMLImageElement;
    if (picture) await element.decode();
    return {
      tag: element.tagName.toLowerCase(),
      address,
      type: blob?.type,
      bytes: blob ? [...new Uint8Array(await blob.arrayBuffer())] : [],
      width: picture ? element.naturalWidth : undefined,
    };
  });
  expect(seen.address).toMatch(/^blob:/);
  if (seen.tag === 'iframe') {
    await expect.poll(() => page.frames().some((frame) => frame.url() === seen.address)).toBe(true);
  }
  if (seen.tag === 'a') {
    const download = page.waitForEvent('download');
    await shown.click();
    expect((await download).url()).toBe(seen.address);
  }
  return { ...seen, bytes: Buffer.from(seen.bytes) };
}

/** How this browser shows a PDF in the app: framed in its own viewer, or as a link that saves it. */
export function pdfShownAs(page: Page): Promise<'iframe' | 'a'> {
  return page.evaluate(() => (navigator.pdfViewerEnabled === false ? 'a' : 'iframe'));
}
