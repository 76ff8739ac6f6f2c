/**
 * Storage boxes, their cells and photo files, the box searches and the `.boxfile` exchange. A write
 * of several cells (a merge, an unmerge, a group edit) runs in one transaction; files that rows stop
 * naming are deleted after the commit, only inside the user's folder and only while no row names them.
 */
import { and, asc, desc, eq, inArray, isNotNull } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import { storageBoxes, storageCells, type StorageBoxe, type StorageCell } from '../../../core/db/tables/storage_tables';
import type { StorageBoxNumberingMode } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import type { Clock } from '../../../core/platform/clock';
import { joinPath, type FileSystem } from '../../../core/platform/fs';
import type { Ids } from '../../../core/platform/ids';
import { deleteUnreferencedFiles, withFileLock } from '../../../core/files';
import {
  cellKey,
  cellPhotoPaths,
  MAX_GRID_SIZE,
  STORED_TEXT_TEXTS,
  storageCellId,
  storedTextsProblem,
  storedTitle,
  type CellPosition,
} from '../application/storage_cells';
import { boxesAsHits, buildBoxSearchHits, type SearchCell, type StorageBoxSearchIndex } from '../application/storage_search';
import { StorageDao } from './storage_dao';
import { copyPhotoInto, deleteOwnerFiles, replaceRowPhoto } from './storage_files';
import type { UserDeps } from '../../../core/worker/user_deps';

export const MISSING_BOX = '未找到该储物盒';

export const BOX_TEXTS = {
  blankTitle: '标题不能为空',
  gridSize: `行列必须在 1 到 ${MAX_GRID_SIZE} 之间`,
  outsideGrid: '储物格不在储物盒内',
  tooFewCells: '至少选择两个储物格',
} as const;

export interface CreateBoxInput {
  readonly title: string;
  readonly description: string | null;
  readonly rows: number;
  readonly columns: number;
  readonly numberingMode: StorageBoxNumberingMode;
}

/** What one cell shows. */
export interface CellContent {
  readonly title: string | null;
  readonly description: string | null;
  readonly photoPaths: readonly string[];
}

/** The cell editor's saved draft, with the photos it dropped and the temporary files it made. */
export interface CellEditDraft extends CellContent {
  readonly droppedPhotos: readonly string[];
}

/** A merge that was written: the new group and the number of cells in it. */
export interface MergeResult {
  readonly groupId: string;
  readonly mergedCells: number;
}

/** Boxes whose rows were deleted, with the files their rows named. */
export interface DeletedBoxes {
  readonly boxIds: readonly string[];
  readonly files: readonly string[];
}

/** Refuses a title or description over the stored caps, naming the cap. */
export function checkStoredTexts(title: string | null, description: string | null): void {
  const problem = storedTextsProblem(title, description);
  if (problem !== null) throw new StateError(STORED_TEXT_TEXTS[problem]);
}

/** A box's cover and cell photo paths. */
function boxFiles(box: StorageBoxe, cells: readonly StorageCell[]): string[] {
  return [...(box.coverImagePath ? [box.coverImagePath] : []), ...cells.flatMap(cellPhotoPaths)];
}

/**
 * Deletes the rows of the boxes (entries, cells, box rows) inside the caller's transaction; with a
 * fridge id only boxes bound to that fridge. Answers what the rows named, for deleting after commit.
 */
export function deleteBoxRows(db: AppDatabase, dao: StorageDao, boxIds: readonly string[], fridgeId: string | null = null): DeletedBoxes {
  if (boxIds.length === 0) return { boxIds: [], files: [] };
  return db.transaction(() => {
    const boxes = db
      .select(storageBoxes, { where: and(inArray(storageBoxes.d.id, [...boxIds]), eq(storageBoxes.d.userId, db.userId)) })
      .filter((b) => fridgeId === null || b.fridgeId === fridgeId);
    if (boxes.length === 0) return { boxIds: [], files: [] };
    const ids = boxes.map((b) => b.id);
    const cells = db.select(storageCells, { where: inArray(storageCells.d.boxId, ids) });
    dao.removeBoxEntries(ids);
    db.delete(storageCells, inArray(storageCells.d.boxId, ids));
    db.delete(storageBoxes, inArray(storageBoxes.d.id, ids));
    return { boxIds: ids, files: boxes.flatMap((b) => boxFiles(b, cells.filter((c) => c.boxId === b.id))) };
  });
}

