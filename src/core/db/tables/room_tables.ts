/*
 * Declares the rooms table once and derives from that one declaration both the type of a row as
 * read and the type of a write set, so a column change reaches both types.
 */
import { dateTime, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';

/** Mouse rooms; `mode` is "rack" or "cage_only". */
export const rooms = defineTable({
  sqlName: 'rooms',
  tableClass: 'RoomsTable',
  rowClass: 'BreedingRoom',
  writeSet: 'RoomsCompanion',
  columns: {
    id: text('id'),
    name: text('name'),
    mode: text('mode').default('rack'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type BreedingRoom = RowOfTable<typeof rooms>;
export type RoomsCompanion = WriteSetOfTable<typeof rooms>;
