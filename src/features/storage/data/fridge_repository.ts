/**
 * Fridges and their items with their photo files. Rows change in one transaction each; photo copies
 * are written before it and removed again when it fails; files that rows stop naming are deleted
 * after the commit, only inside the user's folder and only while no row names them.
 */
import { and, asc, desc, eq, inArray, or } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import { fridgeDirectoryEntries, fridgeItems, fridges, storageBoxes, type Fridge, type FridgeDirectoryEntry, type FridgeItem } from '../../../core/db/tables/storage_tables';
import { FridgeDirectoryEntryTypeStored } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import type { Clock } from '../../../core/platform/clock';
import { joinPath, type FileSystem } from '../../../core/platform/fs';
import type { Ids } from '../../../core/platform/ids';
import { normalizeDirectoryPath, outermostDirectoryPaths, lastPathSegment, isAtOrUnder } from '../../../core/utils/directory_paths';
import { deleteUnreferencedFiles, withFileLock } from '../../../core/files';
import {
  cleanImagePaths,
  encodeImagePaths,
  fridgeEntryRowId,
  fridgeItemImagePaths,
  parseFridgeEntryType,
  type FridgeEntryKey,
} from '../application/fridge_entries';
import { storedTitle } from '../application/storage_cells';
import { DIRECTORY_TEXTS, MISSING_FRIDGE, StorageDao } from './storage_dao';
import { copyPhotoInto, deleteOwnerFiles, replaceRowPhoto } from './storage_files';
import { cellTextFilter, checkStoredTexts, deleteBoxFiles, deleteBoxRows, type DeletedBoxes } from './storage_box_repository';
import type { UserDeps } from '../../../core/worker/user_deps';

export const MISSING_ITEM = '未找到该物品';
const BLANK_TITLE = '标题不能为空';

export interface CreateItemInput {
  readonly fridgeId: string;
  readonly description: string | null;
  readonly folderPath: string | null;
  readonly coverPhotoPath: string | null;
  readonly contentPhotoPaths: readonly string[];
}

export interface UpdateItemInput {
  readonly description: string | null;
  /** the content photos wanted, in order: stored paths kept, other paths copied in */
  readonly contentPhotoPaths: readonly string[];
  readonly newCoverPath: string | null;
  readonly removeCover: boolean;
}

/** The item's photos after an update. */
export interface FridgeItemUpdateResult {
  readonly coverPath: string | null;
  readonly contentPaths: readonly string[];
}

/** What a move of folders and entries did. */
export interface FridgeMoveResult {
  readonly movedEntries: number;
  readonly movedFolders: number;
}

/** What a deletion of folders and entries removed. */
export interface FridgeDeletionResult {
  readonly deletedItems: number;
  readonly deletedBoxes: number;
  readonly deletedFolders: number;
}

export class FridgeRepository {
  readonly dao: StorageDao;

  readonly db: AppDatabase;
  private readonly paths: UserStoragePaths;
  private readonly fs: FileSystem;
  private readonly clock: Clock;
  private readonly ids: Ids;

  constructor(deps: UserDeps) {
    this.db = deps.db;
    this.paths = deps.files.paths;
    this.fs = deps.files.fs;
    this.clock = deps.clock;
    this.ids = deps.ids;
    this.dao = new StorageDao(deps);
  }

  // ---------- reads ----------

  /** The user's fridges by `sort_index`, then newest `updated_at` first. */
  fridges(): Fridge[] {
    return this.db.select(fridges, {
      where: eq(fridges.d.userId, this.db.userId),
      orderBy: [asc(fridges.d.sortIndex), desc(fridges.d.updatedAt)],
    });
  }

  fridge(fridgeId: string): Fridge | null {
    return this.db.findByKey(fridges, fridgeId);
  }

  /** The fridge's items, most recently recorded first. */
  items(fridgeId: string): FridgeItem[] {
    return this.db.select(fridgeItems, { where: eq(fridgeItems.d.fridgeId, fridgeId), orderBy: desc(fridgeItems.d.recordedAt) });
  }

  item(itemId: string): FridgeItem | null {
    return this.db.findByKey(fridgeItems, itemId);
  }

