// Self-hosted faces; see fonts.css for the subsets.
import { firstPaint } from '../platform/afterFirstPaint';
import './fonts.css';

/**
 * Switches the app's text to its web fonts (`fonts.css`). Where the font files are on the device
 * (the native shells, or a page whose service worker holds the precache) that happens at once;
 * on a first visit right after the first paint: the first screen is drawn in the system's
 * sans-serif (Roboto itself on Android) instead of having four or five font files share a slow
 * network with its script, and the text takes the web fonts as they arrive.
 */
export function switchOnWebFonts(fontsOnDevice: boolean): void {
  const on = () => {
    document.documentElement.classList.add('web-fonts');
    // Lay the page out now, so the font files are asked for at once and `document.fonts.ready`
    // waits for them (the later screens' preloads wait on it).
    void document.body.offsetWidth;
  };
  if (fontsOnDevice || navigator.serviceWorker?.controller) on();
  else void firstPaint().then(on);
}