/** After the commit: the deleted boxes' files and folders, where no row names them any more. */
export async function deleteBoxFiles(db: AppDatabase, fs: FileSystem, paths: UserStoragePaths, deleted: DeletedBoxes): Promise<void> {
  if (deleted.boxIds.length === 0) return;
  const root = await paths.userBoxesDirectory(db.userId);
  await deleteOwnerFiles(db, fs, paths, deleted.files, null);
  for (const id of deleted.boxIds) await deleteOwnerFiles(db, fs, paths, [], joinPath(root, id));
}

/** A character that lower-casing leaves alone and that no other character lower-cases into. */
const caseless = (c: string) => c.toLowerCase() === c && c.toUpperCase() === c && !/\p{M}/u.test(c);

/**
 * A condition on a text column that every text matching the query (lower-cased text contains the
 * lower-cased query) fulfils, so the database hands over few rows and the exact test runs on those:
 * the longest run of caseless characters must occur as it is; an ASCII query must occur in the
 * ASCII-lowered text (the two characters outside ASCII that lower-case into ASCII letters mapped
 * first). Null when no such condition is known (the caller then reads every text).
 */
export function cellTextFilter(query: string): { sql: (column: string) => string; params: string[] } | null {
  const q = query.trim().toLowerCase();
  let run = '';
  let longest = '';
  for (const c of q) {
    run = caseless(c) ? run + c : '';
    if (run.length > longest.length) longest = run;
  }
  if (longest !== '') return { sql: (column) => `instr(${column}, ?) > 0`, params: [longest] };
  // eslint-disable-next-line no-control-regex -- ASCII is what this tests
  if (/^[\u0000-\u007f]+$/.test(q)) {
    return { sql: (column) => `instr(lower(replace(replace(${column}, '\u0130', 'i'), '\u212a', 'k')), ?) > 0`, params: [q] };
  }
  return null;
}

export class StorageBoxRepository {
  readonly dao: StorageDao;

  readonly db: AppDatabase;
  readonly paths: UserStoragePaths;
  readonly fs: FileSystem;
  readonly clock: Clock;
  readonly ids: Ids;

  constructor(deps: UserDeps) {
    this.db = deps.db;
    this.paths = deps.files.paths;
    this.fs = deps.files.fs;
    this.clock = deps.clock;
    this.ids = deps.ids;
    this.dao = new StorageDao(deps);
  }

  // ---------- reads ----------

  /** The user's boxes by `sort_index`, then newest `updated_at` first. */
  boxes(): StorageBoxe[] {
    return this.db.select(storageBoxes, {
      where: eq(storageBoxes.d.userId, this.db.userId),
      orderBy: [asc(storageBoxes.d.sortIndex), desc(storageBoxes.d.updatedAt)],
    });
  }

  box(boxId: string): StorageBoxe | null {
    return this.db.findByKey(storageBoxes, boxId);
  }

  /** The boxes bound to a fridge, most recently bound first. */
  fridgeBoxes(fridgeId: string): StorageBoxe[] {
    return this.db.select(storageBoxes, {
      where: eq(storageBoxes.d.fridgeId, fridgeId),
      orderBy: [desc(storageBoxes.d.fridgeBoundAt), desc(storageBoxes.d.updatedAt)],
    });
  }

  cells(boxId: string): StorageCell[] {
    return this.db.select(storageCells, { where: eq(storageCells.d.boxId, boxId) });
  }

  requireBox(boxId: string): StorageBoxe {
    const box = this.box(boxId);
    if (!box) throw new StateError(MISSING_BOX);
    return box;
  }

  // ---------- files ----------

  /** The folder of a box's photos, created when missing. */
  async boxFolder(boxId: string): Promise<string> {
    const folder = joinPath(await this.paths.userBoxesDirectory(this.db.userId), boxId);
    await this.fs.createDirectory(folder);
    return folder;
  }