  /** Every item of every fridge, unordered. */
  listAllItems(): FridgeItem[] {
    return this.db.select(fridgeItems);
  }

  /**
   * The items (of one fridge, or of all) whose description may contain the query: a condition every
   * matching description fulfils narrows the rows read; the searches then test each exactly.
   */
  itemsForSearch(query: string, fridgeId: string | null): FridgeItem[] {
    const filter = cellTextFilter(query);
    if (!filter) return fridgeId === null ? this.listAllItems() : this.items(fridgeId);
    const ids = this.db
      .selectRaw(
        `SELECT id FROM fridge_items WHERE ${fridgeId === null ? '' : 'fridge_id = ? AND '}${filter.sql('description')}`,
        [...(fridgeId === null ? [] : [fridgeId]), ...filter.params],
      )
      .map(([id]) => id as string);
    if (ids.length === 0) return [];
    return this.db.select(fridgeItems, { where: inArray(fridgeItems.d.id, ids), orderBy: desc(fridgeItems.d.recordedAt) });
  }

  /** The fridge's entry rows of boxes and of the given items: where a search's hits lie. */
  entriesForSearch(fridgeId: string, itemIds: readonly string[]): FridgeDirectoryEntry[] {
    const kinds = [eq(fridgeDirectoryEntries.d.entryType, FridgeDirectoryEntryTypeStored.box)];
    if (itemIds.length > 0) kinds.push(inArray(fridgeDirectoryEntries.d.entryId, [...itemIds]));
    return this.db.select(fridgeDirectoryEntries, { where: and(eq(fridgeDirectoryEntries.d.fridgeId, fridgeId), or(...kinds)) });
  }

  private requireFridge(fridgeId: string): Fridge {
    const fridge = this.fridge(fridgeId);
    if (!fridge) throw new StateError(MISSING_FRIDGE);
    return fridge;
  }

  private requireItem(itemId: string): FridgeItem {
    const item = this.item(itemId);
    if (!item) throw new StateError(MISSING_ITEM);
    return item;
  }

  // ---------- files ----------

  /** The folder of a fridge's photos, created when missing. */
  async fridgeFolder(fridgeId: string): Promise<string> {
    const folder = joinPath(await this.paths.userFridgesDirectory(this.db.userId), fridgeId);
    await this.fs.createDirectory(folder);
    return folder;
  }

  async copyPhotoIntoFridgeFolder(fridgeId: string, prefix: string, sourcePath: string): Promise<string> {
    return copyPhotoInto(this.fs, await this.fridgeFolder(fridgeId), prefix, sourcePath, this.clock.now().getTime());
  }

  private deleteUnreferenced(candidates: Iterable<string | null | undefined>): Promise<string[]> {
    const list = [...candidates].filter((p): p is string => p != null && p.trim() !== '');
    return deleteUnreferencedFiles(this.db, this.fs, this.paths, list);
  }

  private itemFiles(item: FridgeItem): string[] {
    return [...(item.imagePath ? [item.imagePath] : []), ...fridgeItemImagePaths(item)];
  }

  // ---------- fridges ----------

  nextFridgeSortIndex(): number {
    const last = this.db.selectFirst(fridges, { where: eq(fridges.d.userId, this.db.userId), orderBy: desc(fridges.d.sortIndex) });
    return last ? last.sortIndex + 1 : 0;
  }

  createFridge(typedTitle: string, description: string | null): string {
    const title = storedTitle(typedTitle);
    if (title === '') throw new StateError(BLANK_TITLE);
    checkStoredTexts(title, description);
    const id = this.ids.uuid();
    this.db.transaction(() => {
      const now = this.clock.now();
      this.db.insert(fridges, {
        id,
        userId: this.db.userId,
        title,
        description,
        coverImagePath: null,
        sortIndex: this.nextFridgeSortIndex(),
        createdAt: now,
        updatedAt: now,
      });
    });
    return id;
  }

  updateFridgeInfo(fridgeId: string, typedTitle: string, description: string | null): void {
    const title = storedTitle(typedTitle);
    if (title === '') throw new StateError(BLANK_TITLE);
    checkStoredTexts(title, description);
    this.db.update(fridges, { title, description, updatedAt: this.clock.now() }, eq(fridges.d.id, fridgeId));
  }

