import { normalizeDirectoryPath, splitPathSegments } from '../../utils/directory_paths';

export type DirectoryPathChanged = (segments: readonly string[], fromUser: boolean) => void;

export interface DirectoryBrowserControllerOptions {
  /** told about every change of the path, with the new segments and whether the user made it */
  onPathChanged?: DirectoryPathChanged;
  /** kept as given; pass the segments of a canonical path */
  initialSegments?: readonly string[];
}

function sameSegments(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((segment, i) => segment === b[i]);
}

/**
 * The state of one directory browser: the current location as segments, the selected child directories
 * and the selected record ids. Listeners run synchronously, in registration order, on every change.
 * The operations handed to views as plain callbacks are bound to the instance.
 */
export class DirectoryBrowserController {
  private current: string[];
  private directories: ReadonlySet<string> = new Set();
  private items: ReadonlySet<string> = new Set();
  private listeners: Array<() => void> = [];
  private readonly onPathChanged: DirectoryPathChanged | undefined;
  private changes = 0;
  private deeper = true;
  private changedByUser = false;

  constructor(options: DirectoryBrowserControllerOptions = {}) {
    this.current = [...(options.initialSegments ?? [])];
    this.onPathChanged = options.onPathChanged;
  }

  /** A copy of the current segments; empty at the root. */
  get segments(): readonly string[] {
    return Object.freeze([...this.current]);
  }

  get currentPath(): string {
    return this.current.length === 0 ? '' : normalizeDirectoryPath(this.current.join('/'));
  }

  /** Whether the last path change went down or stayed at the same depth (false: it went up). */
  get movedDeeper(): boolean {
    return this.deeper;
  }

  /** Set by the first path change made by the user, even one that changed nothing. */
  get userChanged(): boolean {
    return this.changedByUser;
  }

  /** Canonical paths of the selected directories, in the order they were selected. */
  get selectedDirectoryPaths(): ReadonlySet<string> {
    return this.directories;
  }

  /** Trimmed ids of the selected records, in the order they were selected. */
  get selectedItemIds(): ReadonlySet<string> {
    return this.items;
  }

  get selectionCount(): number {
    return this.directories.size + this.items.size;
  }

  get hasSelection(): boolean {
    return this.selectionCount > 0;
  }

  /** Counts notifications; a snapshot value for `useSyncExternalStore`. */
  get revision(): number {
    return this.changes;
  }

  /**
   * Moves to the location and clears the selection. Segments are trimmed, and a segment holding
   * separators counts as the segments it names. Setting the current location with nothing selected
   * does nothing.
   */
  readonly setPathSegments = (segments: readonly string[], options: { fromUser?: boolean } = {}): void => {
    const fromUser = options.fromUser ?? true;
    if (fromUser) this.changedByUser = true;
    const next = splitPathSegments(segments.join('/'));
    const same = sameSegments(next, this.current);
    if (same && !this.hasSelection) return;
    this.deeper = next.length >= this.current.length;
    this.current = next;
    this.directories = new Set();
    this.items = new Set();
    this.notify();
    if (!same) this.onPathChanged?.(Object.freeze([...next]), fromUser);
  };

  /** Moves one level down into the child of that name; a blank name does nothing. */
  readonly enterChild = (name: string): void => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    this.setPathSegments([...this.current, trimmed]);
  };

  readonly toggleDirectorySelection = (path: string): void => {
    const canonical = normalizeDirectoryPath(path);
    if (canonical === '') return;
    this.directories = toggled(this.directories, canonical);
    this.notify();
  };

  readonly toggleItemSelection = (id: string): void => {
    const trimmed = id.trim();
    if (trimmed === '') return;
    this.items = toggled(this.items, trimmed);
    this.notify();
  };

  readonly clearSelection = (): void => {
    if (!this.hasSelection) return;
    this.directories = new Set();
    this.items = new Set();
    this.notify();
  };

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** `useSyncExternalStore`'s subscribe: adds the listener and returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Drops every listener. */
  dispose(): void {
    this.listeners = [];
  }

  private notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

function toggled(set: ReadonlySet<string>, value: string): ReadonlySet<string> {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
}