  async copyPhotoIntoBoxFolder(boxId: string, prefix: string, sourcePath: string): Promise<string> {
    this.requireBox(boxId);
    return copyPhotoInto(this.fs, await this.boxFolder(boxId), prefix, sourcePath, this.clock.now().getTime());
  }

  /** Deletes the files that no row names (inside the user's folder); answers how many were deleted. */
  async deleteUnreferencedPhotos(candidates: Iterable<string | null | undefined>): Promise<number> {
    const list = [...candidates].filter((p): p is string => p != null && p.trim() !== '');
    return (await deleteUnreferencedFiles(this.db, this.fs, this.paths, list)).length;
  }

  // ---------- boxes ----------

  nextBoxSortIndex(): number {
    const last = this.db.selectFirst(storageBoxes, { where: eq(storageBoxes.d.userId, this.db.userId), orderBy: desc(storageBoxes.d.sortIndex) });
    return last ? last.sortIndex + 1 : 0;
  }

  /** Refuses a blank or too long title, a too long description and a grid outside 1 to 100 rows and columns. */
  static checkBox(title: string, description: string | null, rows: number, columns: number): void {
    if (title.trim() === '') throw new StateError(BOX_TEXTS.blankTitle);
    checkStoredTexts(title, description);
    const fits = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_GRID_SIZE;
    if (!fits(rows) || !fits(columns)) throw new StateError(BOX_TEXTS.gridSize);
  }

  /** Inserts a box row at the end of the list (inside the caller's transaction when there is one). */
  insertBox(id: string, input: CreateBoxInput & { coverImagePath?: string | null }): void {
    const title = storedTitle(input.title);
    StorageBoxRepository.checkBox(title, input.description, input.rows, input.columns);
    this.db.transaction(() => {
      const now = this.clock.now();
      this.db.insert(storageBoxes, {
        id,
        userId: this.db.userId,
        title,
        description: input.description,
        coverImagePath: input.coverImagePath ?? null,
        fridgeId: null,
        fridgeBoundAt: null,
        rows: input.rows,
        columns: input.columns,
        numberingMode: input.numberingMode,
        sortIndex: this.nextBoxSortIndex(),
        createdAt: now,
        updatedAt: now,
      });
    });
  }

  createBox(input: CreateBoxInput): string {
    const id = this.ids.uuid();
    this.insertBox(id, input);
    return id;
  }

  updateBoxInfo(boxId: string, typedTitle: string, description: string | null, coverImagePath: string | null): void {
    const title = storedTitle(typedTitle);
    if (title === '') throw new StateError(BOX_TEXTS.blankTitle);
    checkStoredTexts(title, description);
    this.db.update(storageBoxes, { title, description, coverImagePath, updatedAt: this.clock.now() }, eq(storageBoxes.d.id, boxId));
  }

  private replaceCover(boxId: string, sourcePath: string | null): Promise<string | null> {
    return withFileLock(this.db, () =>
      replaceRowPhoto(
        this.db,
        this.fs,
        this.paths,
        this.requireBox(boxId).coverImagePath,
        sourcePath === null ? null : () => this.copyPhotoIntoBoxFolder(boxId, 'cover', sourcePath),
        (path) => this.db.update(storageBoxes, { coverImagePath: path, updatedAt: this.clock.now() }, eq(storageBoxes.d.id, boxId)),
      ),
    );
  }

  /** Stores a copy of the photo as the cover; the old cover file is deleted only after the row is written. */
  async setBoxCover(boxId: string, sourcePath: string): Promise<string> {
    return (await this.replaceCover(boxId, sourcePath))!;
  }

  async clearBoxCover(boxId: string): Promise<void> {
    await this.replaceCover(boxId, null);
  }

  reorderBoxes(boxIds: readonly string[]): void {
    this.db.transaction(() => {
      const now = this.clock.now();
      boxIds.forEach((id, i) =>
        this.db.update(storageBoxes, { sortIndex: i, updatedAt: now }, and(eq(storageBoxes.d.id, id), eq(storageBoxes.d.userId, this.db.userId))),
      );
    });
  }

  /** Deletes the box with its cells and fridge entry, then its files and folder. */
  deleteBox(boxId: string): Promise<void> {
    return withFileLock(this.db, async () => {
      const deleted = deleteBoxRows(this.db, this.dao, [boxId]);
      await deleteBoxFiles(this.db, this.fs, this.paths, deleted);
    });
  }

