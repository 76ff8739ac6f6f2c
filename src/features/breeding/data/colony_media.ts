/**
 * The colony's media files: the cage and mouse folders, photos copied into a cage's folder, and the
 * files a delete freed, removed after its commit (inside the user's folder, and only when no row
 * names them), then the emptied media folders.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { StateError } from '../../../core/errors';
import { copyIntoFolder, deleteUnreferencedFiles, withFileLock, type UserFiles } from '../../../core/files';
import { joinPath } from '../../../core/platform/fs';

export const EMPTY_IMAGE_PATH = 'Empty image path';

/** What a delete removed and what may go once it committed. */
export interface DeletedRows {
  files: Set<string>;
  folders: Set<string>;
  templateIds: Set<string>;
}

export const noDeletedRows = (): DeletedRows => ({ files: new Set(), folders: new Set(), templateIds: new Set() });

export class ColonyMedia {
  constructor(
    private readonly db: AppDatabase,
    readonly files: UserFiles,
  ) {}

  private get userId(): string {
    return this.db.userId;
  }

  private async cageFolder(cageId: string): Promise<string> {
    const dir = joinPath(await this.files.paths.userCagesDirectory(this.userId), cageId);
    await this.files.fs.createDirectory(dir);
    return dir;
  }

  mediaFolderOf(kind: 'cages' | 'mice', id: string): string {
    return joinPath('/users', this.userId, kind, id);
  }

  /** The mouse's media folder (its notes and observations keep their photos below it), created when missing. */
  async ensureMouseMediaDirectory(mouseId: string): Promise<string> {
    const dir = joinPath(await this.files.paths.userMiceDirectory(this.userId), mouseId);
    await this.files.fs.createDirectory(dir);
    return dir;
  }

  /**
   * Copies a picked photo into the cage's folder as "img_" + the copy's milliseconds + its
   * extension (".jpg" without one), numbered "_2", "_3", … when that name is taken. A path already
   * in the folder, or one whose file is gone, is answered unchanged.
   */
  async copyCageImage(cageId: string, sourcePath: string): Promise<string> {
    const source = sourcePath.trim();
    if (source === '') throw new StateError(EMPTY_IMAGE_PATH);
    const folder = await this.cageFolder(cageId);
    const stem = `img_${this.db.clock.now().getTime()}`;
    const copy = await copyIntoFolder({ fs: this.files.fs, folder, name: (n, ext) => `${stem}${n === 1 ? '' : `_${n}`}${ext}` }, source);
    return copy ?? source;
  }

  /** Deletes those of the files that no row names, inside the user's folder only; the caller holds the file lock. */
  deleteFreedFiles(paths: Iterable<string>): Promise<string[]> {
    return deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, [...paths]);
  }

  /** Deletes those of the files that no row names, inside the user's folder only. */
  deleteUnlistedFiles(paths: Iterable<string>): Promise<string[]> {
    const list = [...paths];
    return withFileLock(this.db, () => deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, list));
  }

  /** The files of a media folder that no row names, then the folder when nothing is left in it. */
  async clearMediaFolder(folder: string): Promise<void> {
    const { fs } = this.files;
    const found: string[] = [];
    const dirs: string[] = [];
    const visit = async (dir: string): Promise<void> => {
      if (!(await fs.exists(dir))) return;
      dirs.push(dir);
      for (const e of await fs.list(dir)) {
        const p = joinPath(dir, e.name);
        if (e.kind === 'directory') await visit(p);
        else found.push(p);
      }
    };
    await visit(folder);
    await deleteUnreferencedFiles(this.db, fs, this.files.paths, found);
    for (const dir of dirs.reverse()) {
      try {
        if ((await fs.list(dir)).length === 0) await fs.delete(dir);
      } catch {
        // a folder that cannot be removed stays
      }
    }
  }

  /** After a committed delete: the files the rows named, then the media folders, under the file lock's holder. */
  async removeFilesOf(deleted: DeletedRows): Promise<void> {
    await deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, deleted.files);
    for (const folder of deleted.folders) await this.clearMediaFolder(folder);
  }

}
