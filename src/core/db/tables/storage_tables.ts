/*
 * Declares the storage side of the database: boxes with their cells, and fridges with their items
 * and directory tree. Boxes and items point at a fridge by `fridge_id`, while their position in
 * the tree is kept apart in the entries table, which names a directory by path. These links are
 * plain text columns, so the definitions themselves do not cascade a delete or a rename. Key and
 * unique lists use SQL column names such as `fridge_id`, not property names such as `fridgeId`.
 */
import { dateTime, int, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';
import { StorageBoxNumberingModeConverter } from './converters';

/** Storage boxes with their grid size and cell numbering. */
export const storageBoxes = defineTable({
  sqlName: 'storage_boxes',
  tableClass: 'StorageBoxesTable',
  rowClass: 'StorageBoxe',
  writeSet: 'StorageBoxesCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    title: text('title'),
    description: text('description').orNull(),
    coverImagePath: text('cover_image_path').orNull(),
    fridgeId: text('fridge_id').orNull(),
    fridgeBoundAt: dateTime('fridge_bound_at').orNull(),
    rows: int('rows'),
    columns: int('columns'),
    numberingMode: text('numbering_mode').convert(StorageBoxNumberingModeConverter),
    sortIndex: int('sort_index'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
/**
 * A null `fridge_id` means the box is bound to no fridge. `fridge_bound_at` is nullable on its
 * own, so a writer that changes the binding has to handle both columns. `rows` and `columns` are
 * the grid size and have no default.
 */
export type StorageBoxe = RowOfTable<typeof storageBoxes>;
export type StorageBoxesCompanion = WriteSetOfTable<typeof storageBoxes>;

/** Cells of a storage box; merged cells share a `merge_group_id`. */
export const storageCells = defineTable({
  sqlName: 'storage_cells',
  tableClass: 'StorageCellsTable',
  rowClass: 'StorageCell',
  writeSet: 'StorageCellsCompanion',
  columns: {
    id: text('id'),
    boxId: text('box_id'),
    rowIndex: int('row_index'),
    colIndex: int('col_index'),
    title: text('title').orNull(),
    description: text('description').orNull(),
    mergeGroupId: text('merge_group_id').orNull(),
    imagePathsJson: text('image_paths_json').default('[]'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
/**
 * The primary key is `id` alone; the position made of `box_id`, `row_index` and `col_index` is not
 * declared unique, so the table does not reject a second cell at the same place. A null
 * `merge_group_id` marks a cell outside any merge.
 */
export type StorageCell = RowOfTable<typeof storageCells>;
export type StorageCellsCompanion = WriteSetOfTable<typeof storageCells>;

/** Fridges of the user. */
export const fridges = defineTable({
  sqlName: 'fridges',
  tableClass: 'FridgesTable',
  rowClass: 'Fridge',
  writeSet: 'FridgesCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    title: text('title'),
    description: text('description').orNull(),
    coverImagePath: text('cover_image_path').orNull(),
    sortIndex: int('sort_index'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type Fridge = RowOfTable<typeof fridges>;
export type FridgesCompanion = WriteSetOfTable<typeof fridges>;

/** Items kept in a fridge. */
export const fridgeItems = defineTable({
  sqlName: 'fridge_items',
  tableClass: 'FridgeItemsTable',
  rowClass: 'FridgeItem',
  writeSet: 'FridgeItemsCompanion',
  columns: {
    id: text('id'),
    fridgeId: text('fridge_id'),
    description: text('description').orNull(),
    imagePath: text('image_path').orNull(),
    imagePathsJson: text('image_paths_json').default('[]'),
    recordedAt: dateTime('recorded_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
/**
 * An item has both a nullable `image_path` and a JSON list that defaults to `[]`, so code that
 * changes images must consider both columns.
 */
export type FridgeItem = RowOfTable<typeof fridgeItems>;
export type FridgeItemsCompanion = WriteSetOfTable<typeof fridgeItems>;

/** Directories of a fridge's tree, by normalized path. */
export const fridgeDirectories = defineTable({
  sqlName: 'fridge_directories',
  tableClass: 'FridgeDirectoriesTable',
  rowClass: 'FridgeDirectory',
  writeSet: 'FridgeDirectoriesCompanion',
  columns: {
    id: text('id'),
    fridgeId: text('fridge_id'),
    path: text('path'),
    sortIndex: int('sort_index').default(0),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
  uniqueKeys: [['fridge_id', 'path']],
});
/**
 * A path is unique within its fridge, not across fridges: "a/b" may exist once in fridge 1 and
 * once in fridge 2, but a second "a/b" in fridge 1 conflicts. The comparison is on the stored
 * text, so paths must be normalized before they are written.
 */
export type FridgeDirectory = RowOfTable<typeof fridgeDirectories>;
export type FridgeDirectoriesCompanion = WriteSetOfTable<typeof fridgeDirectories>;

/** Placement of an item or a box in a fridge's tree; an item or box is placed once. */
export const fridgeDirectoryEntries = defineTable({
  sqlName: 'fridge_directory_entries',
  tableClass: 'FridgeDirectoryEntriesTable',
  rowClass: 'FridgeDirectoryEntry',
  writeSet: 'FridgeDirectoryEntriesCompanion',
  columns: {
    id: text('id'),
    fridgeId: text('fridge_id'),
    entryType: text('entry_type'),
    entryId: text('entry_id'),
    directoryPath: text('directory_path').orNull(),
    sortIndex: int('sort_index').default(0),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
  uniqueKeys: [['entry_type', 'entry_id']],
});
/**
 * The unique pair leaves out `fridge_id`, so an item placed in fridge 1 cannot get a second row
 * for fridge 2; a move has to change or replace the existing row. `directory_path` repeats the
 * directory's text instead of its id, so renaming a directory must update its entries too.
 */
export type FridgeDirectoryEntry = RowOfTable<typeof fridgeDirectoryEntries>;
export type FridgeDirectoryEntriesCompanion = WriteSetOfTable<typeof fridgeDirectoryEntries>;
