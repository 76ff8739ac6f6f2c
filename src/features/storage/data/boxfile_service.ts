/**
 * Export, share and import of `.boxfile` files. An import is checked whole before anything is
 * written; then its photo files are written into the new box's folder, and the box with its cells
 * is inserted in one transaction. A failure at any point removes the files again: a refused or
 * broken file leaves no box and no file behind.
 */
import { StateError } from '../../../core/errors';
import { joinPath } from '../../../core/platform/fs';
import { isInboxPath } from '../../../core/platform/intent_channel/inbox_path';
import { compactTimestamp } from '../../../core/utils/dates';
import { fileNameOf } from '../../../core/utils/file_names';
import { withFileLock, withPendingCopies } from '../../../core/files';
import { BoxfileFormatError } from '../application/storage_errors';
import { cellPhotoPaths } from '../application/storage_cells';
import {
  BOXFILE_EXTENSION,
  BOXFILE_TEXTS,
  buildBoxfileText,
  checkBoxfileSize,
  embeddedImage,
  parseBoxfile,
  parseBoxfileHeader,
  type BoxfileExport,
  type BoxfileHeader,
  type EmbeddedImage,
} from './boxfile';
import type { StorageBoxRepository } from './storage_box_repository';
import { deleteOwnerFiles } from './storage_files';

const stateError = (message: string) => new StateError(message);
const formatError = (message: string) => new BoxfileFormatError(message);

/** A `.boxfile` written to the user's cache folder for sharing. */
export interface SharedBoxfile {
  readonly fileName: string;
  readonly path: string;
}

export class BoxfileService {
  constructor(private readonly boxes: StorageBoxRepository) {}

  private get fs() {
    return this.boxes.fs;
  }

  /** The box as a `.boxfile`: "<title>_<yyyyMMdd_HHmm>.boxfile" and its JSON text. */
  async exportBoxfile(boxId: string): Promise<BoxfileExport> {
    const box = this.boxes.requireBox(boxId);
    const now = this.boxes.clock.now();
    const cells = this.boxes.cells(boxId);
    const images = new Map<string, EmbeddedImage>();
    for (const path of [box.coverImagePath, ...cells.flatMap(cellPhotoPaths)]) {
      if (!path || path.trim() === '' || images.has(path)) continue;
      if ((await this.fs.stat(path))?.kind !== 'file') continue;
      images.set(path, embeddedImage(path, await this.fs.readFile(path)));
    }
    return {
      fileName: fileNameOf({ title: box.title, details: `_${compactTimestamp(now)}` }, BOXFILE_EXTENSION),
      content: buildBoxfileText(box, cells, images, now),
    };
  }

  /** Writes the box's `.boxfile` into the user's cache folder (replacing one of the same name). */
  async exportBoxfileToCache(boxId: string): Promise<SharedBoxfile> {
    const file = await this.exportBoxfile(boxId);
    const path = joinPath(await this.boxes.paths.userCacheDirectory(this.boxes.db.userId), file.fileName);
    await this.fs.writeFile(path, file.content);
    return { fileName: file.fileName, path };
  }

  /** Reads a `.boxfile` from the user's own folder or the inbox; any other path counts as missing. */
  private async readText(path: string, fail: (message: string) => Error): Promise<string> {
    const readable = isInboxPath(path) || this.boxes.paths.isInsideUserFolder(this.boxes.db.userId, path);
    if (!readable) throw fail(BOXFILE_TEXTS.fileMissing(path));
    const stat = await this.fs.stat(path).catch(() => null);
    if (stat?.kind !== 'file') throw fail(BOXFILE_TEXTS.fileMissing(path));
    checkBoxfileSize(stat.size, fail);
    return this.fs.readText(path);
  }

  /** The title and grid for the import confirmation; refusals are state errors. */
  async readBoxfileHeader(path: string): Promise<BoxfileHeader> {
    return parseBoxfileHeader(await this.readText(path, stateError), stateError);
  }

  /** Imports the file as a new box at the end of the list, unbound and unmerged; answers its id. */
  async importBoxfile(path: string): Promise<string> {
    const document = parseBoxfile(await this.readText(path, formatError), formatError);
    const db = this.boxes.db;
    return withFileLock(db, async () => {
      const id = this.boxes.ids.uuid();
      const folder = joinPath(await this.boxes.paths.userBoxesDirectory(db.userId), id);
      const userFolder = await this.boxes.paths.userDirectory(db.userId);
      const written: string[] = [];
      const write = async (fileName: string, bytes: Uint8Array) => {
        const target = joinPath(folder, fileName);
        written.push(target);
        await this.fs.writeFile(target, bytes);
        return target;
      };
      try {
        // the new box's folder is pending until its rows commit: a cut import's files go at the next start
        return await withPendingCopies(this.fs, userFolder, async (pending) => {
          await pending.add(folder);
          await this.fs.createDirectory(folder);
          const cover = document.cover ? await write(document.cover.fileName, document.cover.bytes) : null;
          const cellPhotos: string[][] = [];
          for (const cell of document.cells) {
            const photos: string[] = [];
            for (const image of cell.images) photos.push(await write(image.fileName, image.bytes));
            cellPhotos.push(photos);
          }
          db.transaction(() => {
            this.boxes.insertBox(id, {
              title: document.title,
              description: document.description,
              rows: document.rows,
              columns: document.columns,
              numberingMode: document.numberingMode,
              coverImagePath: cover,
            });
            document.cells.forEach((cell, i) => {
              this.boxes.writeCell(id, cell.row, cell.col, { title: cell.title, description: cell.description, photoPaths: cellPhotos[i]! }, null);
            });
          });
          return id;
        });
      } catch (e) {
        await deleteOwnerFiles(db, this.fs, this.boxes.paths, written, folder);
        throw e;
      }
    });
  }
}
