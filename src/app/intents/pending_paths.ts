import { createStore } from 'zustand/vanilla';

import type { OpenFileKind } from '../../core/platform/intent_channel';

export interface PendingOpenPaths {
  /** `.labflow` paths waiting for the home shell to import them, in the order they arrived. */
  readonly labflow: readonly string[];
  /** `.boxfile` paths waiting for the home shell, in the order they arrived. */
  readonly boxfile: readonly string[];
}

/** The paths handed over by other apps that the home shell has still to import. */
export const pendingOpenPathsStore = createStore<PendingOpenPaths>(() => ({ labflow: [], boxfile: [] }));

function park(kind: OpenFileKind, path: string): void {
  const waiting = pendingOpenPathsStore.getState()[kind];
  if (path === '' || waiting.includes(path)) return;
  pendingOpenPathsStore.setState({ [kind]: [...waiting, path] });
}

function clear(kind: OpenFileKind, imported: string): void {
  const waiting = pendingOpenPathsStore.getState()[kind];
  if (!waiting.includes(imported)) return;
  pendingOpenPathsStore.setState({ [kind]: waiting.filter((p) => p !== imported) });
}

/** The path of a kind that the home shell imports next, or null. */
export function nextPendingPath(kind: OpenFileKind): string | null {
  return pendingOpenPathsStore.getState()[kind][0] ?? null;
}

/** Parks a `.labflow` path behind those already waiting; a path already waiting is not added again. */
export function setPendingLabflowPath(path: string): void {
  park('labflow', path);
}

/** The same for a `.boxfile` path. */
export function setPendingBoxfilePath(path: string): void {
  park('boxfile', path);
}

/** Takes a `.labflow` path off the queue after its import; paths that arrived meanwhile stay. */
export function clearPendingLabflowPath(imported: string): void {
  clear('labflow', imported);
}

/** The same for a `.boxfile` path. */
export function clearPendingBoxfilePath(imported: string): void {
  clear('boxfile', imported);
}
