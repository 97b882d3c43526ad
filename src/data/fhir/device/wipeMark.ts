/**
 * The mark that makes the logout's wipe durable (see wipe.ts): written synchronously before any
 * other step of the logout, and taken away once everything is gone. It holds no secret, only the
 * time it was set: localStorage is the one store written and read back at once.
 * On its own, without the device code, so that start-up can look for it first thing.
 */
const markKey = 'lab-pickup.wipe';

export function markWipe(): void {
  try {
    localStorage.setItem(markKey, String(Date.now()));
  } catch {
    // Storage blocked: the wipe still runs now; there is then no way to finish one cut short.
  }
}

export function isWipeMarked(): boolean {
  try {
    return localStorage.getItem(markKey) !== null;
  } catch {
    return false;
  }
}

export function clearWipeMark(): void {
  try {
    localStorage.removeItem(markKey);
  } catch {
    // As in markWipe.
  }
}
