import { type Download, expect, type Page } from '@playwright/test';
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
 * page's (a frame for a PDF, a picture for a picture) and the bytes and type behind it. A PDF's
 * frame is the browser's own viewer; a browser with none (the tests' headless one) takes the PDF as
 * a download of that very address instead, which is then what the user gets.
 */
export async function viewReport(page: Page, tap: () => Promise<void>) {
  const downloads: string[] = [];
  const onDownload = (download: Download) => downloads.push(download.url());
  page.on('download', onDownload);
  try {
    await tap();
    const shown = topRoute(page).getByTestId('report-view').locator('iframe, img');
    await expect(shown).toHaveAttribute('src', /^blob:/);
    const src = (await shown.getAttribute('src')) ?? '';
    const seen = await shown.evaluate(async (element) => {
      const blob = window.__blobsShown.get(element.getAttribute('src') ?? '');
      const picture = element instanceof HTMLImageElement;
      if (picture) await element.decode();
      return {
        tag: element.tagName.toLowerCase(),
        type: blob?.type,
        bytes: blob ? [...new Uint8Array(await blob.arrayBuffer())] : [],
        width: picture ? element.naturalWidth : undefined,
      };
    });
    if (seen.tag === 'iframe') {
      await expect
        .poll(() => page.frames().some((frame) => frame.url() === src) || downloads.includes(src))
        .toBe(true);
    }
    return { ...seen, bytes: Buffer.from(seen.bytes) };
  } finally {
    page.off('download', onDownload);
  }
}
