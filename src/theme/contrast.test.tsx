import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepGreen, deepSubscribeGradient, green, subscribeGradient } from '../promotion/colors';
import { contrastRatio } from '../test/wcag';
import { brandTextColors, moreContrastTextColors, type TextColors } from './colors';
import { usePrefersMoreContrast } from './contrast';
import { appTheme, darkTheme, shownTheme } from './style';

const roles = Object.keys(brandTextColors) as (keyof TextColors)[];

/** Hue in degrees and saturation 0..1 of the HSL model, from `#RRGGBB`. */
function hueAndSaturation(hex: string): [number, number] {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return [0, 0];
  const l = (max + min) / 2;
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [(h * 60 + 360) % 360, s];
}

describe('text colours when the system asks for more contrast', () => {
  it.each([
    ['light', appTheme],
    ['dark', darkTheme],
  ])('%s: every text role reaches AA on both surfaces of the theme', (_name, base) => {
    const app = shownTheme(base, true).palette.app;
    for (const role of roles) {
      for (const surface of [app.pageBackground, app.background]) {
        expect(contrastRatio(app[role], surface), `${role} on ${surface}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it.each([
    ['light', appTheme],
    ['dark', darkTheme],
  ])('%s: only the roles that miss AA change, to the same hue, no further than needed', (name, base) => {
    const shown = shownTheme(base, true).palette.app;
    const { pageBackground, background } = base.palette.app;
    const worst = (colour: string) =>
      Math.min(contrastRatio(colour, pageBackground), contrastRatio(colour, background));
    const changed = roles.filter((role) => shown[role] !== brandTextColors[role]);
    expect(changed.sort()).toEqual(Object.keys(moreContrastTextColors[name as 'light' | 'dark']).sort());
    for (const role of changed) {
      expect(worst(brandTextColors[role]), role).toBeLessThan(4.5);
      expect(worst(shown[role]), role).toBeLessThan(4.75);
      const [hue, saturation] = hueAndSaturation(brandTextColors[role]);
      const [shownHue, shownSaturation] = hueAndSaturation(shown[role]);
      if (saturation === 0) expect(shownSaturation, role).toBe(0);
      else expect(Math.abs(shownHue - hue), role).toBeLessThan(4);
    }
  });

  it('gives white texts on the promotion fills AA, keeping their hue', () => {
    const fills: Array<[string, string]> = [
      [green, deepGreen],
      [subscribeGradient.top, deepSubscribeGradient.top],
      [subscribeGradient.bottom, deepSubscribeGradient.bottom],
    ];
    for (const [brand, deep] of fills) {
      expect(contrastRatio('#FFFFFF', brand), brand).toBeLessThan(4.5);
      expect(contrastRatio('#FFFFFF', deep), deep).toBeGreaterThanOrEqual(4.5);
      expect(Math.abs(hueAndSaturation(deep)[0] - hueAndSaturation(brand)[0]), deep).toBeLessThan(4);
    }
  });
});

describe('shownTheme', () => {
  it('shows the chosen theme itself without the setting, and one lasting variant with it', () => {
    expect(shownTheme(appTheme, false)).toBe(appTheme);
    expect(shownTheme(darkTheme, false)).toBe(darkTheme);
    const variant = shownTheme(darkTheme, true);
    expect(variant).not.toBe(darkTheme);
    expect(shownTheme(darkTheme, true)).toBe(variant);
    expect(variant.palette.mode).toBe('dark');
    expect(variant.palette.app.pageBackground).toBe(darkTheme.palette.app.pageBackground);
  });

  it('keeps the brand colours in the themes themselves', () => {
    for (const theme of [appTheme, darkTheme]) {
      for (const role of roles) expect(theme.palette.app[role], role).toBe(brandTextColors[role]);
    }
  });
});

describe('usePrefersMoreContrast', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('follows the system setting while mounted and stops listening when unmounted', () => {
    const listeners = new Set<() => void>();
    let matches = false;
    vi.stubGlobal('matchMedia', (query: string) => ({
      get matches() {
        return query === '(prefers-contrast: more)' && matches;
      },
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    }));
    function Probe() {
      return <p>{usePrefersMoreContrast() ? 'more' : 'usual'}</p>;
    }
    const { unmount } = render(<Probe />);
    expect(screen.getByText('usual')).toBeInTheDocument();
    act(() => {
      matches = true;
      for (const listener of listeners) listener();
    });
    expect(screen.getByText('more')).toBeInTheDocument();
    unmount();
    expect(listeners.size).toBe(0);
  });
});
