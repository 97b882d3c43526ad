import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { LabRepository } from './LabRepository';
import type { Query, QueryState } from './Query';

const RepositoryContext = createContext<LabRepository | null>(null);

/**
 * Hands the lab's repository to every screen below.
 *
 * @example
 *   <LabRepositoryProvider repository={sampleRepository()}>
 *     <App />
 *   </LabRepositoryProvider>
 */
export function LabRepositoryProvider({
  repository,
  children,
}: {
  repository: LabRepository;
  children: ReactNode;
}) {
  return <RepositoryContext.Provider value={repository}>{children}</RepositoryContext.Provider>;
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
