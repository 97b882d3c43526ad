import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './Cubit';

// biome-ignore lint/suspicious/noExplicitAny: holder classes take any constructor arguments
type HolderType<T> = abstract new (...args: any[]) => T;
// biome-ignore lint/suspicious/noExplicitAny: any holder fits a provider slot
type AnyHolder = Cubit<any>;

interface ProviderLink {
  readonly parent: ProviderLink | null;
  readonly type: HolderType<AnyHolder> | undefined;
  get(): AnyHolder;
}

const ProviderContext = createContext<ProviderLink | null>(null);

interface BlocProviderProps<T extends AnyHolder> {
  /** Makes the holder the first time a screen below asks for it; the provider closes it when it goes. */
  create?: () => T;
  /** An existing holder to hand down; the provider does not close it. */
  value?: T;
  /** The holder's class, so a lookup for another class can pass by without creating this one. */
  type?: HolderType<T>;
  children: ReactNode;
}

/**
 * Makes a state holder available to everything below it.
 *
 * @example
 *   <BlocProvider type={ThemeCubit} create={() => new ThemeCubit()}>
 *     <App />
 *   </BlocProvider>
 */
export function BlocProvider<T extends AnyHolder>({ create, value, type, children }: BlocProviderProps<T>) {
  const parent = useContext(ProviderContext);
  const owned = useRef<T | null>(null);
  const link = useRef<ProviderLink | null>(null);
  const createRef = useRef(create);
  createRef.current = create;

  if (link.current === null || link.current.parent !== parent) {
    link.current = {
      parent,
      type,
      get() {
        if (value) return value;
        if (owned.current === null || owned.current.isClosed) {
          const make = createRef.current;
          if (!make) throw new Error('BlocProvider needs create or value');
          owned.current = make();
        }
        return owned.current;
      },
    };
  }

  useEffect(
    () => () => {
      owned.current?.close();
      owned.current = null;
    },
    [],
  );

  return <ProviderContext.Provider value={link.current}>{children}</ProviderContext.Provider>;
}

/** The nearest holder of the given class above the caller; throws when there is none. */
export function useBloc<T extends AnyHolder>(type: HolderType<T>): T {
  let link = useContext(ProviderContext);
  while (link) {
    if (link.type) {
      if (link.type === type || link.type.prototype instanceof type) return link.get() as T;
    } else {
      const holder = link.get();
      if (holder instanceof type) return holder as T;
    }
    link = link.parent;
  }
  throw new Error(`No provider of ${type.name} above this component`);
}

/** The holder's current state; the caller re-renders whenever the holder emits. */
export function useBlocState<S>(holder: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
    () => holder.state,
  );
}
