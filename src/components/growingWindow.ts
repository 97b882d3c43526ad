import { type FocusEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** A list with more entries than this is long: drawn as it comes into view, its count shown. */
export const longList = 20;
/** How many rows a long list draws at first: a screen's worth and a little more. */
export const firstWindow = 8;
/** How many more rows a long list draws each time its end comes near the view. */
export const windowStep = 20;
/** How far below the view the end of a list counts as near: about a screen. */
const nearMargin = '0px 0px 900px 0px';

export interface GrowingWindow {
  /** How many of the entries at hand to draw. */
  readonly shown: number;
  /** For an element just after the list's last row; its coming into view draws or fetches more. */
  readonly endRef: (element: HTMLElement | null) => void;
  /**
   * For the list's element (`onFocus`): focus on one of the last rows drawn draws the next ones
   * within the same event, so the next Tab finds them however fast it comes.
   */
  readonly onFocus: (event: FocusEvent<HTMLElement>) => void;
}

/**
 * The rows of a long list drawn as the user comes to them: `first` at first (none for a list that
 * starts far below the view), `windowStep`
 * more whenever the list's end comes within about a screen of the view, and `fetchMore` (when
 * `canFetch` says more may be asked for) once fewer than two steps of the entries at hand are
 * left to draw, so that the next page is mostly in before the user gets there. Rows once drawn stay
 * (tab order and a screen reader's reading find every row above the end). Where the browser cannot
 * tell what is in view, everything at hand is drawn.
 *
 * @example
 *   const { shown, endRef } = useGrowingWindow(cards.length, hasNext && !busy, fetchNext);
 *   <ul>{cards.slice(0, shown).map(row)}</ul><div ref={endRef} />
 */
export function useGrowingWindow(
  length: number,
  canFetch: boolean,
  fetchMore: () => void,
  first = firstWindow,
): GrowingWindow {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [shown, setShown] = useState(observable ? first : Number.POSITIVE_INFINITY);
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
    if (canFetch && length - drawn < 2 * windowStep) fetchMore();
    if (drawn < length) {
      setNear(false);
      setShown(drawn + windowStep);
    } else if (canFetch) setNear(false);
  }, [near, drawn, length, canFetch, fetchMore]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: looks again whenever rows were added or arrived
  useEffect(look, [look, drawn, length, canFetch]);

  const onFocus = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      const list = event.currentTarget;
      let row = event.target as Element | null;
      while (row && row.parentElement !== list) row = row.parentElement;
      if (!row) return;
      const index = Array.prototype.indexOf.call(list.children, row);
      if (index >= drawn - 2 && drawn < length) setShown(drawn + windowStep);
    },
    [drawn, length],
  );

  return { shown: drawn, endRef: setEnd, onFocus };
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

/**
 * The entries, each one that equals (field by field, one level down) the entry of the same id in
 * the list given before given back as that same object: a read again that brings the same cards
 * leaves every memoised row as it is, and only a changed card is drawn again.
 */
export function useSameEntries<T extends { readonly id: string }>(entries: readonly T[]): readonly T[] {
  const before = useRef<ReadonlyMap<string, T>>(new Map());
  const kept = useMemo(() => {
    const previous = before.current;
    let reused = false;
    const list = entries.map((entry) => {
      const old = previous.get(entry.id);
      if (!old || old === entry || !sameFields(old, entry)) return entry;
      reused = true;
      return old;
    });
    return reused ? list : entries;
  }, [entries]);
  useEffect(() => {
    before.current = new Map(kept.map((entry) => [entry.id, entry]));
  }, [kept]);
  return kept;
}

function sameFields(a: object, b: object, depth = 1): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const x = (a as Record<string, unknown>)[key];
    const y = (b as Record<string, unknown>)[key];
    if (Object.is(x, y)) return true;
    return (
      depth > 0 && typeof x === 'object' && typeof y === 'object' && !!x && !!y && sameFields(x, y, depth - 1)
    );
  });
}
