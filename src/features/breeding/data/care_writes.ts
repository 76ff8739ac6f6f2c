/**
 * Base-care check-ins and their undo, and the dashboard's check-in rows. A check-in moves the
 * item's `lastDone` to today's local midnight, appends a log entry and writes a completed
 * "base_care_action" module that keeps the previous `lastDone`, so that its undo restores it.
 */
import { and, desc, eq } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { taskCheckins } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { moduleInstances, type BreedingModule } from '../../../core/db/tables/colony_record_tables';
import { isJsonObject, parseJsonObject, type JsonMap } from '../../../core/utils/json';
import { dayMillisOfDay, todayDay } from '../../../core/utils/calendar_days';
import { baseCareSection } from '../application/colony_model';

/** What a "base_care_action" module records: the item, the stamp of its log entry and what it replaced. */
export interface BaseCareAction {
  readonly type: string;
  readonly at: number;
  /** the item's `lastDone` before the check-in; absent when it had none */
  readonly previousLastDone?: number;
  /** the dashboard task checked in with it */
  readonly taskKey?: string;
}

export interface NewModule {
  readonly cageId: string;
  readonly type: string;
  readonly category: 'period' | 'operation';
  readonly status: 'active' | 'completed';
  readonly data: JsonMap;
  readonly previousModuleId?: string | null;
}

/** Inserts a module row started and (when completed) ended now; joins the caller's transaction. */
export function insertModuleRow(db: AppDatabase, m: NewModule): BreedingModule {
  const at = db.clock.now();
  const row: BreedingModule = {
    id: db.ids.uuid(),
    cageId: m.cageId,
    type: m.type,
    category: m.category,
    status: m.status,
    dataJson: JSON.stringify(m.data),
    startedAt: at,
    completedAt: m.status === 'completed' ? at : null,
    previousModuleId: m.previousModuleId ?? null,
    nextModuleIdsJson: '[]',
    createdAt: at,
    updatedAt: at,
  };
  db.insert(moduleInstances, row);
  return row;
}

const wholeNumber = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;

/** The action's record, when the module is a readable "base_care_action". */
export function baseCareActionOf(module: Pick<BreedingModule, 'type' | 'dataJson'>): BaseCareAction | null {
  if (module.type !== 'base_care_action') return null;
  const a = parseJsonObject(module.dataJson).baseCareAction;
  if (!isJsonObject(a) || typeof a.type !== 'string') return null;
  const at = wholeNumber(a.at);
  if (at === undefined) return null;
  const previousLastDone = wholeNumber(a.previousLastDone);
  return {
    type: a.type,
    at,
    ...(previousLastDone === undefined ? {} : { previousLastDone }),
    ...(typeof a.taskKey === 'string' ? { taskKey: a.taskKey } : {}),
  };
}

/** The care check-ins: the one writer of `task_checkins`, and of the base-care items' check-ins and their undo. */
export class CareCheckins {
  constructor(readonly db: AppDatabase) {}

  /** Writes or clears the check-in row of a task key; a blank key touches nothing. */
  setTaskCheckin(done: boolean, key: string): void {
    if (key.trim() === '') return;
    if (done) this.db.insert(taskCheckins, { id: key, completedAt: this.db.clock.now() }, 'replace');
    else this.db.delete(taskCheckins, eq(taskCheckins.d.id, key));
  }

