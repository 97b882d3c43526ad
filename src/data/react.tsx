import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useNavigator, useRoute } from '../platform/navigation';
import { type BuildParts, BuildProvider } from './buildContext';
import type { LabRepository } from './LabRepository';
import type { Answer, DataError, Outcome } from './Outcome';
import type { Query, QueryState } from './Query';

const RepositoryContext = createContext<LabRepository | null>(null);

/**
 * Hands the lab's repository to every screen below, with the build's mode, account and queue
 * (`buildContext.tsx`): the sample's, unless given.
 *
 * @example
 *   <LabRepositoryProvider repository={sampleRepository()}>
 *     <App />
 *   </LabRepositoryProvider>
 */
export function LabRepositoryProvider({
  repository,
  children,
  ...parts
}: {
  repository: LabRepository;
  children: ReactNode;
} & Partial<BuildParts>) {
  return (
    <RepositoryContext.Provider value={repository}>
      <BuildProvider {...parts}>{children}</BuildProvider>
    </RepositoryContext.Provider>
  );
}

/** The repository above the caller; throws when there is none. */
export function useLabRepository(): LabRepository {
  const repository = useContext(RepositoryContext);
  if (!repository) throw new Error('No LabRepositoryProvider above this screen');
  return repository;
}

/**
 * A query the calling component makes once (on its first render, so a ready answer draws at once),
 * follows, and closes when it goes. Answers the query and its current state.
 *
 * @example
 *   const [profile, query] = useQuery((repository) => repository.labProfile());
 *   if (profile.status === 'error') return <Unreachable onRetry={() => query.retry()} />;
 */
export function useQuery<T>(make: (repository: LabRepository) => Query<T>): [QueryState<T>, Query<T>] {
  const repository = useLabRepository();
  const [query] = useState(() => make(repository));
  useEffect(() => () => query.close(), [query]);
  const state = useSyncExternalStore(
    (listener) => query.subscribe(listener),
    () => query.state,
  );
  return [state, query];
}

/** A screen's writes: whether one is on its way, and how the last one failed. */
export interface Writer {
  /** A write is on its way; the screen's button takes no further taps until it ends. */
  readonly busy: boolean;
  /** How the last write failed; cleared by the next one. */
  readonly error: DataError | null;
  /**
   * Sends a write (`send` is called at once, unless another is still on its way) and calls
   * `onDone` with its value when it succeeds. An answer at hand is settled in the same call, so a
   * tap on the sample data changes nothing but what `onDone` does. `onConflict` runs when the
   * record changed elsewhere (the screen reads it again).
   */
  run<T>(send: () => Answer<T>, onDone: (value: T) => void, onConflict?: () => void): void;
}

export function useWriter(): Writer {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<DataError | null>(null);
  const inFlight = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const run = useCallback(
    <T,>(send: () => Answer<T>, onDone: (value: T) => void, onConflict?: () => void) => {
      if (inFlight.current) return;
      const answer = send();
      const finish = (outcome: Outcome<T>) => {
        if (!live.current) return;
        if (outcome.ok) onDone(outcome.value);
        else {
          setError(outcome.error);
          if (outcome.error.kind === 'conflict') onConflict?.();
        }
      };
      if (!(answer instanceof Promise)) {
        finish(answer);
        return;
      }
      inFlight.current = true;
      setBusy(true);
      setError(null);
      void answer.then((outcome) => {
        inFlight.current = false;
        if (live.current) setBusy(false);
        finish(outcome);
      });
    },
    [],
  );
  return { busy, error, run };
}

/**
 * Reads again whenever the calling screen comes back on top: a screen above it may have written
 * (an appointment completed, the lab's place saved), so what it shows, and the versions its next
 * write names, are read anew. What the screen shows stays meanwhile; on the sample data nothing is
 * drawn again.
 */
export function useReadAgainOnTop(read: () => void): void {
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef(read);
  latest.current = read;
  useEffect(() => {
    let onTop = navigator.top === route;
    return navigator.subscribe(() => {
      const now = navigator.top === route;
      if (now && !onTop) latest.current();
      onTop = now;
    });
  }, [navigator, route]);
}
