import { assetUrl } from '../../platform/assetUrl';

/** The login screen's pictures, named once for the screen and for fetching them ahead of it. */
export const loginPictures = {
  logo: assetUrl('assets/logo_lab.png'),
  hero: assetUrl('assets/hero_image.png'),
  heroWebp: assetUrl('assets/hero_image.webp'),
  facebook: assetUrl('assets/Icons/ic_fb.png'),
  google: assetUrl('assets/Icons/ic_ggl.png'),
} as const;

/** What the login screen draws in a browser that takes WebP (the hero's PNG is its fallback). */
export const loginPicturesShown = [
  loginPictures.logo,
  loginPictures.heroWebp,
  loginPictures.facebook,
  loginPictures.google,
] as const;
