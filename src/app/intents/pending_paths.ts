import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';

export interface PendingOpenPaths {
  /** A `.labflow` path waiting for the home shell to import it. */
  readonly labflow: string | null;
  /** A `.boxfile` path waiting for the home shell to import it. */
  readonly boxfile: string | null;
}

/** The paths handed over by other apps that the home shell has still to import. */
export const pendingOpenPathsStore = createStore<PendingOpenPaths>(() => ({ labflow: null, boxfile: null }));

export function setPendingLabflowPath(path: string | null): void {
  pendingOpenPathsStore.setState({ labflow: path });
}

export function setPendingBoxfilePath(path: string | null): void {
  pendingOpenPathsStore.setState({ boxfile: path });
}

/**
 * Clears the pending `.labflow` path after its import, unless another path arrived meanwhile: that
 * one stays pending for the next import.
 */
export function clearPendingLabflowPath(imported: string): void {
  if (pendingOpenPathsStore.getState().labflow === imported) setPendingLabflowPath(null);
}

/** The same for the pending `.boxfile` path. */
export function clearPendingBoxfilePath(imported: string): void {
  if (pendingOpenPathsStore.getState().boxfile === imported) setPendingBoxfilePath(null);
}

export function usePendingLabflowPath(): string | null {
  return useStore(pendingOpenPathsStore, (s) => s.labflow);
}

export function usePendingBoxfilePath(): string | null {
  return useStore(pendingOpenPathsStore, (s) => s.boxfile);
}
