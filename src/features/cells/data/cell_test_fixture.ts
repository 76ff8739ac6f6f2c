import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  cellBatches,
  cellPlans,
  cellUnits,
  type CellBatchRow,
  type CellPlanRow,
  type CellUnitRow,
} from '../../../core/db/tables/cell_culture_tables';
import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { cellStoresOf, type CellStores } from './cell_stores';

/** The public members of a store. */
type PublicOf<S> = { [K in keyof S]: S[K] };
type StoreList = CellStores[keyof CellStores];
type Intersect<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
/** Every store's operations on one object. */
export type CellCalls = Intersect<PublicOf<StoreList>>;

/**
 * Every store's methods on one object, so a case calls an operation by its name. A spy set on it
 * (`vi.spyOn(f.cells, name)`) is set on the store itself, so the other stores' calls meet it too.
 */
function callsOf(stores: CellStores): CellCalls {
  const owners = new Map<PropertyKey, object>();
  for (const store of Object.values(stores) as object[])
    for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(store))) {
      if (name === 'constructor') continue;
      if (owners.has(name)) throw new Error(`Two cell stores have a method ${name}`);
      owners.set(name, store);
    }
  const ownerOf = (name: PropertyKey): object => {
    const store = owners.get(name);
    if (!store) throw new Error(`No cell store has ${String(name)}`);
    return store;
  };
  return new Proxy({} as CellCalls, {
    get(_, name) {
      const store = owners.get(name) as Record<PropertyKey, unknown> | undefined;
      const value = store?.[name];
      return typeof value === 'function' ? value.bind(store) : value;
    },
    has: (_, name) => owners.has(name),
    defineProperty: (_, name, descriptor) => Reflect.defineProperty(ownerOf(name), name, descriptor),
    deleteProperty: (_, name) => Reflect.deleteProperty(ownerOf(name), name),
  });
}

export interface CellFixture {
  core: TestCore;
  db: AppDatabase;
  fs: FileSystem;
  /** the stores' operations by name */
  cells: CellCalls;
  stores: CellStores;
  /** a batch with one "using" unit of passage index 2 */
  batchWithUnit(title?: string): Promise<{ batchId: string; unitId: string }>;
  batchRow(id: string): CellBatchRow;
  unitRow(id: string): CellUnitRow;
  plansOf(unitId: string): CellPlanRow[];
  /** writes a file and answers its path */
  file(path: string, text?: string): Promise<string>;
  /** the file names of a folder, none when it is missing */
  filesIn(folder: string): Promise<string[]>;
}

export async function cellFixture(): Promise<CellFixture> {
  const core = await createTestCore();
  const db = await core.ctx.database('guest');
  const fs = core.directories.documents;
  const stores = cellStoresOf(core.depsOf(db));
  const cells = callsOf(stores);
  return {
    core,
    db,
    fs,
    cells,
    stores,
    async batchWithUnit(title = 'U1') {
      const batchId = cells.createBatch({ title: 'HeLa', cellType: 'HeLa' });
      const unitId = await cells.addUnit({ batchId, title, containerType: 'T25', passageIndex: 2 });
      return { batchId, unitId };
    },
    batchRow: (id) => db.findByKey(cellBatches, id)!,
    unitRow: (id) => db.findByKey(cellUnits, id)!,
    plansOf: (unitId) => db.select(cellPlans, { where: eq(cellPlans.d.sourceUnitId, unitId) }),
    async file(path, text = `bytes of ${path}`) {
      await fs.writeFile(path, text);
      return path;
    },
    async filesIn(folder) {
      if (!(await fs.exists(folder))) return [];
      return (await fs.list(folder)).filter((e) => e.kind === 'file').map((e) => e.name);
    },
  };
}