  bindBoxesToFridge(boxIds: readonly string[], fridgeId: string | null): void {
    this.dao.bindBoxesToFridge(boxIds, fridgeId);
  }

  // ---------- cells ----------

  private requireInGrid(box: StorageBoxe, row: number, col: number): void {
    const inside = Number.isInteger(row) && Number.isInteger(col) && row >= 0 && col >= 0 && row < box.rows && col < box.columns;
    if (!inside) throw new StateError(BOX_TEXTS.outsideGrid);
  }

  /**
   * Writes one cell: texts trimmed, blank photo paths dropped; a cell left without title,
   * description, photo and merge group loses its row.
   */
  saveCell(
    boxId: string,
    row: number,
    col: number,
    title: string | null,
    description: string | null,
    photoPaths: readonly string[],
    mergeGroupId: string | null = null,
  ): void {
    checkStoredTexts(title, description);
    this.db.transaction(() => {
      this.requireInGrid(this.requireBox(boxId), row, col);
      this.writeCell(boxId, row, col, { title, description, photoPaths }, mergeGroupId);
    });
  }

  /** `saveCell` without the checks, for callers that checked the box, the position and the texts. */
  writeCell(boxId: string, row: number, col: number, content: CellContent, mergeGroupId: string | null): void {
    const title = content.title == null ? null : storedTitle(content.title);
    const description = content.description == null ? null : content.description.trim();
    const photos = content.photoPaths.filter((p) => p.trim() !== '');
    const group = mergeGroupId == null || mergeGroupId.trim() === '' ? null : mergeGroupId.trim();
    const id = storageCellId(boxId, row, col);
    const empty = (title ?? '') === '' && (description ?? '') === '' && photos.length === 0;
    if (empty && group === null) {
      this.db.delete(storageCells, eq(storageCells.d.id, id));
      return;
    }
    this.db.insert(
      storageCells,
      { id, boxId, rowIndex: row, colIndex: col, title, description, mergeGroupId: group, imagePathsJson: JSON.stringify(photos), updatedAt: this.clock.now() },
      'replace',
    );
  }

  private cellMap(boxId: string): Map<string, StorageCell> {
    return new Map(this.cells(boxId).map((c) => [cellKey(c.rowIndex, c.colIndex), c]));
  }

  /**
   * Saves the editor's draft to the cell, or to every cell of its merge group, in one transaction;
   * then deletes the dropped photos that no row names any more. Answers the number of cells written.
   */
  editCell(boxId: string, row: number, col: number, draft: CellEditDraft): Promise<number> {
    checkStoredTexts(draft.title, draft.description);
    return withFileLock(this.db, async () => {
      const written = this.db.transaction(() => {
        const box = this.requireBox(boxId);
        this.requireInGrid(box, row, col);
        const cells = this.cells(boxId);
        const cell = cells.find((c) => c.rowIndex === row && c.colIndex === col);
        const group = cell?.mergeGroupId?.trim() || null;
        const members = group === null ? [] : cells.filter((c) => c.mergeGroupId === group);
        const targets: CellPosition[] = members.length > 0 ? members.map((c) => ({ row: c.rowIndex, col: c.colIndex })) : [{ row, col }];
        for (const t of targets) this.writeCell(boxId, t.row, t.col, draft, group);
        return targets.length;
      });
      await this.deleteUnreferencedPhotos(draft.droppedPhotos);
      return written;
    });
  }

