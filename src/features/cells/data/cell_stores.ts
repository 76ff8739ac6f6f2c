/**
 * The cell module's stores over one database, built once per call: batches and units, event
 * settings and templates, plans, operations, bindings and deletion, over the row steps and the
 * file handling they share. Every write that touches several rows is one transaction; files are
 * copied before it and deleted after its commit (inside the user's folder, when no row names
 * them), under the file lock.
 */
import type { UserDeps } from '../../../core/worker/user_deps';
import { PlannerOwnerInstances, plannerOwnerOf } from '../../planner';
import { CellBatchStore } from './cell_batch_store';
import { CellBindingStore } from './cell_binding_store';
import { CellDeletionStore } from './cell_deletion_store';
import { CellOperationStore } from './cell_operation_store';
import { CellPlanStore } from './cell_plan_store';
import { CellRows } from './cell_rows';
import { CellSettingsStore } from './cell_settings_store';
import { CellUnitFiles } from './cell_unit_files';

export class CellStores {
  readonly rows: CellRows;
  readonly files: CellUnitFiles;
  readonly settings: CellSettingsStore;
  readonly batches: CellBatchStore;
  readonly bindings: CellBindingStore;
  readonly deletion: CellDeletionStore;
  readonly plans: CellPlanStore;
  readonly operations: CellOperationStore;

  /** `owners`: the orchestration instances the units own (made from a template, deleted with them). */
  constructor(deps: UserDeps, owners: PlannerOwnerInstances) {
    const { db, files } = deps;
    this.rows = new CellRows(db);
    this.files = new CellUnitFiles(db, files);
    this.settings = new CellSettingsStore(this.rows);
    this.batches = new CellBatchStore(this.rows, this.files, this.settings);
    this.bindings = new CellBindingStore(this.rows, this.files, owners);
    this.deletion = new CellDeletionStore(this.rows, this.files, this.bindings);
    this.plans = new CellPlanStore(this.rows, this.files, this.settings, this.deletion);
    this.operations = new CellOperationStore(this.rows, this.files, this.settings, this.plans);
  }
}

/** The cell module's stores over the user's set, with the orchestration's owner surface. */
export function cellStoresOf(deps: UserDeps): CellStores {
  return new CellStores(deps, new PlannerOwnerInstances(plannerOwnerOf(deps)));
}
