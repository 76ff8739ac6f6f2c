/**
 * The storage module in the core worker: fridges with their folder trees and items, storage boxes
 * with their cells, the storage searches and `.boxfile` files. Every call takes the user id first.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { deleteTempPhotos, EDIT_PHOTO_PREFIX, writeTempPhoto } from '../../../core/files';
import {
  fridgeDirectories,
  fridgeDirectoryEntries,
  fridgeItems,
  fridges,
  storageBoxes,
  storageCells,
  type Fridge,
  type FridgeDirectory,
  type FridgeDirectoryEntry,
  type FridgeItem,
  type StorageBoxe,
  type StorageCell,
} from '../../../core/db/tables/storage_tables';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import type { FridgeEntryKey } from '../application/fridge_entries';
import type { CellPosition } from '../application/storage_cells';
import { storageErrorClasses } from '../application/storage_errors';
import {
  searchAllFridges,
  searchFridgeContents,
  type FridgeSearchHit,
  type GlobalFridgeSearchHit,
  type StorageBoxSearchIndex,
} from '../application/storage_search';
import type { BoxfileExport, BoxfileHeader } from './boxfile';
import { BoxfileService, type SharedBoxfile } from './boxfile_service';
import {
  FridgeRepository,
  type CreateItemInput,
  type FridgeDeletionResult,
  type FridgeItemUpdateResult,
  type FridgeMoveResult,
  type UpdateItemInput,
} from './fridge_repository';
import { StorageBoxRepository, type CellEditDraft, type CreateBoxInput, type MergeResult } from './storage_box_repository';

function fridgeRepository(ctx: CoreContext, db: AppDatabase): FridgeRepository {
  return new FridgeRepository(ctx.depsOf(db));
}

function boxRepository(ctx: CoreContext, db: AppDatabase): StorageBoxRepository {
  return new StorageBoxRepository(ctx.depsOf(db));
}

async function fridgesOf(ctx: CoreContext, userId: string) {
  return fridgeRepository(ctx, await ctx.database(userId));
}

async function boxesOf(ctx: CoreContext, userId: string) {
  return boxRepository(ctx, await ctx.database(userId));
}

const storageReads = {
  /** The user's fridges by `sort_index`, then newest `updated_at` first. */
  fridges: defineRead({
    tables: [fridges],
    async run(ctx, userId): Promise<Fridge[]> {
      return (await fridgesOf(ctx, userId)).fridges();
    },
  }),
  fridge: defineRead({
    tables: [fridges],
    async run(ctx, userId, fridgeId: string): Promise<Fridge | null> {
      return (await fridgesOf(ctx, userId)).fridge(fridgeId);
    },
  }),
  /** A fridge's items, most recently recorded first. */
  fridgeItems: defineRead({
    tables: [fridgeItems],
    async run(ctx, userId, fridgeId: string): Promise<FridgeItem[]> {
      return (await fridgesOf(ctx, userId)).items(fridgeId);
    },
  }),
  fridgeItem: defineRead({
    tables: [fridgeItems],
    async run(ctx, userId, itemId: string): Promise<FridgeItem | null> {
      return (await fridgesOf(ctx, userId)).item(itemId);
    },
  }),
  /** Every item of every fridge, unordered. */
  allFridgeItems: defineRead({
    tables: [fridgeItems],
    async run(ctx, userId): Promise<FridgeItem[]> {
      return (await fridgesOf(ctx, userId)).listAllItems();
    },
  }),
  /** A fridge's folder rows by `sort_index`, then path. */
  fridgeDirectories: defineRead({
    tables: [fridgeDirectories],
    async run(ctx, userId, fridgeId: string): Promise<FridgeDirectory[]> {
      return (await fridgesOf(ctx, userId)).dao.directories(fridgeId);
    },
  }),
  /** A fridge's entry rows by `sort_index`, then newest `updated_at` first. */
  fridgeEntries: defineRead({
    tables: [fridgeDirectoryEntries],
    async run(ctx, userId, fridgeId: string): Promise<FridgeDirectoryEntry[]> {
      return (await fridgesOf(ctx, userId)).dao.entries(fridgeId);
    },
  }),
  /** The user's boxes by `sort_index`, then newest `updated_at` first. */
  boxes: defineRead({
    tables: [storageBoxes],
    async run(ctx, userId): Promise<StorageBoxe[]> {
      return (await boxesOf(ctx, userId)).boxes();
    },
  }),
  box: defineRead({
    tables: [storageBoxes],
    async run(ctx, userId, boxId: string): Promise<StorageBoxe | null> {
      return (await boxesOf(ctx, userId)).box(boxId);
    },
  }),
  /** The boxes bound to a fridge, most recently bound first. */
  fridgeBoxes: defineRead({
    tables: [storageBoxes],
    async run(ctx, userId, fridgeId: string): Promise<StorageBoxe[]> {
      return (await boxesOf(ctx, userId)).fridgeBoxes(fridgeId);
    },
  }),
  /** The stored cells of a box (cells without a row are empty and unmerged). */
  cells: defineRead({
    tables: [storageCells],
    async run(ctx, userId, boxId: string): Promise<StorageCell[]> {
      return (await boxesOf(ctx, userId)).cells(boxId);
    },
  }),
  /** The box list's search: ranked hits, or every box in its order for an empty query. */
  searchAllBoxes: defineRead({
    tables: [storageBoxes, storageCells],
    async run(ctx, userId, query: string): Promise<StorageBoxSearchIndex[]> {
      return (await boxesOf(ctx, userId)).searchAllBoxes(query);
    },
  }),
  /** One fridge's search within the folder its page shows ("" or null: the whole fridge). */
  searchFridgeContents: defineRead({
    tables: [fridgeItems, fridgeDirectories, fridgeDirectoryEntries, storageBoxes, storageCells],
    async run(ctx, userId, fridgeId: string, scopePath: string | null, query: string): Promise<FridgeSearchHit[]> {
      if (query.trim() === '') return [];
      const db = await ctx.database(userId);
      const repository = fridgeRepository(ctx, db);
      const items = repository.itemsForSearch(query, fridgeId);
      return searchFridgeContents({
        query,
        scopePath,
        items,
        directories: repository.dao.directories(fridgeId),
        entries: repository.entriesForSearch(fridgeId, items.filter((i) => (i.description ?? '').toLowerCase().includes(query.trim().toLowerCase())).map((i) => i.id)),
        boxHits: boxRepository(ctx, db).searchBoxes(query, [fridgeId]),
      });
    },
  }),
  /** The fridge list's search over all fridges, their items and bound boxes. */
  searchAllFridges: defineRead({
    tables: [fridges, fridgeItems, storageBoxes, storageCells],
    async run(ctx, userId, query: string): Promise<GlobalFridgeSearchHit[]> {
      if (query.trim() === '') return [];
      const db = await ctx.database(userId);
      const repository = fridgeRepository(ctx, db);
      return searchAllFridges({
        query,
        fridges: repository.fridges(),
        items: repository.itemsForSearch(query, null),
        boxHits: boxRepository(ctx, db).searchBoxes(query),
      });
    },
  }),
};

