/**
 * The directory rows of the cage list (`folders` rows of room "__directory__") and the cages filed
 * in them: create, rename, move and delete with everything inside, each in one transaction, and the
 * folder id a cage's directory path stands for.
 */
import { and, eq, inArray, isNotNull, ne } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, folders, type BreedingFolder, type Cage } from '../../../core/db/tables/colony_layout_tables';
import { StateError } from '../../../core/errors';
import { trimToNull } from '../../../core/utils/text';
import { directoryPathOrNull, isAtOrUnder, movedDirectoryPath, outermostDirectoryPaths } from '../../../core/utils/directory_paths';
import { DIRECTORY_FOLDER_ROOM_ID } from '../application/colony_model';
import { directoryMoveRefusal, joinTarget, movedDirectoryPaths } from '../application/cage_directories';

export const DIRECTORY_HOLDS_CAGES = '该目录下仍有笼子，无法删除';
export const RENAME_ONTO_DIRECTORY = '目标目录已存在，无法重命名';
export const RENAME_ONTO_CAGES = '目标目录下已有笼子，无法重命名';

export interface DirectoryMoveResult {
  readonly cages: number;
  readonly directories: number;
}

export class CageDirectoryStore {
  constructor(readonly db: AppDatabase) {}

  private now(): Date {
    return this.db.clock.now();
  }

  /** The directory row standing for the path, else the hint when it is such a row for the path, else null. */
  folderIdForDirectoryPath(folderIdHint: string | null | undefined, directoryPath: string | null | undefined): string | null {
    const path = directoryPathOrNull(directoryPath);
    if (path === null) return null;
    const named = this.db.selectFirst(folders, { where: and(eq(folders.d.roomId, DIRECTORY_FOLDER_ROOM_ID), eq(folders.d.name, path)), limit: 1 });
    if (named) return named.id;
    const hint = trimToNull(folderIdHint);
    if (hint === null) return null;
    const row = this.db.findByKey(folders, hint);
    return row && row.roomId === DIRECTORY_FOLDER_ROOM_ID && directoryPathOrNull(row.name) === path ? row.id : null;
  }

  /** The id when it names a real room folder (not a directory row), else null. */
  realFolderIdOrNull(folderId: string | null | undefined): string | null {
    const id = trimToNull(folderId);
    if (id === null) return null;
    const row = this.db.findByKey(folders, id);
    return row && row.roomId !== DIRECTORY_FOLDER_ROOM_ID ? row.id : null;
  }

  resolveCageFolderId(clearDirectory: boolean, clearFolder: boolean, directory: string | null, storedFolderId: string | null, folderId: string | null | undefined): string | null {
    const hint = folderId !== undefined && folderId !== null ? folderId : storedFolderId;
    if (directory !== null) return this.folderIdForDirectoryPath(hint, directory);
    if (clearFolder) return null;
    if (clearDirectory) return this.realFolderIdOrNull(hint);
    return folderId !== undefined && folderId !== null ? trimToNull(folderId) : storedFolderId;
  }


  private directoryRows(): BreedingFolder[] {
    return this.db.select(folders, { where: eq(folders.d.roomId, DIRECTORY_FOLDER_ROOM_ID) });
  }

  private cagesInDirectories(): Cage[] {
    return this.db.select(cages, { where: and(isNotNull(cages.d.directoryPath), ne(cages.d.directoryPath, '')) });
  }

  /** A directory row (no check for duplicates); without a sort index it takes the number of directory rows. */
  createDirectoryFolder(path: string, sortIndex?: number): BreedingFolder {
    const at = this.now();
    const row: BreedingFolder = Object.freeze({
      id: this.db.ids.uuid(),
      roomId: DIRECTORY_FOLDER_ROOM_ID,
      parentId: null,
      name: path.trim(),
      sortIndex: sortIndex ?? this.directoryRows().length,
      createdAt: at,
      updatedAt: at,
    });
    this.db.insert(folders, row);
    return row;
  }

