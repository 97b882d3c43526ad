import { promotionEnvironment } from '../data/promotionEnv';

/**
 * Where the promotion's links go. Each value comes from a Vite environment variable read at build
 * time (in `data/promotionEnv.ts`), with a neutral default; every link is built on HTTPS whatever
 * scheme a host is given with.
 *
 *   VITE_PROMO_DASHBOARD_HOST    the maker's dashboard server (purchase and messaging links)
 *   VITE_PROMO_WEBSITE_HOST      the maker's web site (the developer row)
 *   VITE_PROMO_MARKETPLACE_PAGE  the dashboard page under /projects/ that refers to the marketplace
 *   VITE_PROMO_PRODUCT_SLUG      this product's slug on the dashboard and the marketplace
 *   VITE_PROMO_SOURCE            the tag that names this edition of the template
 */

export interface PromotionSettings {
  readonly dashboardHost: string;
  readonly websiteHost: string;
  readonly marketplacePage: string;
  readonly productSlug: string;
  readonly source: string;
}

export const defaultSettings: PromotionSettings = {
  dashboardHost: 'dashboard.example.com',
  websiteHost: 'www.example.com',
  marketplacePage: 'marketplace',
  productSlug: 'lab-sample-pickup',
  source: 'web-template',
};

/**
 * A bare host name (with an optional port) from what a deployment wrote: a leading "http://" or
 * "https://" and trailing slashes are dropped, so the link is always built on HTTPS. Anything that is
 * not a plain host (a path, credentials, another scheme) is refused: the fallback is used instead.
 */
export function normalizeHost(value: string | undefined, fallback: string): string {
  const trimmed =
    value
      ?.trim()
      .replace(/^https?:\/\//i, '')
      .replace(/\/+$/, '') ?? '';
  if (trimmed === '' || /[/?#@\\\s]/.test(trimmed)) return fallback;
  try {
    return new URL(`https://${trimmed}`).host;
  } catch {
    return fallback;
  }
}

/** A value that goes into a path or query as it is: letters, digits, "-", "_" and "." only. */
function plainToken(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return /^[A-Za-z0-9._-]+$/.test(trimmed) ? trimmed : fallback;
}

export function settingsFrom(
  env: Partial<Record<keyof ImportMetaEnv, string | undefined>>,
): PromotionSettings {
  return {
    dashboardHost: normalizeHost(env.VITE_PROMO_DASHBOARD_HOST, defaultSettings.dashboardHost),
    websiteHost: normalizeHost(env.VITE_PROMO_WEBSITE_HOST, defaultSettings.websiteHost),
    marketplacePage: plainToken(env.VITE_PROMO_MARKETPLACE_PAGE, defaultSettings.marketplacePage),
    productSlug: plainToken(env.VITE_PROMO_PRODUCT_SLUG, defaultSettings.productSlug),
    source: plainToken(env.VITE_PROMO_SOURCE, defaultSettings.source),
  };
}

export const promotionSettings: PromotionSettings = settingsFrom(promotionEnvironment());

/** The referral page on the dashboard that leads to this product on the marketplace. */
export function purchaseLink(settings: PromotionSettings = promotionSettings): string {
  return `https://${settings.dashboardHost}/projects/${settings.marketplacePage}?project_slug=${settings.productSlug}`;
}

/**
 * The dashboard's hand-over to the messaging app. The product name and source go in exactly as
 * given, without encoding: the dashboard matches them literally.
 */
export function messagingLink(
  productName: string,
  source: string,
  settings: PromotionSettings = promotionSettings,
): string {
  return `https://${settings.dashboardHost}/whatsapp.php?product_name=${productName}&source=${source}&redirect=1`;
}

export function websiteLink(settings: PromotionSettings = promotionSettings): string {
  return `https://${settings.websiteHost}/`;
}
