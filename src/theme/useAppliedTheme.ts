import type { Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { afterInputFrame } from '../platform/afterInputFrame';
import { prefersReducedMotion } from '../platform/navigation';
import type { ThemeCubit } from './ThemeCubit';

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void> | undefined) => { finished: Promise<void> };
};

/**
 * The theme the view is drawn in. A new theme of the holder reaches the view with the rest of what
 * the same tap changed (the screens it pushed or popped, after the frame that answers the tap), in
 * one change: a screen that the tap sent away is not drawn again in the new theme first. Where the
 * browser has view transitions and motion is welcome, the new theme cross-fades in.
 */
class AppliedTheme {
  #theme: Theme;
  /** The last theme taken from the holder, on its way to the view or in it. */
  #latest: Theme;
  #drawn: Theme;
  #waiting: Array<() => void> = [];
  readonly #listeners = new Set<() => void>();

  constructor(theme: Theme) {
    this.#theme = theme;
    this.#latest = theme;
    this.#drawn = theme;
  }

  readonly get = (): Theme => this.#theme;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Shows `theme` at once. */
  set(theme: Theme): void {
    this.#latest = theme;
    if (theme === this.#theme) return;
    this.#theme = theme;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Shows `theme` with the view's next change (see the class). */
  take(theme: Theme): void {
    if (theme === this.#latest) return;
    this.#latest = theme;
    afterInputFrame(() => this.set(theme));
    const doc = document as ViewTransitionDocument;
    if (!doc.startViewTransition || prefersReducedMotion()) return;
    // The old view is captured at the next frame; the new one once the theme has been drawn.
    doc.startViewTransition(() =>
      this.#drawn === theme ? undefined : new Promise<void>((resolve) => this.#waiting.push(resolve)),
    );
  }

  /** Told by the view after each commit of a theme. */
  drawnIn(theme: Theme): void {
    this.#drawn = theme;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/** The holder's theme as the view is to show it: see `AppliedTheme`. */
export function useAppliedTheme(cubit: ThemeCubit): Theme {
  const [applied] = useState(() => new AppliedTheme(cubit.state));
  const theme = useSyncExternalStore(applied.subscribe, applied.get, applied.get);
  useEffect(() => {
    // The holder may have moved on between the first render and this subscription.
    applied.set(cubit.state);
    return cubit.subscribe((next) => applied.take(next));
  }, [cubit, applied]);
  useLayoutEffect(() => applied.drawnIn(theme), [applied, theme]);
  return theme;
}
