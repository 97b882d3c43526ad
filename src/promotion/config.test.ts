import { describe, expect, it } from 'vitest';
import {
  defaultSettings,
  messagingLink,
  normalizeHost,
  purchaseLink,
  settingsFrom,
  websiteLink,
} from './config';

const settings = settingsFrom({
  VITE_PROMO_DASHBOARD_HOST: 'dash.maker.test',
  VITE_PROMO_WEBSITE_HOST: 'https://maker.test/',
  VITE_PROMO_MARKETPLACE_PAGE: 'market',
  VITE_PROMO_PRODUCT_SLUG: 'lab-pickup',
  VITE_PROMO_SOURCE: 'react_mui',
});

describe('promotion links', () => {
  it('builds the messaging link exactly, with the name and source as given', () => {
    expect(messagingLink('labpickup', 'react_mui', settings)).toBe(
      'https://dash.maker.test/whatsapp.php?product_name=labpickup&source=react_mui&redirect=1',
    );
    expect(messagingLink('Lab App', 'a&b', settings)).toBe(
      'https://dash.maker.test/whatsapp.php?product_name=Lab App&source=a&b&redirect=1',
    );
  });

  it('builds the purchase link under /projects/ with the product slug, and the web site home page', () => {
    expect(purchaseLink(settings)).toBe('https://dash.maker.test/projects/market?project_slug=lab-pickup');
    expect(websiteLink(settings)).toBe('https://maker.test/');
  });

  it('uses the neutral defaults when nothing is set', () => {
    expect(settingsFrom({})).toEqual(defaultSettings);
    expect(purchaseLink(defaultSettings)).toBe(
      'https://dashboard.example.com/projects/marketplace?project_slug=lab-sample-pickup',
    );
  });
});

describe('host settings', () => {
  it.each([
    ['maker.test', 'maker.test'],
    ['  Maker.Test  ', 'maker.test'],
    ['http://maker.test', 'maker.test'],
    ['HTTPS://maker.test///', 'maker.test'],
    ['maker.test:8443', 'maker.test:8443'],
    ['', 'fallback.test'],
    [undefined, 'fallback.test'],
    ['ftp://maker.test', 'fallback.test'],
    ['javascript:alert(1)', 'fallback.test'],
    ['maker.test/path', 'fallback.test'],
    ['user@maker.test', 'fallback.test'],
    ['maker test', 'fallback.test'],
  ])('%j gives %s', (value, host) => {
    expect(normalizeHost(value, 'fallback.test')).toBe(host);
  });

  it('refuses a slug, page or source that would change the link', () => {
    const refused = settingsFrom({
      VITE_PROMO_MARKETPLACE_PAGE: '../admin',
      VITE_PROMO_PRODUCT_SLUG: 'x&redirect=0',
      VITE_PROMO_SOURCE: 'a b',
    });
    expect([refused.marketplacePage, refused.productSlug, refused.source]).toEqual([
      defaultSettings.marketplacePage,
      defaultSettings.productSlug,
      defaultSettings.source,
    ]);
  });
});
