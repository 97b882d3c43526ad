// The promotion's deployment settings (see config.ts); all optional, each with a default.
interface ImportMetaEnv {
  readonly VITE_PROMO_DASHBOARD_HOST?: string;
  readonly VITE_PROMO_WEBSITE_HOST?: string;
  readonly VITE_PROMO_MARKETPLACE_PAGE?: string;
  readonly VITE_PROMO_PRODUCT_SLUG?: string;
  readonly VITE_PROMO_SOURCE?: string;
}
