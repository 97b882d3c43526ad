import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type AccountSource, noAccount } from './account';
import { type BuildMode, sampleMode } from './buildMode';
import { noWriteQueue, type WriteQueueSource } from './writeQueue';

/** What the screens ask of the build besides its data: its mode, the sign-in, the unsent writes. */
export interface BuildParts {
  readonly mode: BuildMode;
  readonly account: AccountSource;
  readonly writeQueue: WriteQueueSource;
}

const sampleParts: BuildParts = { mode: sampleMode, account: noAccount, writeQueue: noWriteQueue };

const BuildContext = createContext<BuildParts>(sampleParts);

/** Hands the build's mode, account and queue to every screen below; the sample's where none is given. */
export function BuildProvider({
  mode = sampleMode,
  account = noAccount,
  writeQueue = noWriteQueue,
  children,
}: Partial<BuildParts> & { children: ReactNode }) {
  const parts = useMemo(() => ({ mode, account, writeQueue }), [mode, account, writeQueue]);
  return <BuildContext.Provider value={parts}>{children}</BuildContext.Provider>;
}

/** The build's mode, as the screens ask it: whether the server signs in, whether writes wait. */
export function useBuildMode(): BuildMode {
  return useContext(BuildContext).mode;
}

/** The sign-in's account, once the build's code has it. */
export function useAccountSource(): AccountSource {
  return useContext(BuildContext).account;
}

/** The device's queue of unsent writes, once the build's code has it. */
export function useWriteQueueSource(): WriteQueueSource {
  return useContext(BuildContext).writeQueue;
}