export function createStorageApi(context: () => Promise<CoreContext>) {
  const fridgesFor = async (userId: string) => fridgesOf(await context(), userId);
  const boxesFor = async (userId: string) => boxesOf(await context(), userId);
  return {
    // ----- fridges -----
    async createFridge(userId: string, title: string, description: string | null): Promise<string> {
      return (await fridgesFor(userId)).createFridge(title, description);
    },
    async updateFridgeInfo(userId: string, fridgeId: string, title: string, description: string | null): Promise<void> {
      (await fridgesFor(userId)).updateFridgeInfo(fridgeId, title, description);
    },
    /** Copies the photo into the fridge's folder as its cover; answers the stored path. */
    async setFridgeCover(userId: string, fridgeId: string, sourcePath: string): Promise<string> {
      return (await fridgesFor(userId)).setFridgeCover(fridgeId, sourcePath);
    },
    async clearFridgeCover(userId: string, fridgeId: string): Promise<void> {
      await (await fridgesFor(userId)).clearFridgeCover(fridgeId);
    },
    async reorderFridges(userId: string, fridgeIds: readonly string[]): Promise<void> {
      (await fridgesFor(userId)).reorderFridges(fridgeIds);
    },
    /** Deletes the fridge with its items, folders and files; its boxes stay, unbound. */
    async deleteFridge(userId: string, fridgeId: string): Promise<void> {
      await (await fridgesFor(userId)).deleteFridge(fridgeId);
    },

    // ----- items -----
    async createItem(userId: string, input: CreateItemInput): Promise<string> {
      return (await fridgesFor(userId)).createItem(input);
    },
    async updateItem(userId: string, itemId: string, input: UpdateItemInput): Promise<FridgeItemUpdateResult> {
      return (await fridgesFor(userId)).updateItem(itemId, input);
    },
    async setItemRecordedAt(userId: string, itemId: string, time: Date): Promise<void> {
      (await fridgesFor(userId)).setItemRecordedAt(itemId, time);
    },
    async deleteItem(userId: string, itemId: string): Promise<void> {
      await (await fridgesFor(userId)).deleteItem(itemId);
    },

    // ----- folder trees -----
    async createDirectory(userId: string, fridgeId: string, path: string): Promise<void> {
      (await fridgesFor(userId)).createDirectory(fridgeId, path);
    },
    /** Renames or moves a folder with its subtree; false when the new path is the old one. */
    async moveDirectory(userId: string, fridgeId: string, newPath: string, sourcePath: string): Promise<boolean> {
      return (await fridgesFor(userId)).moveDirectory(fridgeId, newPath, sourcePath);
    },
    async deleteDirectory(userId: string, fridgeId: string, path: string): Promise<number> {
      return (await fridgesFor(userId)).dao.deleteDirectory(fridgeId, path);
    },
    async moveEntries(userId: string, fridgeId: string, keys: readonly FridgeEntryKey[], targetPath: string | null): Promise<number> {
      return (await fridgesFor(userId)).moveEntries(fridgeId, keys, targetPath);
    },
    /** Gives items and boxes of the fridge that have no entry row their place at the root. */
    async placeAtRoot(userId: string, fridgeId: string, itemIds: readonly string[], boxIds: readonly string[]): Promise<number> {
      return (await fridgesFor(userId)).placeUnplacedAtRoot(fridgeId, itemIds, boxIds);
    },
    async moveSelection(
      userId: string,
      fridgeId: string,
      selection: { folderPaths: readonly string[]; keys: readonly FridgeEntryKey[] },
      targetPath: string | null,
    ): Promise<FridgeMoveResult> {
      return (await fridgesFor(userId)).moveSelection(fridgeId, selection.folderPaths, selection.keys, targetPath);
    },
    async deleteSelection(
      userId: string,
      fridgeId: string,
      selection: { folderPaths: readonly string[]; keys: readonly FridgeEntryKey[] },
    ): Promise<FridgeDeletionResult> {
      return (await fridgesFor(userId)).deleteSelection(fridgeId, selection.keys, selection.folderPaths);
    },

    // ----- boxes -----
    async createBox(userId: string, input: CreateBoxInput): Promise<string> {
      return (await boxesFor(userId)).createBox(input);
    },
    async updateBoxInfo(userId: string, boxId: string, title: string, description: string | null, coverImagePath: string | null): Promise<void> {
      (await boxesFor(userId)).updateBoxInfo(boxId, title, description, coverImagePath);
    },
    async setBoxCover(userId: string, boxId: string, sourcePath: string): Promise<string> {
      return (await boxesFor(userId)).setBoxCover(boxId, sourcePath);
    },
    async clearBoxCover(userId: string, boxId: string): Promise<void> {
      await (await boxesFor(userId)).clearBoxCover(boxId);
    },
    async reorderBoxes(userId: string, boxIds: readonly string[]): Promise<void> {
      (await boxesFor(userId)).reorderBoxes(boxIds);
    },
    async deleteBox(userId: string, boxId: string): Promise<void> {
      await (await boxesFor(userId)).deleteBox(boxId);
    },
    /** Binds the boxes to a fridge, or unbinds them with null. */
    async bindBoxesToFridge(userId: string, boxIds: readonly string[], fridgeId: string | null): Promise<void> {
      (await boxesFor(userId)).bindBoxesToFridge(boxIds, fridgeId);
    },

    // ----- cells -----
    async saveCell(
      userId: string,
      boxId: string,
      cell: CellPosition & { title: string | null; description: string | null; photoPaths: readonly string[]; mergeGroupId?: string | null },
    ): Promise<void> {
      (await boxesFor(userId)).saveCell(boxId, cell.row, cell.col, cell.title, cell.description, cell.photoPaths, cell.mergeGroupId ?? null);
    },
    /** Saves the editor's draft to the cell or its whole merge group; answers the cells written. */
    async editCell(userId: string, boxId: string, position: CellPosition, draft: CellEditDraft): Promise<number> {
      return (await boxesFor(userId)).editCell(boxId, position.row, position.col, draft);
    },
    async mergeCells(userId: string, boxId: string, positions: readonly CellPosition[], kept: CellPosition | null): Promise<MergeResult> {
      return (await boxesFor(userId)).mergeCells(boxId, positions, kept);
    },
    /** Takes the cell (`whole`: its whole group) out of its merge group; answers the cells changed. */
    async unmergeCell(userId: string, boxId: string, position: CellPosition, whole: boolean): Promise<number> {
      return (await boxesFor(userId)).unmergeCell(boxId, position.row, position.col, whole);
    },
    /** Copies a photo into the box's folder under a fresh name; answers the stored path. */
    async copyPhotoIntoBoxFolder(userId: string, boxId: string, prefix: string, sourcePath: string): Promise<string> {
      return (await boxesFor(userId)).copyPhotoIntoBoxFolder(boxId, prefix, sourcePath);
    },
    /** Deletes the photos that no row names (copies an editor made and then dropped). */
    async deleteUnreferencedPhotos(userId: string, paths: readonly string[]): Promise<number> {
      return (await boxesFor(userId)).deleteUnreferencedPhotos(paths);
    },

    // ----- .boxfile -----
    async exportBoxfile(userId: string, boxId: string): Promise<BoxfileExport> {
      return new BoxfileService(await boxesFor(userId)).exportBoxfile(boxId);
    },
    /** Writes the box's `.boxfile` into the user's cache folder, for the share sheet. */
    async exportBoxfileToCache(userId: string, boxId: string): Promise<SharedBoxfile> {
      return new BoxfileService(await boxesFor(userId)).exportBoxfileToCache(boxId);
    },
    async readBoxfileHeader(userId: string, path: string): Promise<BoxfileHeader> {
      return new BoxfileService(await boxesFor(userId)).readBoxfileHeader(path);
    },
    async importBoxfile(userId: string, path: string): Promise<string> {
      return new BoxfileService(await boxesFor(userId)).importBoxfile(path);
    },

    // ----- temporary photos of the dialogs -----
    /** Writes a picked or edited photo as a temporary "orv_edit_" file; answers its path. */
    async writeEditTempFile(userId: string, bytes: Uint8Array, extension: string): Promise<string> {
      const ctx = await context();
      return writeTempPhoto(ctx.files, userId, EDIT_PHOTO_PREFIX, bytes, extension, ctx.clock.now().getTime());
    },
    /** Deletes the temporary photos among the paths; every other path is left alone. */
    async deleteEditTempFiles(userId: string, paths: readonly (string | null)[]): Promise<void> {
      await deleteTempPhotos((await context()).files, userId, EDIT_PHOTO_PREFIX, paths);
    },
  };
}

export const storageCoreModule = defineCoreModule({
  name: 'storage',
  reads: storageReads,
  api: createStorageApi,
  errors: storageErrorClasses,
});

export type StorageApi = ReturnType<typeof createStorageApi>;
