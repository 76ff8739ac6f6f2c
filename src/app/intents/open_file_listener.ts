/**
 * Files that other apps hand over (`.labflow`, `.boxfile`).
 *
 * Mount: call `useOpenFileIntentListener(() => go(homeLocation()))` (`go` from `useGo`) once in the root
 * component, inside the router. Each file is copied to `/inbox/<id>/<name>`; its path goes home and
 * waits in `pendingOpenPathsStore`, behind those that arrived before it. The home shell takes the next
 * one (`nextPendingPath(kind)`), runs its import, and then calls `clearPendingLabflowPath(path)` /
 * `clearPendingBoxfilePath(path)` (paths that arrived meanwhile stay pending). The
 * "/labflow/import" page opens only paths for which `isInboxPath(path)` holds (inbox_path.ts).
 * Diagnostics and end-to-end tests hand files over with `tolvaneIntents.receiveFiles([file])`.
 */
import { useEffect, useMemo, useRef } from 'react';

import { log } from '../../core/log';
import { isLabflowImportOpen } from '../../features/flows/shell_parts';
import { traceSnapshot } from '../../core/trace';
import { startInOwnTask } from '../root/own_task';
import { appOpenFileIntents } from './app_open_file_intents';
import type { OpenFileIntents } from './open_file_intents';
import { setPendingBoxfilePath, setPendingLabflowPath } from './pending_paths';

export interface OpenPathTargets {
  /** Replaces the navigation stack by the home shell ("/"). */
  navigateHome(): void;
  setPendingLabflowPath(path: string): void;
  setPendingBoxfilePath(path: string): void;
}

export interface OpenPathHandlers {
  onLabflowPath(path: string): void;
  onBoxfilePath(path: string): void;
}

/**
 * The root's path handlers: each goes home and parks the path for the home shell, ignoring an empty
 * path and a path equal to the last one it handed on (a path can arrive both through the broadcast
 * and after `init`). Keep one pair for the root's lifetime.
 */
export function createOpenPathHandlers(targets: OpenPathTargets): OpenPathHandlers {
  let lastLabflow = '';
  let lastBoxfile = '';
  return {
    onLabflowPath(path) {
      if (path === '' || path === lastLabflow) return;
      lastLabflow = path;
      targets.navigateHome();
      targets.setPendingLabflowPath(path);
    },
    onBoxfilePath(path) {
      if (path === '' || path === lastBoxfile) return;
      lastBoxfile = path;
      targets.navigateHome();
      targets.setPendingBoxfilePath(path);
    },
  };
}

/**
 * Listens to both broadcasts and, as a separate task, waits for `init` and hands on the paths that
 * arrived before anybody listened. Returns the clean-up, which closes both listeners.
 */
export function listenToOpenFileIntents(intents: OpenFileIntents, handlers: OpenPathHandlers): () => void {
  let closed = false;
  const offLabflow = intents.onLabflowPath((path) => handlers.onLabflowPath(path));
  const offBoxfile = intents.onBoxfilePath((path) => handlers.onBoxfilePath(path));
  setTimeout(() => {
    void (async () => {
      traceSnapshot('ORVApp.openFileIntents:beforeInit');
      try {
        await intents.init();
      } catch (error) {
        log(`ORVApp.openFileIntents: init failed error=${String(error)}`);
        return;
      }
      traceSnapshot('ORVApp.openFileIntents:afterInit');
      if (closed) return;
      if (intents.lastLabflowPath) handlers.onLabflowPath(intents.lastLabflowPath);
      if (intents.lastBoxfilePath) handlers.onBoxfilePath(intents.lastBoxfilePath);
    })();
  }, 0);
  return () => {
    closed = true;
    offLabflow();
    offBoxfile();
  };
}

/**
 * The root's open-file listener as a hook: call it once in the root component, inside the router.
 * Files handed over go home (`navigateHome`) and wait in the pending-path store for the home shell.
 */
export function useOpenFileIntentListener(
  navigateHome: () => void,
  intents: () => OpenFileIntents = appOpenFileIntents,
): void {
  const navigate = useRef(navigateHome);
  navigate.current = navigateHome;
  const handlers = useMemo(
    () =>
      createOpenPathHandlers({
        // an open import stays: going home would close its page under its dialog; the home shell
        // takes the parked path once that import has ended
        navigateHome: () => {
          if (!isLabflowImportOpen()) navigate.current();
        },
        setPendingLabflowPath,
        setPendingBoxfilePath,
      }),
    [],
  );
  const source = useRef(intents);
  // in a task of its own: making the intent channel sweeps the inbox, which should not lengthen the
  // root's first effects
  useEffect(() => startInOwnTask(() => listenToOpenFileIntents(source.current(), handlers)), [handlers]);
}
