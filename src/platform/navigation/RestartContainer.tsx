import { createContext, Fragment, type ReactNode, useCallback, useContext, useState } from 'react';
import { afterInputFrame } from '../afterInputFrame';

const RestartContext = createContext<(() => void) | null>(null);

/** Throws away everything below it and builds it anew when a screen below calls `useRestart()()`. */
export function RestartContainer({ children }: { children: ReactNode }) {
  const [token, setToken] = useState(0);
  // Rebuilt one task later, after the frame that answers the tap that asked for it.
  const restart = useCallback(() => afterInputFrame(() => setToken((t) => t + 1)), []);
  return (
    <RestartContext.Provider value={restart}>
      <Fragment key={token}>{children}</Fragment>
    </RestartContext.Provider>
  );
}

export function useRestart(): () => void {
  const restart = useContext(RestartContext);
  if (!restart) throw new Error('No RestartContainer above this component');
  return restart;
}