  private replaceCover(fridgeId: string, sourcePath: string | null): Promise<string | null> {
    return withFileLock(this.db, () =>
      replaceRowPhoto(
        this.db,
        this.fs,
        this.paths,
        this.requireFridge(fridgeId).coverImagePath,
        sourcePath === null ? null : () => this.copyPhotoIntoFridgeFolder(fridgeId, 'cover', sourcePath),
        (path) => this.db.update(fridges, { coverImagePath: path, updatedAt: this.clock.now() }, eq(fridges.d.id, fridgeId)),
      ),
    );
  }

  /** Stores a copy of the photo as the cover, then deletes the old cover file. */
  async setFridgeCover(fridgeId: string, sourcePath: string): Promise<string> {
    return (await this.replaceCover(fridgeId, sourcePath))!;
  }

  async clearFridgeCover(fridgeId: string): Promise<void> {
    await this.replaceCover(fridgeId, null);
  }

  reorderFridges(fridgeIds: readonly string[]): void {
    this.db.transaction(() => {
      const now = this.clock.now();
      fridgeIds.forEach((id, i) =>
        this.db.update(fridges, { sortIndex: i, updatedAt: now }, and(eq(fridges.d.id, id), eq(fridges.d.userId, this.db.userId))),
      );
    });
  }

  /** Deletes the fridge with its items, folders and files; its boxes stay, unbound. */
  deleteFridge(fridgeId: string): Promise<void> {
    return withFileLock(this.db, async () => {
      const fridge = this.requireFridge(fridgeId);
      const items = this.db.select(fridgeItems, { where: eq(fridgeItems.d.fridgeId, fridgeId) });
      this.db.transaction(() => {
        const now = this.clock.now();
        this.db.update(storageBoxes, { fridgeId: null, fridgeBoundAt: null, updatedAt: now }, eq(storageBoxes.d.fridgeId, fridgeId));
        this.dao.clearFridgeTree(fridgeId);
        this.db.delete(fridgeItems, eq(fridgeItems.d.fridgeId, fridgeId));
        this.db.delete(fridges, eq(fridges.d.id, fridgeId));
      });
      const folder = joinPath(await this.paths.userFridgesDirectory(this.db.userId), fridgeId);
      await deleteOwnerFiles(this.db, this.fs, this.paths, [fridge.coverImagePath, ...items.flatMap((i) => this.itemFiles(i))], folder);
    });
  }

  // ---------- items ----------

  /** Creates an item with copies of its photos, placed in the nearest existing folder of the path. */
  createItem(input: CreateItemInput): Promise<string> {
    return withFileLock(this.db, async () => {
      this.requireFridge(input.fridgeId);
      const id = this.ids.uuid();
      const copies: string[] = [];
      try {
        const cover = input.coverPhotoPath ? await this.copyPhotoIntoFridgeFolder(input.fridgeId, `item_${id}`, input.coverPhotoPath) : null;
        if (cover) copies.push(cover);
        const content: string[] = [];
        for (const path of cleanImagePaths(input.contentPhotoPaths)) {
          const copy = await this.copyPhotoIntoFridgeFolder(input.fridgeId, `item_${id}_content`, path);
          copies.push(copy);
          content.push(copy);
        }
        this.db.transaction(() => {
          const now = this.clock.now();
          this.db.insert(fridgeItems, {
            id,
            fridgeId: input.fridgeId,
            description: input.description,
            imagePath: cover,
            imagePathsJson: encodeImagePaths(content),
            recordedAt: now,
            updatedAt: now,
          });
          this.dao.placeItem(input.fridgeId, id, input.folderPath);
          this.dao.touchFridge(input.fridgeId, now);
        });
      } catch (e) {
        await this.deleteUnreferenced(copies);
        throw e;
      }
      return id;
    });
  }

