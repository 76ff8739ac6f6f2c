import type { AppDirectories } from './index';

let chosen: AppDirectories | null = null;

/** Sets the main thread's folders; the entry does it once, before anything is drawn. */
export function setAppDirectories(directories: AppDirectories): void {
  chosen = directories;
}

/**
 * The main thread's folders, as the entry chose them (`src/main_app.tsx`: the web variant): screens,
 * the shared UI and the shell never pick a platform variant themselves.
 */
export function appDirectories(): AppDirectories {
  if (chosen === null) throw new Error('appDirectories: the entry has not set the folders yet');
  return chosen;
}
