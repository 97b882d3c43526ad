import { baseUrl } from './buildEnv';

/**
 * The address of a file the app ships beside its code (`public/`), named as the screens name it:
 * "assets/logo_lab.png", "images/ic_tradebay.png". Never from the site root, so the same build
 * works at a host's root, under any folder of it and in the native shells.
 *
 * @example
 *   <img src={assetUrl('assets/logo_lab.png')} alt="" />
 */
export function assetUrl(path: string): string {
  return `${baseUrl}${path}`;
}