  /**
   * Writes the item's description and photos: stored photos kept in the wanted order, new ones
   * copied in, a new or removed cover applied; dropped and replaced files are deleted after the write.
   */
  updateItem(itemId: string, input: UpdateItemInput): Promise<FridgeItemUpdateResult> {
    return withFileLock(this.db, async () => {
      const item = this.requireItem(itemId);
      const stored = fridgeItemImagePaths(item);
      const wanted = cleanImagePaths(input.contentPhotoPaths);
      const dropped = stored.filter((p) => !wanted.includes(p));
      const copies: string[] = [];
      let result: FridgeItemUpdateResult;
      try {
        const newCover = input.newCoverPath ? await this.copyPhotoIntoFridgeFolder(item.fridgeId, `item_${item.id}`, input.newCoverPath) : null;
        if (newCover) copies.push(newCover);
        const final: string[] = [];
        for (const path of wanted) {
          if (stored.includes(path)) {
            final.push(path);
          } else {
            const copy = await this.copyPhotoIntoFridgeFolder(item.fridgeId, `item_${item.id}_content`, path);
            copies.push(copy);
            final.push(copy);
          }
        }
        const cover = newCover ?? (input.removeCover ? null : item.imagePath);
        this.db.transaction(() => {
          const now = this.clock.now();
          this.db.update(
            fridgeItems,
            { description: input.description, imagePath: cover, imagePathsJson: encodeImagePaths(final), updatedAt: now },
            eq(fridgeItems.d.id, item.id),
          );
          this.dao.touchFridge(item.fridgeId, now);
        });
        result = { coverPath: cover, contentPaths: final };
      } catch (e) {
        await this.deleteUnreferenced(copies);
        throw e;
      }
      const oldCover = item.imagePath && result.coverPath !== item.imagePath ? [item.imagePath] : [];
      await this.deleteUnreferenced([...oldCover, ...dropped]);
      return result;
    });
  }

  setItemRecordedAt(itemId: string, time: Date): void {
    this.db.transaction(() => {
      const item = this.requireItem(itemId);
      const now = this.clock.now();
      this.db.update(fridgeItems, { recordedAt: time, updatedAt: now }, eq(fridgeItems.d.id, itemId));
      this.dao.touchFridge(item.fridgeId, now);
    });
  }

  /** Deletes the item, its entry and, after the commit, its photo files. */
  deleteItem(itemId: string): Promise<void> {
    return withFileLock(this.db, async () => {
      const item = this.item(itemId);
      if (!item) return;
      this.db.transaction(() => {
        this.db.delete(fridgeItems, eq(fridgeItems.d.id, itemId));
        this.dao.removeItemEntry(itemId);
        this.dao.touchFridge(item.fridgeId, this.clock.now());
      });
      await this.deleteUnreferenced(this.itemFiles(item));
    });
  }

  // ---------- folders and selections ----------

  createDirectory(fridgeId: string, path: string): void {
    this.dao.createDirectory(fridgeId, path);
  }

  moveDirectory(fridgeId: string, newPath: string, sourcePath: string): boolean {
    return this.dao.moveDirectory(fridgeId, newPath, sourcePath);
  }

  moveEntries(fridgeId: string, keys: readonly FridgeEntryKey[], targetPath: string | null): number {
    return this.dao.moveEntries(fridgeId, keys, targetPath);
  }

  /**
   * Places the fridge's items and bound boxes among the ids that have no entry row at the root, in one
   * transaction; ids of other fridges, of rows that are gone or of entries already placed are left
   * out. Answers the number placed.
   */
  placeUnplacedAtRoot(fridgeId: string, itemIds: readonly string[], boxIds: readonly string[]): number {
    return this.db.transaction(() => {
      const placed = new Set(this.dao.entries(fridgeId).map((e) => e.id));
      let count = 0;
      for (const id of itemIds) {
        if (this.item(id)?.fridgeId !== fridgeId || placed.has(fridgeEntryRowId('item', id))) continue;
        this.dao.placeItem(fridgeId, id, null);
        count += 1;
      }
      for (const id of boxIds) {
        if (this.db.findByKey(storageBoxes, id)?.fridgeId !== fridgeId || placed.has(fridgeEntryRowId('box', id))) continue;
        this.dao.placeBoxAtRoot(fridgeId, id);
        count += 1;
      }
      return count;
    });
  }