  /**
   * Checks the item of the base-care module in today, in one transaction; with a task key the task's
   * check-in row is written too. Answers the action module, or null (and writes nothing) when the
   * module is gone.
   */
  recordCareAction(item: string, moduleId: string, taskKey?: string): BreedingModule | null {
    return this.db.transaction(() => {
      const module = this.db.findByKey(moduleInstances, moduleId);
      if (!module) return null;
      const stamp = dayMillisOfDay(todayDay(this.db.clock.now()));
      const data: Record<string, unknown> = { ...parseJsonObject(module.dataJson) };
      const section = baseCareSection(data);
      const previous = section[item];
      const member = isJsonObject(previous) ? { ...previous } : {};
      const previousLastDone = wholeNumber(member.lastDone);
      member.lastDone = stamp;
      section[item] = member;
      data.baseCare = section;
      data.logs = [...(Array.isArray(data.logs) ? data.logs : []), { type: item, at: stamp }];
      this.db.update(
        moduleInstances,
        { dataJson: JSON.stringify(data), updatedAt: this.db.clock.now() },
        eq(moduleInstances.d.id, module.id),
      );
      const key = taskKey?.trim() ?? '';
      const action: BaseCareAction = {
        type: item,
        at: stamp,
        ...(previousLastDone === undefined ? {} : { previousLastDone }),
        ...(key === '' ? {} : { taskKey: key }),
      };
      const written = insertModuleRow(this.db, {
        cageId: module.cageId,
        type: 'base_care_action',
        category: 'operation',
        status: 'completed',
        data: { baseCareAction: action },
        previousModuleId: module.id,
      });
      if (key !== '') this.setTaskCheckin(true, key);
      return written;
    });
  }

  /**
   * Undoes the base-care check-in of a task key in one transaction: deletes the check-in row and,
   * when the care action written with it is found, that action module and its log entry; then, while
   * the item's `lastDone` is still the undone check-in's day, sets it to the latest check-in of the
   * item still recorded (another action module, such as the cage page's of the same day), or back to
   * its value before the undone check-in (removed when there was none) when that is later or none is
   * left. Answers whether an action was undone.
   */
  undoCareAction(moduleId: string, taskKey: string): boolean {
    const key = taskKey.trim();
    if (key === '') return false;
    return this.db.transaction(() => {
      this.setTaskCheckin(false, key);
      const actions = this.db.select(moduleInstances, {
        where: and(eq(moduleInstances.d.previousModuleId, moduleId), eq(moduleInstances.d.type, 'base_care_action')),
        orderBy: desc(moduleInstances.d.startedAt),
      });
      let found: { row: BreedingModule; action: BaseCareAction } | null = null;
      for (const row of actions) {
        const action = baseCareActionOf(row);
        if (action?.taskKey === key) {
          found = { row, action };
          break;
        }
      }
      if (!found) return false;
      const { row, action } = found;
      this.db.delete(moduleInstances, eq(moduleInstances.d.id, row.id));
      const module = this.db.findByKey(moduleInstances, moduleId);
      if (!module) return true;
      const data: Record<string, unknown> = { ...parseJsonObject(module.dataJson) };
      const section = baseCareSection(data);
      const member = section[action.type];
      // a later check-in of the item keeps its own day
      if (isJsonObject(member) && wholeNumber(member.lastDone) === action.at) {
        const recorded = actions.flatMap((r) => {
          const other = r.id === row.id ? null : baseCareActionOf(r);
          return other?.type === action.type ? [other.at] : [];
        });
        const latest = recorded.length > 0 ? Math.max(...recorded) : undefined;
        const previous = action.previousLastDone;
        const lastDone = latest !== undefined && (previous === undefined || latest > previous) ? latest : previous;
        const restored: Record<string, unknown> = { ...member };
        if (lastDone === undefined) delete restored.lastDone;
        else restored.lastDone = lastDone;
        section[action.type] = restored;
        data.baseCare = section;
      }
      if (Array.isArray(data.logs)) {
        const logs = [...(data.logs as unknown[])];
        for (let i = logs.length - 1; i >= 0; i -= 1) {
          const e = logs[i];
          if (isJsonObject(e) && e.type === action.type && wholeNumber(e.at) === action.at) {
            logs.splice(i, 1);
            break;
          }
        }
        data.logs = logs;
      }
      this.db.update(
        moduleInstances,
        { dataJson: JSON.stringify(data), updatedAt: this.db.clock.now() },
        eq(moduleInstances.d.id, module.id),
      );
      return true;
    });
  }
}
