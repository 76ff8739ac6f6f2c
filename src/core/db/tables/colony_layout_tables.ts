/** Colony layout: racks, levels, cage-list folders, cages and mice. */
import { dateTime, int, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';
import { MouseSexConverter } from './converters';

/**
 * `sort_index` is not unique: racks saved without one share the default 0, so sorting on it alone
 * leaves their relative order open.
 */
export const racks = defineTable({
  sqlName: 'racks',
  tableClass: 'RacksTable',
  rowClass: 'BreedingRack',
  writeSet: 'RacksCompanion',
  columns: {
    id: text('id'),
    roomId: text('room_id'),
    name: text('name'),
    sortIndex: int('sort_index').default(0),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type BreedingRack = RowOfTable<typeof racks>;
export type RacksCompanion = WriteSetOfTable<typeof racks>;

/**
 * A level stores no room of its own. Its room is found through the rack: `levels.rack_id` gives
 * the rack row, whose `room_id` names the room, so moving a rack to another room needs no change
 * to its levels.
 */
export const levels = defineTable({
  sqlName: 'levels',
  tableClass: 'LevelsTable',
  rowClass: 'BreedingLevel',
  writeSet: 'LevelsCompanion',
  columns: {
    id: text('id'),
    rackId: text('rack_id'),
    label: text('label'),
    sortIndex: int('sort_index').default(0),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type BreedingLevel = RowOfTable<typeof levels>;
export type LevelsCompanion = WriteSetOfTable<typeof levels>;

/** Directory rows of the cage list carry `room_id` "__directory__" and their path in `name`. */
export const folders = defineTable({
  sqlName: 'folders',
  tableClass: 'FoldersTable',
  rowClass: 'BreedingFolder',
  writeSet: 'FoldersCompanion',
  columns: {
    id: text('id'),
    roomId: text('room_id'),
    parentId: text('parent_id').orNull(),
    name: text('name'),
    sortIndex: int('sort_index').default(0),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
/**
 * Both kinds of row share this type. Code that treats `roomId` as the id of a room has to set the
 * "__directory__" rows apart first.
 */
export type BreedingFolder = RowOfTable<typeof folders>;
export type FoldersCompanion = WriteSetOfTable<typeof folders>;

/**
 * A cage's place is held both as ids (`room_id`, `rack_id`, `level_id`) and as texts (`room`,
 * `rack`, `level`, `slot`). They are separate nullable columns, and nothing here derives one from
 * the other, so code that moves a cage must keep both sets in step. The JSON list columns default
 * to "[]", so a cage saved without them still holds text that parses as an empty list.
 */
export const cages = defineTable({
  sqlName: 'cages',
  tableClass: 'CagesTable',
  rowClass: 'Cage',
  writeSet: 'CagesCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    title: text('title'),
    description: text('description').orNull(),
    scope: text('scope').default('breeding'),
    roomId: text('room_id').orNull(),
    rackId: text('rack_id').orNull(),
    levelId: text('level_id').orNull(),
    positionCode: text('position_code').orNull(),
    status: text('status').default('using'),
    room: text('room').orNull(),
    rack: text('rack').orNull(),
    level: text('level').orNull(),
    slot: text('slot').orNull(),
    directoryPath: text('directory_path').orNull(),
    folderId: text('folder_id').orNull(),
    sortIndex: int('sort_index').default(0),
    sex: text('sex').default('unknown').convert(MouseSexConverter),
    birthDate: dateTime('birth_date').orNull(),
    ageOrMonths: text('age_or_months').orNull(),
    strain: text('strain').orNull(),
    strainId: text('strain_id').orNull(),
    genesJson: text('genes_json').default('[]'),
    observationTemplateIdsJson: text('observation_template_ids_json').default('[]'),
    imagePathsJson: text('image_paths_json').default('[]'),
    coverImagePath: text('cover_image_path').orNull(),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
/**
 * `sex` passes through its converter on reading. A stored "Male" is outside the converter's set
 * and reads as unknown, so writing that row back unchanged would store "unknown" and lose the old
 * text.
 */
export type Cage = RowOfTable<typeof cages>;
export type CagesCompanion = WriteSetOfTable<typeof cages>;

/** A living mouse has a null `archive_snapshot_id`. */
export const mice = defineTable({
  sqlName: 'mice',
  tableClass: 'MiceTable',
  rowClass: 'Mouse',
  writeSet: 'MiceCompanion',
  columns: {
    id: text('id'),
    shortId: text('short_id'),
    cageId: text('cage_id'),
    earTag: text('ear_tag').orNull(),
    birthDate: dateTime('birth_date').orNull(),
    note: text('note').orNull(),
    fatherId: text('father_id').orNull(),
    motherId: text('mother_id').orNull(),
    sex: text('sex').default('unknown').convert(MouseSexConverter),
    ageOrMonths: text('age_or_months').orNull(),
    strain: text('strain').orNull(),
    strainId: text('strain_id').orNull(),
    genesJson: text('genes_json').default('[]'),
    observationTemplateIdsJson: text('observation_template_ids_json').default('[]'),
    scope: text('scope').default('breeding'),
    archiveSnapshotId: text('archive_snapshot_id').orNull(),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
/**
 * `cageId` is not nullable, so an archived mouse still carries a cage id. Code that lists or
 * counts the living mice of a cage has to filter on a null `archiveSnapshotId` as well as on the
 * cage.
 */
export type Mouse = RowOfTable<typeof mice>;
/**
 * `short_id` is required but is not part of the key, and no uniqueness is declared for it, so use
 * `id` to address a mouse. `father_id` and `mother_id` are likewise bare ids without a declared
 * reference.
 */
export type MiceCompanion = WriteSetOfTable<typeof mice>;
