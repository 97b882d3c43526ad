/*
 * Checks what the host is told when the Maps script fails to load: `failed` with `refused: false`,
 * and nothing on the console. A page loads the script only once, so this failing load cannot share
 * a page with the steps that need it to succeed.
 */
import { expect, it, vi } from 'vitest';
import { startMapFrame } from './mapFrame';

it('reports the map as failed, not refused, when the Maps script cannot load', async () => {
  const host = document.body.appendChild(document.createElement('iframe')).contentWindow;
  if (!host) throw new Error('no window');
  const told = vi.spyOn(host, 'postMessage');
  const errors = vi.spyOn(console, 'error');
  startMapFrame('test-key', host, document.createElement('div'));
  const camera = { target: { lat: 0, lng: 0 }, zoom: 3, bearing: 0, tilt: 0 };
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { type: 'show', camera, markers: [], lang: 'en', dir: 'ltr' },
      source: host,
      origin: window.location.origin,
    }),
  );
  // The element is awaited first, because the `?.` below would silently skip the error event if it
  // were not there yet.
  await vi.waitFor(() => expect(document.querySelector('script[src*="maps.googleapis.com"]')).not.toBeNull());
  // No network: the browser reports the script as failed.
  document.querySelector('script[src*="maps.googleapis.com"]')?.dispatchEvent(new Event('error'));
  await vi.waitFor(() =>
    expect(told).toHaveBeenLastCalledWith({ type: 'failed', refused: false }, window.location.origin),
  );
  expect(errors).not.toHaveBeenCalled();
});
