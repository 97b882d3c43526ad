import { useCallback, useEffect, useRef, useState } from 'react';

/** A list with more entries than this is long: drawn as it comes into view, its count shown. */
export const longList = 20;
/** How many more rows a long list draws each time its end comes near the view. */
export const windowStep = 20;
/** How far below the view the end of a list counts as near: about a screen. */
const nearMargin = '0px 0px 900px 0px';

export interface GrowingWindow {
  /** How many of the entries at hand to draw. */
  readonly shown: number;
  /** For an element just after the list's last row; its coming into view draws or fetches more. */
  readonly endRef: (element: HTMLElement | null) => void;
}

/**
 * The rows of a long list drawn as the user comes to them: `windowStep` at first, `windowStep`
 * more whenever the list's end comes within about a screen of the view, then `fetchMore` once
 * every entry at hand is drawn and `canFetch` says more may be asked for. Rows once drawn stay
 * (tab order and a screen reader's reading find every row above the end). Where the browser cannot
 * tell what is in view, everything at hand is drawn.
 *
 * @example
 *   const { shown, endRef } = useGrowingWindow(cards.length, hasNext && !busy, fetchNext);
 *   <ul>{cards.slice(0, shown).map(row)}</ul><div ref={endRef} />
 */
export function useGrowingWindow(length: number, canFetch: boolean, fetchMore: () => void): GrowingWindow {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [shown, setShown] = useState(observable ? windowStep : Number.POSITIVE_INFINITY);
  const [near, setNear] = useState(false);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  const observer = useRef<IntersectionObserver | null>(null);

  useEffect(() => {
    if (!end || !observable) return;
    const watch = new IntersectionObserver(
      (entries) => setNear(entries.some((entry) => entry.isIntersecting)),
      { root: scrollParent(end), rootMargin: nearMargin },
    );
    watch.observe(end);
    observer.current = watch;
    return () => {
      watch.disconnect();
      observer.current = null;
    };
  }, [end, observable]);

  // After rows were added the end has moved: the observer is asked where it is now (a new observe
  // reports at once), rather than trusting the answer it gave before the rows came.
  const look = useCallback(() => {
    const watch = observer.current;
    if (!watch || !end) return;
    watch.unobserve(end);
    watch.observe(end);
  }, [end]);

  const drawn = Math.min(shown, length);
  useEffect(() => {
    if (!near) return;
    if (drawn < length) {
      setNear(false);
      setShown(drawn + windowStep);
    } else if (canFetch) {
      setNear(false);
      fetchMore();
    }
  }, [near, drawn, length, canFetch, fetchMore]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: looks again whenever rows were added or arrived
  useEffect(look, [look, drawn, length, canFetch]);

  return { shown: drawn, endRef: setEnd };
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

/** Keys for rows by their entries' ids; an id met again (the sample's cards share one) gets a count. */
export function keysById(entries: readonly { readonly id: string }[]): string[] {
  const seen = new Map<string, number>();
  return entries.map(({ id }) => {
    const times = seen.get(id) ?? 0;
    seen.set(id, times + 1);
    return times === 0 ? id : `${id}#${times}`;
  });
}