  /** The directory and every directory below it; refused while a cage lies inside. */
  deleteDirectory(path: string): void {
    const p = directoryPathOrNull(path);
    if (p === null) return;
    this.db.transaction(() => {
      for (const c of this.cagesInDirectories()) {
        const cp = directoryPathOrNull(c.directoryPath);
        if (cp !== null && isAtOrUnder(cp, p)) throw new StateError(DIRECTORY_HOLDS_CAGES);
      }
      this.deleteDirectoryRowsInside([p]);
    });
  }

  /** Removes the directory rows lying inside any of the paths; joins the caller's transaction. */
  deleteDirectoryRowsInside(paths: readonly string[]): void {
    const doomed = this.directoryRows().filter((f) => {
      const n = directoryPathOrNull(f.name);
      return n !== null && paths.some((p) => isAtOrUnder(n, p));
    });
    if (doomed.length > 0) this.db.delete(folders, inArray(folders.d.id, doomed.map((f) => f.id)));
  }

  /** Renames the directory with everything inside, in one transaction. */
  renameDirectory(newPath: string, oldPath: string): void {
    const o = directoryPathOrNull(oldPath);
    const n = directoryPathOrNull(newPath);
    if (o === null || n === null || o === n) return;
    this.db.transaction(() => {
      const rows = this.directoryRows();
      const cageRows = this.cagesInDirectories();
      const inside = (p: string | null, d: string) => p !== null && isAtOrUnder(p, d);
      if (rows.some((f) => inside(directoryPathOrNull(f.name), n) && !inside(directoryPathOrNull(f.name), o)))
        throw new StateError(RENAME_ONTO_DIRECTORY);
      if (cageRows.some((c) => inside(directoryPathOrNull(c.directoryPath), n) && !inside(directoryPathOrNull(c.directoryPath), o)))
        throw new StateError(RENAME_ONTO_CAGES);
      const at = this.now();
      for (const f of rows) {
        const p = directoryPathOrNull(f.name);
        if (inside(p, o)) this.db.update(folders, { name: movedDirectoryPath(p!, o, n), updatedAt: at }, eq(folders.d.id, f.id));
      }
      for (const c of cageRows) {
        const p = directoryPathOrNull(c.directoryPath);
        if (inside(p, o)) this.db.update(cages, { directoryPath: movedDirectoryPath(p!, o, n), updatedAt: at }, eq(cages.d.id, c.id));
      }
    });
  }

  setDirectoryFolderName(folderId: string, name: string): void {
    this.db.update(folders, { name: name.trim(), updatedAt: this.now() }, eq(folders.d.id, folderId));
  }

  /**
   * Moves the selected directories (with their subtrees) and cages into `target` (null or "" the
   * root), in one transaction. The cages are those of `scope` of this user. Refused with
   * "不能将目录移动到自身或其子目录中。" before anything is written.
   */
  moveDirectorySelection(target: string | null, directories: readonly string[], cageIds: readonly string[], scope: string): DirectoryMoveResult {
    const t = directoryPathOrNull(target);
    const refusal = directoryMoveRefusal(t, directories);
    if (refusal) throw new StateError(refusal);
    const moved = outermostDirectoryPaths(directories);
    return this.db.transaction(() => {
      const list = this.db.select(cages, { where: and(eq(cages.d.userId, this.db.userId), eq(cages.d.scope, scope)) });
      const newPaths = movedDirectoryPaths(list, t, moved, cageIds);
      const at = this.now();
      for (const [id, path] of newPaths) this.db.update(cages, { directoryPath: path, updatedAt: at }, eq(cages.d.id, id));
      if (moved.length > 0) {
        for (const f of this.directoryRows()) {
          const p = directoryPathOrNull(f.name);
          const d = p === null ? undefined : moved.find((m) => isAtOrUnder(p, m));
          if (p === null || d === undefined) continue;
          const next = movedDirectoryPath(p, d, joinTarget(t, d));
          if (next !== f.name) this.db.update(folders, { name: next, updatedAt: at }, eq(folders.d.id, f.id));
        }
      }
      return { cages: newPaths.size, directories: moved.length };
    });
  }
}
