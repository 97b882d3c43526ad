import type { NavigatorController } from './NavigatorController';

export interface SystemBackHost {
  /** True inside a native shell, where the hardware back button reports through `onBackButton`. */
  readonly isNative: boolean;
  /** Subscribes to the hardware back button; answers the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (native: closes it; web: goes back past the app in the browser's history). */
  exit(): void;
}

let root: NavigatorController | null = null;

/** The navigator that system back pops: the app frame's. Replaced when the app restarts. */
export function setSystemBackTarget(controller: NavigatorController | null): void {
  root = controller;
}

/** One back press: the root navigator pops what it can; with nothing left, the app is left. */
export async function handleSystemBack(host: SystemBackHost): Promise<void> {
  const handled = root ? await root.maybePop() : false;
  if (!handled) host.exit();
}

const GUARD = { appBackGuard: true };

/**
 * Routes every platform's back gesture to `handleSystemBack`.
 *
 * On the web a guard entry sits on top of the app's history entry: the browser's back pops it
 * (`popstate`), the app handles the press and puts the guard back; when nothing is left to pop the
 * guard stays away and the browser goes on back, out of the app.
 */
export function installSystemBack(host: SystemBackHost): () => void {
  if (host.isNative) return host.onBackButton(() => void handleSystemBack(host));

  let leaving = false;
  if (!(history.state as { appBackGuard?: boolean } | null)?.appBackGuard) {
    history.pushState(GUARD, '');
  }
  const onPopState = async () => {
    if (leaving) return;
    const handled = root ? await root.maybePop() : false;
    if (handled) {
      history.pushState(GUARD, '');
    } else {
      leaving = true;
      host.exit();
    }
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