  /**
   * Merges the cells at the positions into one new group sharing the content of the cell at `kept`
   * (none: empty content), in one transaction; the photos of the other cells are deleted when no row
   * names them any more. Positions outside the grid and repeats are left out.
   */
  mergeCells(boxId: string, positions: readonly CellPosition[], kept: CellPosition | null): Promise<MergeResult> {
    return withFileLock(this.db, async () => {
      const dropped = new Set<string>();
      const result = this.db.transaction((): MergeResult => {
        const box = this.requireBox(boxId);
        const seen = new Set<string>();
        const targets = positions.filter((p) => {
          const key = cellKey(p.row, p.col);
          const inside = Number.isInteger(p.row) && Number.isInteger(p.col) && p.row >= 0 && p.col >= 0 && p.row < box.rows && p.col < box.columns;
          if (!inside || seen.has(key)) return false;
          seen.add(key);
          return true;
        });
        if (targets.length < 2) throw new StateError(BOX_TEXTS.tooFewCells);
        const cells = this.cellMap(boxId);
        const keptCell = kept && seen.has(cellKey(kept.row, kept.col)) ? (cells.get(cellKey(kept.row, kept.col)) ?? null) : null;
        const content: CellContent = keptCell
          ? { title: keptCell.title, description: keptCell.description, photoPaths: cellPhotoPaths(keptCell) }
          : { title: null, description: null, photoPaths: [] };
        const groupId = this.ids.uuid();
        for (const t of targets) {
          const cell = cells.get(cellKey(t.row, t.col));
          if (cell && cell !== keptCell) for (const p of cellPhotoPaths(cell)) if (!content.photoPaths.includes(p)) dropped.add(p);
          this.writeCell(boxId, t.row, t.col, content, groupId);
        }
        return { groupId, mergedCells: targets.length };
      });
      await this.deleteUnreferencedPhotos(dropped);
      return result;
    });
  }

  /**
   * Takes the cell out of its merge group (`whole`: splits the whole group); every cell keeps its
   * content. Answers the number of cells taken out.
   */
  unmergeCell(boxId: string, row: number, col: number, whole: boolean): number {
    return this.db.transaction(() => {
      const cells = this.cells(boxId);
      const cell = cells.find((c) => c.rowIndex === row && c.colIndex === col);
      const group = cell?.mergeGroupId?.trim() || null;
      if (!cell || group === null) return 0;
      const members = whole ? cells.filter((c) => c.mergeGroupId === cell.mergeGroupId) : [cell];
      for (const c of members) {
        this.writeCell(boxId, c.rowIndex, c.colIndex, { title: c.title, description: c.description, photoPaths: cellPhotoPaths(c) }, null);
      }
      return members.length;
    });
  }

  // ---------- search ----------

  /** The search fields of the cells of the given boxes whose title or description may match. */
  private searchCells(boxIds: readonly string[], query: string): SearchCell[] {
    if (boxIds.length === 0) return [];
    const filter = cellTextFilter(query);
    const field = (column: string) => (filter ? filter.sql(column) : `(${column} IS NOT NULL AND ${column} <> '')`);
    const rows = this.db.selectRaw(
      `SELECT box_id, row_index, col_index, title, description FROM storage_cells
       WHERE box_id IN (${boxIds.map(() => '?').join(', ')}) AND (${field('title')} OR ${field('description')})`,
      [...boxIds, ...(filter ? [...filter.params, ...filter.params] : [])],
    );
    return rows.map(([boxId, rowIndex, colIndex, title, description]) => ({
      boxId: boxId as string,
      rowIndex: Number(rowIndex),
      colIndex: Number(colIndex),
      title: (title as string | null) ?? null,
      description: (description as string | null) ?? null,
    }));
  }

  /** Ranked hits among the user's bound boxes (with fridge ids, of those fridges only). */
  searchBoxes(query: string, fridgeIds: readonly string[] | null = null): StorageBoxSearchIndex[] {
    const q = query.trim();
    if (q === '') return [];
    const scope = fridgeIds && fridgeIds.length > 0 ? inArray(storageBoxes.d.fridgeId, [...fridgeIds]) : isNotNull(storageBoxes.d.fridgeId);
    const boxes = this.db.select(storageBoxes, { where: and(eq(storageBoxes.d.userId, this.db.userId), scope) });
    if (boxes.length === 0) return [];
    return buildBoxSearchHits(q, boxes, this.searchCells(boxes.map((b) => b.id), q));
  }

  /** Ranked hits among all of the user's boxes; an empty query lists every box in its order. */
  searchAllBoxes(query: string): StorageBoxSearchIndex[] {
    const q = query.trim();
    const boxes = this.boxes();
    if (q === '') return boxesAsHits([...boxes].sort((a, b) => a.sortIndex - b.sortIndex));
    return buildBoxSearchHits(q, boxes, this.searchCells(boxes.map((b) => b.id), q));
  }
}
