/**
 * The `.labflow` imports whose page is open, by path. The home shell opens the import page for a
 * handed-over file and waits here until that import has ended and its page has gone, so that the next
 * file waits its turn instead of replacing the page under the open one.
 */
const open = new Map<string, number>();
const waiting = new Map<string, (() => void)[]>();

/**
 * True while an import page runs an import (its dialogs or its editor may be on screen), and from
 * the moment one is asked for: a lazily loaded page mounts a moment after it was pushed.
 */
export function isLabflowImportOpen(): boolean {
  return open.size > 0 || waiting.size > 0;
}

/** Resolves once an import of `path` has ended and its page has closed. Ask before opening the page. */
export function labflowImportEnded(path: string): Promise<void> {
  return new Promise((resolve) => waiting.set(path, [...(waiting.get(path) ?? []), resolve]));
}

/** The import page has started the import of `path`. */
export function labflowImportOpened(path: string): void {
  open.set(path, (open.get(path) ?? 0) + 1);
}

/** The import of `path` has ended and its page has closed. */
export function labflowImportClosed(path: string): void {
  const runs = (open.get(path) ?? 1) - 1;
  if (runs > 0) open.set(path, runs);
  else open.delete(path);
  const waiters = waiting.get(path) ?? [];
  waiting.delete(path);
  for (const resolve of waiters) resolve();
}
