/**
 * The cage modules (`module_instances`: everything that happens to a cage) with their mouse events,
 * one per involved mouse that exists: create, replace the data, complete and delete, each with its
 * events in the same transaction (joining the caller's), and the events rebuilt when there are none.
 */
import { eq, inArray } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { mice } from '../../../core/db/tables/colony_layout_tables';
import { moduleInstances, mouseEvents, type BreedingModule } from '../../../core/db/tables/colony_record_tables';
import { parseJsonObject, type JsonMap } from '../../../core/utils/json';
import type { ModuleCategory, ModuleStatus } from '../application/cage_event_model';
import { involvedMouseIds, isCageOnlyEventType } from '../application/colony_model';

export interface ModuleInput {
  readonly cageId: string;
  readonly category: ModuleCategory;
  readonly type: string;
  readonly data: JsonMap;
  /** completed unless given */
  readonly status?: ModuleStatus;
  readonly startedAt?: Date | null;
  /** ignored while active; the start when completed without one */
  readonly completedAt?: Date | null;
  readonly previousModuleId?: string | null;
}

export class CageModuleStore {
  constructor(readonly db: AppDatabase) {}

  /**
   * Brings a module's mouse events in line with its data: one row per involved mouse (id module id
   * + "_" + mouse id), none for a cage-only type. Joins the caller's transaction.
   */
  syncModuleEvents(module: Omit<BreedingModule, 'dataJson' | 'previousModuleId' | 'nextModuleIdsJson'>, data: JsonMap): void {
    this.db.transaction(() => {
      const byModule = eq(mouseEvents.d.moduleId, module.id);
      if (isCageOnlyEventType(module.type)) {
        this.db.delete(mouseEvents, byModule);
        return;
      }
      const named = involvedMouseIds(data);
      // ids that name no mouse (a deleted one) get no event
      const known = named.length === 0 ? new Set<string>() : new Set(this.db.select(mice, { where: inArray(mice.d.id, named) }).map((m) => m.id));
      const ids = named.filter((id) => known.has(id));
      const existing = new Map(this.db.select(mouseEvents, { where: byModule }).map((e) => [e.mouseId, e]));
      const kept = new Set(ids);
      const gone = [...existing.values()].filter((e) => !kept.has(e.mouseId)).map((e) => e.id);
      if (gone.length > 0) this.db.delete(mouseEvents, inArray(mouseEvents.d.id, gone));
      const values = {
        cageId: module.cageId,
        type: module.type,
        category: module.category,
        status: module.status,
        dataJson: JSON.stringify(data),
        startedAt: module.startedAt,
        completedAt: module.completedAt,
        updatedAt: module.updatedAt,
      };
      for (const mouseId of ids) {
        const id = `${module.id}_${mouseId}`;
        const row = existing.get(mouseId);
        if (row) this.db.update(mouseEvents, { ...values, createdAt: row.createdAt }, eq(mouseEvents.d.id, row.id));
        else this.db.insert(mouseEvents, { ...values, id, mouseId, moduleId: module.id, createdAt: module.createdAt });
      }
    });
  }

  resyncModuleEvents(module: BreedingModule): void {
    this.syncModuleEvents(module, parseJsonObject(module.dataJson));
  }

  createModule(input: ModuleInput): string {
    const db = this.db;
    const now = db.clock.now();
    const id = db.ids.uuid();
    const status = input.status ?? 'completed';
    const startedAt = input.startedAt ?? now;
    const completedAt = status === 'completed' ? (input.completedAt ?? startedAt) : null;
    const row = {
      id,
      cageId: input.cageId,
      type: input.type,
      category: input.category,
      status,
      dataJson: JSON.stringify(input.data),
      startedAt,
      completedAt,
      previousModuleId: input.previousModuleId ?? null,
      nextModuleIdsJson: '[]',
      createdAt: now,
      updatedAt: now,
    };
    db.transaction(() => {
      db.insert(moduleInstances, row);
      this.syncModuleEvents(row, input.data);
    });
    return id;
  }

  /** Replaces the module's data and brings its events in line; nothing when it is gone. */
  updateModuleData(moduleId: string, data: JsonMap): boolean {
    const db = this.db;
    return db.transaction(() => {
      if (!db.findByKey(moduleInstances, moduleId)) return false;
      db.update(moduleInstances, { dataJson: JSON.stringify(data), updatedAt: db.clock.now() }, eq(moduleInstances.d.id, moduleId));
      this.resyncModuleEventsById(moduleId);
      return true;
    });
  }

  /** Closes the module at the time (now when none) with the data; false when it is gone. */
  completeModule(moduleId: string, completedAt: Date | null, data: JsonMap): boolean {
    const db = this.db;
    return db.transaction(() => {
      if (!db.findByKey(moduleInstances, moduleId)) return false;
      const now = db.clock.now();
      db.update(
        moduleInstances,
        { status: 'completed', dataJson: JSON.stringify(data), completedAt: completedAt ?? now, updatedAt: now },
        eq(moduleInstances.d.id, moduleId),
      );
      this.resyncModuleEventsById(moduleId);
      return true;
    });
  }

  private resyncModuleEventsById(moduleId: string): void {
    const row = this.db.findByKey(moduleInstances, moduleId);
    if (row) this.syncModuleEvents(row, parseJsonObject(row.dataJson));
  }

  /** The module row and its events. */
  deleteModule(moduleId: string): void {
    const db = this.db;
    db.transaction(() => {
      db.delete(moduleInstances, eq(moduleInstances.d.id, moduleId));
      db.delete(mouseEvents, eq(mouseEvents.d.moduleId, moduleId));
    });
  }

  /** When no mouse event exists, rebuilds them from every module, in one transaction. Answers the modules read. */
  rebuildMouseEventsIfEmpty(): number {
    if (this.db.selectFirst(mouseEvents, { limit: 1 })) return 0;
    return this.db.transaction(() => {
      const all = this.db.select(moduleInstances);
      for (const m of all) this.resyncModuleEvents(m);
      return all.length;
    });
  }
}
