/**
 * The promotion's five settings as the build was given them (`promotion/config.ts` checks them).
 * Each variable is named on its own so that a build carries these five values and no other setting
 * of the environment. Outside a Vite build (browser tests in Node) there is no `import.meta.env`.
 */
export function promotionEnvironment(): {
  VITE_PROMO_DASHBOARD_HOST?: string;
  VITE_PROMO_WEBSITE_HOST?: string;
  VITE_PROMO_MARKETPLACE_PAGE?: string;
  VITE_PROMO_PRODUCT_SLUG?: string;
  VITE_PROMO_SOURCE?: string;
} {
  try {
    return {
      VITE_PROMO_DASHBOARD_HOST: import.meta.env.VITE_PROMO_DASHBOARD_HOST,
      VITE_PROMO_WEBSITE_HOST: import.meta.env.VITE_PROMO_WEBSITE_HOST,
      VITE_PROMO_MARKETPLACE_PAGE: import.meta.env.VITE_PROMO_MARKETPLACE_PAGE,
      VITE_PROMO_PRODUCT_SLUG: import.meta.env.VITE_PROMO_PRODUCT_SLUG,
      VITE_PROMO_SOURCE: import.meta.env.VITE_PROMO_SOURCE,
    };
  } catch {
    return {};
  }
}
