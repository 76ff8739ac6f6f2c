/**
 * The cage module rows and their mouse events: create, replace the data, complete and delete,
 * each with its events in the same transaction (joining the caller's).
 */
import { eq } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { moduleInstances, mouseEvents } from '../../../core/db/tables/colony_record_tables';
import { parseJsonObject, type JsonMap } from '../../../core/utils/json';
import type { ModuleCategory, ModuleStatus } from '../application/cage_event_model';
import type { BreedingRepository } from './breeding_repository';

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

export function createModule(breeding: BreedingRepository, input: ModuleInput): string {
  const db: AppDatabase = breeding.db;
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
    breeding.syncModuleEvents(row, input.data);
  });
  return id;
}

/** Replaces the module's data and brings its events in line; nothing when it is gone. */
export function updateModuleData(breeding: BreedingRepository, moduleId: string, data: JsonMap): boolean {
  const db = breeding.db;
  return db.transaction(() => {
    if (!db.findByKey(moduleInstances, moduleId)) return false;
    db.update(moduleInstances, { dataJson: JSON.stringify(data), updatedAt: db.clock.now() }, eq(moduleInstances.d.id, moduleId));
    resyncModuleEventsById(breeding, moduleId);
    return true;
  });
}

/** Closes the module at the time (now when none) with the data; false when it is gone. */
export function completeModule(breeding: BreedingRepository, moduleId: string, completedAt: Date | null, data: JsonMap): boolean {
  const db = breeding.db;
  return db.transaction(() => {
    if (!db.findByKey(moduleInstances, moduleId)) return false;
    const now = db.clock.now();
    db.update(
      moduleInstances,
      { status: 'completed', dataJson: JSON.stringify(data), completedAt: completedAt ?? now, updatedAt: now },
      eq(moduleInstances.d.id, moduleId),
    );
    resyncModuleEventsById(breeding, moduleId);
    return true;
  });
}

export function resyncModuleEventsById(breeding: BreedingRepository, moduleId: string): void {
  const row = breeding.db.findByKey(moduleInstances, moduleId);
  if (row) breeding.syncModuleEvents(row, parseJsonObject(row.dataJson));
}

/** The module row and its events. */
export function deleteModule(breeding: BreedingRepository, moduleId: string): void {
  const db = breeding.db;
  db.transaction(() => {
    db.delete(moduleInstances, eq(moduleInstances.d.id, moduleId));
    db.delete(mouseEvents, eq(mouseEvents.d.moduleId, moduleId));
  });
}
