import { zhOnly } from '../../texts';
import { childDirectoryNames, joinDirectoryPath, normalizeDirectoryPath, splitPathSegments } from '../../utils/directory_paths';

/**
 * The error text for a new directory name among its siblings, or null when the name may be used.
 * Checks, in order: empty, a separator inside, an existing sibling (exact, case-sensitive).
 */
export function validateDirectoryName(name: string, siblings: readonly string[]): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return zhOnly('名称不能为空');
  if (trimmed.includes('/') || trimmed.includes('\\')) return zhOnly('名称不能包含 / 或 \\');
  if (siblings.includes(trimmed)) return zhOnly('同级目录已存在');
  return null;
}

/** What the new-directory dialog checks a name against and how it builds the result. */
export function createDirectoryPlan(directoryPaths: Iterable<string | null | undefined>, parentPath: string | null) {
  const parent = normalizeDirectoryPath(parentPath);
  const siblings = childDirectoryNames(directoryPaths, splitPathSegments(parent));
  return { siblings, pathFor: (name: string) => joinDirectoryPath(parent, name) };
}

/** The same for renaming `path`; null for the root, which cannot be renamed. */
export function renameDirectoryPlan(path: string | null, directoryPaths: Iterable<string | null | undefined>) {
  const segments = splitPathSegments(path);
  const currentName = segments.pop();
  if (currentName === undefined) return null;
  const parent = segments.join('/');
  const siblings = childDirectoryNames(directoryPaths, segments).filter((name) => name !== currentName);
  return { currentName, siblings, pathFor: (name: string) => joinDirectoryPath(parent, name) };
}
