import { useEffect, useState, useSyncExternalStore } from 'react';
import { useWriteQueueSource } from './buildContext';
import type { UnsentWrite, WriteQueue } from './writeQueue';

const none: { writes: readonly UnsentWrite[]; others: WriteQueue['others'] } = { writes: [], others: [] };
const noQueue = { subscribe: () => () => {}, writes: none.writes, others: none.others };

/**
 * The device's queue of unsent writes, followed: null until the build's FHIR code has handed it
 * over (and always in a build with no server), then its lists, updated as they change.
 */
export function useWriteQueue(): {
  queue: WriteQueue | null;
  writes: readonly UnsentWrite[];
  others: WriteQueue['others'];
} {
  const writeQueue = useWriteQueueSource();
  const [queue, setQueue] = useState<WriteQueue | null>(null);
  useEffect(() => {
    let live = true;
    void writeQueue().then((found) => {
      if (live) setQueue(found);
    });
    return () => {
      live = false;
    };
  }, [writeQueue]);
  const source = queue ?? noQueue;
  const writes = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.writes,
  );
  const others = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.others,
  );
  return { queue, writes, others };
}
