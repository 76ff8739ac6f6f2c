/**
 * The `.labflow` imports under way, by path: an import page's, or one the home shell runs for a
 * handed-over file. While one is open, a newly handed-over file waits its turn.
 */
const open = new Map<string, number>();

/** True while an import runs (its dialogs or its editor may be on screen). */
export function isLabflowImportOpen(): boolean {
  return open.size > 0;
}

/** An import of `path` has started. */
export function labflowImportOpened(path: string): void {
  open.set(path, (open.get(path) ?? 0) + 1);
}

/** The import of `path` has ended (and its page, if it has one, has closed). */
export function labflowImportClosed(path: string): void {
  const runs = (open.get(path) ?? 1) - 1;
  if (runs > 0) open.set(path, runs);
  else open.delete(path);
}
