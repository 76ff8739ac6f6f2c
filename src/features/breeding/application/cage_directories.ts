/** The directory tree of the cage list, pure: which paths a move or delete touches and what they become. */
import type { BreedingFolder, Cage } from '../../../core/db/tables/colony_layout_tables';
import { DIRECTORY_FOLDER_ROOM_ID } from './colony_model';
import { directoryPathOrNull, isAtOrUnder, movedDirectoryPath } from '../../../core/utils/directory_paths';

export const MOVE_INTO_ITSELF = '不能将目录移动到自身或其子目录中。';
export const SELECTION_HOLDS_OTHER_CAGES = '所选目录内仍有未选中的笼子，无法删除。';

/** The delete confirmation of a selection: "将删除 N 个笼子、M 个目录，且无法恢复。". */
export function deleteSelectionMessage(cageCount: number, directoryCount: number): string {
  const parts = [cageCount > 0 ? `${cageCount} 个笼子` : null, directoryCount > 0 ? `${directoryCount} 个目录` : null].filter((p) => p !== null);
  return `将删除 ${parts.length === 0 ? '选中内容' : parts.join('、')}，且无法恢复。`;
}

/** The trimmed names of the directory rows, blank ones dropped, each once, in list order. */
export function directoryPathsFromFolders(list: readonly BreedingFolder[]): string[] {
  const out = new Set<string>();
  for (const f of list) if (f.roomId === DIRECTORY_FOLDER_ROOM_ID && f.name.trim() !== '') out.add(f.name.trim());
  return [...out];
}

/** The given directories (first holding one in their order) that hold a cage not among `excluded`, each once, sorted. */
export function directoriesHoldingOtherCages(
  list: readonly Pick<Cage, 'id' | 'directoryPath'>[],
  directories: readonly string[],
  excluded: Iterable<string>,
): string[] {
  const skip = new Set(excluded);
  const out = new Set<string>();
  for (const c of list) {
    if (skip.has(c.id)) continue;
    const p = directoryPathOrNull(c.directoryPath);
    if (p === null) continue;
    const d = directories.find((dir) => isAtOrUnder(p, dir));
    if (d !== undefined) out.add(d);
  }
  return [...out].sort();
}

/** The moved directory's new path: its name under the target (null the root). */
export function joinTarget(target: string | null, directory: string): string {
  const name = directory.slice(directory.lastIndexOf('/') + 1);
  return target === null ? name : `${target}/${name}`;
}

/** Why moving these directories into the target is refused, or null. */
export function directoryMoveRefusal(target: string | null, directories: readonly string[]): string | null {
  if (target === null) return null;
  for (const d of directories) {
    const n = directoryPathOrNull(d);
    if (n !== null && isAtOrUnder(target, n)) return MOVE_INTO_ITSELF;
  }
  return null;
}

/**
 * New directory paths of a move, by cage id: cages inside a moved directory keep their place under
 * it; the other selected cages go to the target itself (null at the root).
 */
export function movedDirectoryPaths(
  list: readonly Pick<Cage, 'id' | 'directoryPath'>[],
  target: string | null,
  moved: readonly string[],
  cageIds: readonly string[],
): Map<string, string | null> {
  const out = new Map<string, string | null>();
  for (const c of list) {
    const p = directoryPathOrNull(c.directoryPath);
    if (p === null) continue;
    const d = moved.find((m) => isAtOrUnder(p, m));
    if (d !== undefined) out.set(c.id, movedDirectoryPath(p, d, joinTarget(target, d)));
  }
  const known = new Set(list.map((c) => c.id));
  for (const id of cageIds) if (!out.has(id) && known.has(id)) out.set(id, target);
  return out;
}
