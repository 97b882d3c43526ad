import type { TokenStore } from '../auth/tokenStore';
import { SealedDb } from './sealedDb';
import { clearServerCaches } from './serverCaches';
import { clearWipeMark, isWipeMarked, markWipe } from './wipeMark';

export { markWipe } from './wipeMark';

/**
 * The logout's wipe, made durable by its mark (wipeMark.ts): a start that finds the mark finishes
 * the wipe before it opens anything, so a logout cut short at any step (the page closed, the phone
 * off) leaves nothing readable behind once the app runs again.
 */
export interface WipeTargets {
  /** The open device database; the stored one is opened to clear it when not given. */
  db?: SealedDb;
  /** The shells' secret store (the web's refresh token is in the device database). */
  tokenStore?: TokenStore;
  /** The FHIR server and the sign-in: their answers are dropped from Cache Storage. */
  servers: readonly string[];
}

/**
 * Clears the device: the sealing key first, with every answer, queued write and secret in the same
 * transaction (see SealedDb.clear), then the database, the shells' secret, the caches; then the mark.
 */
export async function wipeDevice(targets: WipeTargets): Promise<void> {
  markWipe();
  await SealedDb.clear(targets.db);
  await targets.tokenStore?.clear();
  await clearServerCaches(targets.servers).catch(() => undefined);
  clearWipeMark();
}

/** At start: finishes a logout that was cut short. True when there was one. */
export async function finishInterruptedWipe(targets: Omit<WipeTargets, 'db'>): Promise<boolean> {
  if (!isWipeMarked()) return false;
  await wipeDevice(targets);
  return true;
}