  /**
   * Moves the selected folders (the outermost ones, with everything below them) and entries into the
   * target folder (null or "": the root), all or nothing. Entries inside a moved folder travel with
   * it; keys without an entry row in this fridge are left out. Answers what really moved.
   */
  moveSelection(fridgeId: string, folderPaths: readonly string[], keys: readonly FridgeEntryKey[], targetPath: string | null): FridgeMoveResult {
    const target = normalizeDirectoryPath(targetPath);
    const sources = outermostDirectoryPaths(folderPaths);
    if (target !== '' && sources.some((s) => isAtOrUnder(target, s))) throw new StateError(DIRECTORY_TEXTS.intoItself);
    return this.db.transaction(() => {
      const entries = this.db.select(fridgeDirectoryEntries, { where: eq(fridgeDirectoryEntries.d.fridgeId, fridgeId) });
      let movedFolders = 0;
      for (const source of sources) {
        const dest = target === '' ? lastPathSegment(source) : `${target}/${lastPathSegment(source)}`;
        if (this.dao.moveDirectory(fridgeId, dest, source)) movedFolders += 1;
      }
      const moving = keys.filter((key) => {
        const row = entries.find((e) => e.entryId === key.id && parseFridgeEntryType(e.entryType) === key.kind);
        return row !== undefined && !sources.some((s) => isAtOrUnder(normalizeDirectoryPath(row.directoryPath), s));
      });
      const movedEntries = this.dao.moveEntries(fridgeId, moving, target === '' ? null : target);
      return { movedEntries, movedFolders };
    });
  }

  /**
   * Deletes the selected entries and folders with everything below them in one transaction: the
   * items, the storage boxes themselves (with their cells), their entries and the folder rows; the
   * files after the commit. Answers what was really deleted.
   */
  deleteSelection(fridgeId: string, keys: readonly FridgeEntryKey[], folderPaths: readonly string[]): Promise<FridgeDeletionResult> {
    return withFileLock(this.db, async () => {
      const folders = outermostDirectoryPaths(folderPaths);
      let boxes: DeletedBoxes = { boxIds: [], files: [] };
      let deletedItems: FridgeItem[] = [];
      const result = this.db.transaction((): FridgeDeletionResult => {
        const itemIds = new Set<string>();
        const boxIds = new Set<string>();
        for (const key of keys) (key.kind === 'item' ? itemIds : boxIds).add(key.id);
        const entries = this.db.select(fridgeDirectoryEntries, { where: eq(fridgeDirectoryEntries.d.fridgeId, fridgeId) });
        const staleEntryIds: string[] = [];
        for (const entry of entries) {
          const path = normalizeDirectoryPath(entry.directoryPath);
          if (!folders.some((f) => isAtOrUnder(path, f))) continue;
          const kind = parseFridgeEntryType(entry.entryType);
          if (kind === 'item') itemIds.add(entry.entryId);
          else if (kind === 'box') boxIds.add(entry.entryId);
          staleEntryIds.push(entry.id);
        }
        deletedItems = itemIds.size > 0 ? this.db.select(fridgeItems, { where: inArray(fridgeItems.d.id, [...itemIds]) }) : [];
        deletedItems = deletedItems.filter((i) => i.fridgeId === fridgeId);
        if (deletedItems.length > 0) {
          this.db.delete(fridgeItems, inArray(fridgeItems.d.id, deletedItems.map((i) => i.id)));
          this.dao.removeEntries(deletedItems.map((i) => ({ kind: 'item' as const, id: i.id })));
        }
        boxes = deleteBoxRows(this.db, this.dao, [...boxIds], fridgeId);
        // entry rows of items or boxes that are gone, or of unknown kinds, must not keep a folder alive
        if (staleEntryIds.length > 0) this.db.delete(fridgeDirectoryEntries, inArray(fridgeDirectoryEntries.d.id, staleEntryIds));
        let deletedFolders = 0;
        for (const folder of folders) if (this.dao.deleteDirectory(fridgeId, folder) > 0) deletedFolders += 1;
        this.dao.touchFridge(fridgeId, this.clock.now());
        return { deletedItems: deletedItems.length, deletedBoxes: boxes.boxIds.length, deletedFolders };
      });
      await this.deleteUnreferenced(deletedItems.flatMap((i) => this.itemFiles(i)));
      await deleteBoxFiles(this.db, this.fs, this.paths, boxes);
      return result;
    });
  }
}
