/** The seeds of the database benches (Node and Chromium): a big lab's rows for a few tables. */
import type { AnyColumns, AnyTable, InsertOf } from '../src/core/db/schema/table';
import { TABLES } from '../src/core/db/tables';
import {
  CELL_CULTURE_INDEXES,
  COLONY_INDEXES,
  EXPERIMENT_INSTANCE_INDEXES,
  FRIDGE_DIRECTORY_ENTRY_INDEX,
  OBSERVATION_ENTRY_INDEXES,
  WORKSPACE_INDEXES,
} from '../src/core/db/maintenance';

/** the secondary indexes of a user file, so a raw file maintains the same ones */
export const SECONDARY_INDEXES = [...OBSERVATION_ENTRY_INDEXES, ...COLONY_INDEXES, ...CELL_CULTURE_INDEXES, ...WORKSPACE_INDEXES, ...EXPERIMENT_INSTANCE_INDEXES, FRIDGE_DIRECTORY_ENTRY_INDEX];

const base = new Date('2026-03-14T08:00:00+08:00');

/** A valid write set for any table: required columns filled by kind, then `extra` on top. */
export function writeSet(table: AnyTable, i: number, extra: Record<string, unknown> = {}): InsertOf<AnyColumns> {
  const ws: Record<string, unknown> = {};
  for (const c of table.columnList) {
    if (!c.requiredOnInsert) continue;
    if (c.converter) ws[c.fieldName] = c.converter.enumDef.members[0];
    else if (c.kind === 'text') ws[c.fieldName] = `${c.sqlName}-${i}`;
    else if (c.kind === 'int' || c.kind === 'real') ws[c.fieldName] = i % 97;
    else if (c.kind === 'bool') ws[c.fieldName] = false;
    else ws[c.fieldName] = new Date(base.getTime() + i * 1000);
  }
  ws.id = `${table.tableName}-${i}`;
  return { ...ws, ...extra } as InsertOf<AnyColumns>;
}

export interface Seed {
  table: AnyTable;
  count: number;
  extra?: (i: number) => Record<string, unknown>;
}

/** The seeds of a big lab; `scale` shrinks every count (1: 200,000 rows in all). */
export function SEEDS(scale: number): Seed[] {
  const n = (count: number) => Math.max(1, Math.round(count * scale));
  const [flows, instances, cages, mice, boxes] = [n(500), n(5000), n(2000), n(10_000), n(200)];
  return [
    { table: TABLES.flows, count: flows, extra: (i) => ({ userId: 'bench', title: `Flow ${i}` }) },
    { table: TABLES.flowSteps, count: flows * 20, extra: (i) => ({ flowId: `flows-${Math.floor(i / 20)}`, sortIndex: i % 20, stepType: 'operation' }) },
    { table: TABLES.flowExpInstances, count: instances, extra: () => ({ userId: 'bench', ownerId: 'bench' }) },
    { table: TABLES.flowExpEvents, count: instances * 20, extra: (i) => ({ instanceId: `flow_exp_instances-${i % instances}`, userId: 'bench' }) },
    { table: TABLES.cages, count: cages },
    { table: TABLES.mice, count: mice, extra: (i) => ({ cageId: `cages-${i % cages}` }) },
    { table: TABLES.mouseEvents, count: mice * 5, extra: (i) => ({ mouseId: `mice-${i % mice}` }) },
    { table: TABLES.storageBoxes, count: boxes, extra: () => ({ userId: 'bench', rows: 9, columns: 9 }) },
    { table: TABLES.storageCells, count: boxes * 81, extra: (i) => ({ boxId: `storage_boxes-${Math.floor(i / 81)}`, rowIndex: Math.floor((i % 81) / 9), colIndex: i % 9 }) },
  ];
}

export function keep(table: AnyTable, extra: Record<string, unknown>): Record<string, unknown> {
  const known = new Set(table.columnList.map((c) => c.fieldName));
  return Object.fromEntries(Object.entries(extra).filter(([k]) => known.has(k)));
}

