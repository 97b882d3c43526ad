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
 * Routes every platform's back gesture to the root navigator.
 *
 * On the web a guard entry sits on top of the app's history entry: the browser's back pops it
 * (`popstate`), the guard is put back at once (so a second back pressed while the first is still
 * being handled stays in the app), and the root navigator pops what it can. When nothing is left to
 * pop, the browser goes back past the app's own entry and the guard, out of the app.
 */
export function installSystemBack(host: SystemBackHost): () => void {
  if (host.isNative) return host.onBackButton(() => void handleSystemBack(host));

  let leaving = false;
  if (!(history.state as { appBackGuard?: boolean } | null)?.appBackGuard) {
    history.pushState(GUARD, '');
  }
  const onPopState = () => {
    if (leaving) return;
    history.pushState(GUARD, '');
    void (async () => {
      const handled = root ? await root.maybePop() : false;
      if (handled) return;
      leaving = true;
      history.go(-2);
      // Opened as the first page of its tab there is nothing to go back to: stay, and listen again.
      setTimeout(() => {
        leaving = false;
      }, 1000);
    })();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
