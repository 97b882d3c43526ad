import type { SealedDb } from '../device/sealedDb';

/**
 * Where the refresh token waits between app starts. The access token never leaves memory.
 * - Native shells: the platform's secret store (iOS Keychain, Android Keystore) through
 *   `capacitor-secure-storage-plugin`.
 * - Web: the device database, sealed with a non-extractable WebCrypto key (see SealedDb). Never
 *   localStorage, which any script of the origin reads as plain text.
 */
export interface TokenStore {
  get(): Promise<string | undefined>;
  set(refreshToken: string): Promise<void>;
  clear(): Promise<void>;
}

const name = 'refresh-token';

export function sealedTokenStore(db: SealedDb): TokenStore {
  return {
    async get() {
      const sealed = await db.raw.get('secrets', name);
      return sealed ? db.unseal<string>(sealed) : undefined;
    },
    async set(refreshToken) {
      await db.raw.put('secrets', await db.seal(refreshToken), name);
    },
    async clear() {
      await db.raw.delete('secrets', name);
    },
  };
}

/** The shells' Keychain / Keystore. Loaded only in a shell: the plugin's web form uses localStorage. */
export async function nativeTokenStore(): Promise<TokenStore> {
  const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
  const key = `lab-pickup.${name}`;
  return {
    async get() {
      try {
        return (await SecureStoragePlugin.get({ key })).value;
      } catch {
        return undefined; // nothing stored under the key
      }
    },
    async set(refreshToken) {
      await SecureStoragePlugin.set({ key, value: refreshToken });
    },
    async clear() {
      await SecureStoragePlugin.remove({ key }).catch(() => undefined);
    },
  };
}
