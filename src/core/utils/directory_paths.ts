// Directory trees are not stored as trees: a module keeps a flat list of directory paths and, on each
// record, the path of the directory holding it. A path is "/"-joined trimmed segments without a leading
// or trailing "/", the root is "", comparison is exact and case-sensitive, and names sort by plain
// UTF-16 code-unit order (no locale collation, no natural number order).

/** One child directory of a listed level. */
export interface DirectoryChild {
  /** the child's own segment */
  readonly name: string;
  /** the child's full path */
  readonly path: string;
}

/** One level of a directory tree: its child directories and the entries lying directly in it. */
export interface DirectoryListing<T> {
  /** sorted by name */
  readonly children: readonly DirectoryChild[];
  /** in the order they were given */
  readonly entries: readonly T[];
}

type MaybePath = string | null | undefined;

const SEPARATORS = /[/\\]+/;

/** Plain code-unit order, as `Array.prototype.sort` without a comparator. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Splits at every run of "/" and "\", trims each piece and drops the empty ones. */
export function splitPathSegments(path: MaybePath): string[] {
  if (path == null) return [];
  const segments: string[] = [];
  for (const piece of path.split(SEPARATORS)) {
    const trimmed = piece.trim();
    if (trimmed !== '') segments.push(trimmed);
  }
  return segments;
}

/** The canonical form of a path; "" for the root. Idempotent. */
export function normalizeDirectoryPath(path: MaybePath): string {
  return splitPathSegments(path).join('/');
}

/** The canonical form of a path, or null for the root. */
export function directoryPathOrNull(path: MaybePath): string | null {
  const p = normalizeDirectoryPath(path);
  return p === '' ? null : p;
}

/** The parent folder of a path; null for a path of fewer than two segments (its parent is the root). */
export function parentDirectoryPath(path: MaybePath): string | null {
  const segments = splitPathSegments(path);
  if (segments.length < 2) return null;
  return segments.slice(0, -1).join('/');
}

/** True when the canonical path is the folder or lies below it (exact, case-sensitive). */
export function isAtOrUnder(path: string, directory: string): boolean {
  return path === directory || path.startsWith(`${directory}/`);
}

/** Whether an entry's folder is the current folder or lies below it; at the root every entry's does. */
export function isInFolderOrBelow(directoryPath: MaybePath, currentPath: string): boolean {
  return currentPath === '' || isAtOrUnder(normalizeDirectoryPath(directoryPath), currentPath);
}

/** A path at or below `from` (canonical) after `from` moved to `to`: `to` itself for `from`, else `to` + the rest. */
export function movedDirectoryPath(path: string, from: string, to: string): string {
  return path === from ? to : `${to}/${path.slice(from.length + 1)}`;
}

export function lastPathSegment(path: MaybePath): string {
  const segments = splitPathSegments(path);
  return segments[segments.length - 1] ?? '';
}

/** Joins as given: callers pass a canonical parent and a checked name. */
export function joinDirectoryPath(parent: string, name: string): string {
  return parent === '' ? name : `${parent}/${name}`;
}

/** Distinct canonical non-empty paths in code-unit order. */
export function sortedDirectoryPaths(paths: Iterable<MaybePath>): string[] {
  const set = new Set<string>();
  for (const path of paths) {
    const canonical = normalizeDirectoryPath(path);
    if (canonical !== '') set.add(canonical);
  }
  return [...set].sort(compareCodeUnits);
}

function startsWithSegments(segments: readonly string[], prefix: readonly string[]): boolean {
  for (let i = 0; i < prefix.length; i++) {
    if (segments[i] !== prefix[i]) return false;
  }
  return true;
}

/** The segments of the path that `segments` name, so that ["a/b", " c "] reads as [a, b, c]. */
function canonicalSegments(segments: readonly string[]): string[] {
  return splitPathSegments(segments.join('/'));
}

/** Distinct names one level below the parent, sorted; the siblings a new name is checked against. */
export function childDirectoryNames(paths: Iterable<MaybePath>, parentSegments: readonly string[]): string[] {
  const parent = canonicalSegments(parentSegments);
  const names = new Set<string>();
  for (const path of paths) {
    const segments = splitPathSegments(path);
    if (segments.length > parent.length && startsWithSegments(segments, parent)) {
      names.add(segments[parent.length]!);
    }
  }
  return [...names].sort(compareCodeUnits);
}

/**
 * The first directory of the list, in its order, that is the path itself or one of its ancestors.
 * Texts are compared as given.
 */
export function findDirectoryContaining(path: string, directories: readonly string[]): string | null {
  for (const directory of directories) {
    if (isAtOrUnder(path, directory)) return directory;
  }
  return null;
}

/** Canonical paths of which none lies inside another, shortest first. */
export function outermostDirectoryPaths(paths: Iterable<MaybePath>): string[] {
  const canonical: string[] = [];
  for (const path of paths) {
    const p = normalizeDirectoryPath(path);
    if (p !== '') canonical.push(p);
  }
  canonical.sort((a, b) => a.length - b.length);
  const kept: string[] = [];
  for (const path of canonical) {
    if (findDirectoryContaining(path, kept) === null) kept.push(path);
  }
  return kept;
}

/**
 * One level of the tree at `segments`. A directory shows when a directory path names it or one of its
 * descendants, or when an entry lies in it or below it.
 */
export function listDirectoryLevel<T>(
  entries: Iterable<T>,
  directoryOf: (entry: T) => MaybePath,
  directoryPaths: Iterable<MaybePath>,
  segments: readonly string[],
): DirectoryListing<T> {
  const current = canonicalSegments(segments);
  const currentPath = current.join('/');
  const depth = current.length;
  const names = new Set<string>();
  const here: T[] = [];

  for (const path of directoryPaths) {
    const parts = splitPathSegments(path);
    if (parts.length > depth && startsWithSegments(parts, current)) names.add(parts[depth]!);
  }
  for (const entry of entries) {
    const parts = splitPathSegments(directoryOf(entry));
    if (parts.length < depth || !startsWithSegments(parts, current)) continue;
    if (parts.length === depth) here.push(entry);
    else names.add(parts[depth]!);
  }

  const children = [...names]
    .sort(compareCodeUnits)
    .map((name): DirectoryChild => ({ name, path: joinDirectoryPath(currentPath, name) }));
  return { children, entries: here };
}
