/**
 * The files of the cell stores' writes: a write runs under the file lock, copies its images into
 * the units' folders before its transaction (listed as pending until it commits, so the next start
 * removes them when the write was cut), and hands the files its rows stopped naming to
 * `deleteUnreferencedFiles` after the commit (its own copies again when it fails), then removes the
 * deleted units' emptied folders.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { joinPath } from '../../../core/platform/fs';
import { trimToNull } from '../../../core/utils/text';
import {
  copyIntoFolder,
  deleteUnreferencedFiles,
  fileExtension,
  withFileLock,
  withPendingCopies,
  type PendingCopies,
  type UserFiles,
} from '../../../core/files';
import type { ChildUnitDraft } from '../application/cell_rules';

/** What a write frees or leaves behind, handled after its commit (or its failure). */
export interface FileWork {
  /** files rows stopped naming: deleted after the commit when no row names them */
  readonly freed: string[];
  /** files this write copied: deleted again when it fails */
  readonly created: string[];
  /** deleted units whose folders go once empty */
  readonly unitFolders: string[];
  /** the copies made before the commit */
  readonly pending: PendingCopies;
}

/** A child unit of a passage or split with its new id and its copied prototype image. */
export interface PreparedChild {
  readonly id: string;
  readonly child: ChildUnitDraft;
  readonly cover: string | null;
}

export class CellUnitFiles {
  constructor(
    private readonly db: AppDatabase,
    readonly files: UserFiles,
  ) {}

  /** Runs a write under the file lock; its freed files go after it, its copies again when it fails. */
  withFiles<T>(write: (work: FileWork) => Promise<T> | T): Promise<T> {
    return withFileLock(this.db, async () => {
      const userFolder = await this.files.paths.userDirectory(this.db.userId);
      const { result, work } = await withPendingCopies(this.files.fs, userFolder, async (pending) => {
        const work: FileWork = { freed: [], created: [], unitFolders: [], pending };
        try {
          return { result: await write(work), work };
        } catch (e) {
          await deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, work.created);
          throw e;
        }
      });
      await deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, work.freed);
      for (const unitId of work.unitFolders) await this.deleteFolderIfEmpty(unitId);
      return result;
    });
  }

  private unitFolder(unitId: string): string {
    return joinPath('/users', this.db.userId, 'cells', 'units', unitId);
  }

  private async deleteFolderIfEmpty(unitId: string): Promise<void> {
    const folder = this.unitFolder(unitId);
    try {
      const stat = await this.files.fs.stat(folder);
      if (stat?.kind === 'directory' && (await this.files.fs.list(folder)).length === 0)
        await this.files.fs.delete(folder);
    } catch {
      // a folder that cannot be read or removed stays
    }
  }

  /** The `cells/units` folder of the user, made when missing. */
  async unitsDirectory(): Promise<string> {
    const dir = joinPath(await this.files.paths.userCellsDirectory(this.db.userId), 'units');
    await this.files.fs.createDirectory(dir);
    return dir;
  }

  /**
   * Copies a prototype image into the unit's folder as `prototype_<microseconds><ext>` (numbered
   * when that name is taken); answers the stored path, the source itself when it already lies in
   * the folder, or null for a blank or missing source.
   */
  async copyUnitImage(sourcePath: string | null | undefined, unitId: string, work: FileWork): Promise<string | null> {
    const source = trimToNull(sourcePath);
    if (source === null) return null;
    await this.unitsDirectory();
    const folder = this.unitFolder(unitId);
    await this.files.fs.createDirectory(folder);
    const micros = `${this.db.clock.now().getTime() * 1000}`;
    const target = await copyIntoFolder(
      {
        fs: this.files.fs,
        folder,
        name: (n, ext) => `prototype_${micros}${n === 1 ? '' : `_${n}`}${ext}`,
        extensionOf: (path) => fileExtension(path) || '.png',
        pending: work.pending,
      },
      source,
    );
    if (target !== null && target !== source) work.created.push(target);
    return target;
  }

  /** New ids for the children and their prototype images copied into their folders. */
  async prepareChildren(children: readonly ChildUnitDraft[], work: FileWork): Promise<PreparedChild[]> {
    const prepared: PreparedChild[] = [];
    for (const child of children) {
      const id = this.db.ids.uuid();
      prepared.push({ id, child, cover: await this.copyUnitImage(child.prototypeImagePath, id, work) });
    }
    return prepared;
  }
}
