/**
 * Runs `start` in a task of its own, after the caller's (so several starts called from one commit's
 * effects do not add up to one long task). Answers the stop: before the task has run it keeps
 * `start` from running; after, it calls the stop `start` answered.
 */
export function startInOwnTask(start: () => () => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  const timer = setTimeout(() => {
    if (!stopped) stop = start();
  }, 0);
  return () => {
    if (stopped) return;
    stopped = true;
    clearTimeout(timer);
    stop?.();
  };
}
