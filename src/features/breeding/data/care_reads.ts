/** The reads of the care dashboard and of a mouse's observation entries and notes. */
import { and, asc, desc, eq } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { noticeEntries, taskCheckins } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { cages, mice } from '../../../core/db/tables/colony_layout_tables';
import {
  moduleInstances,
  mouseExperiments,
  mouseNotes,
  mouseObservationEntries,
  type MouseNote,
  type MouseObservationEntry,
} from '../../../core/db/tables/colony_record_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import type { CareDashboardRows } from '../application/breeding_tasks';

/** The tables the dashboard derives its tasks from. */
export const CARE_DASHBOARD_TABLES = [moduleInstances, cages, plannerGroupInstances, noticeEntries, mouseExperiments, mice, taskCheckins];

/** Every row the dashboard's tasks, heat map and check-ins come from, cut to the columns they use. */
export function careDashboardRows(db: AppDatabase): CareDashboardRows {
  return {
    modules: db
      .select(moduleInstances, { where: eq(moduleInstances.d.status, 'active'), orderBy: desc(moduleInstances.d.startedAt) })
      .filter((m) => m.type === 'base_care' || m.type === 'pregnancy')
      .map(({ id, cageId, type, dataJson, startedAt }) => ({ id, cageId, type, dataJson, startedAt })),
    cages: db
      .select(cages, { where: and(eq(cages.d.userId, db.userId), eq(cages.d.scope, 'breeding')) })
      .map(({ id, title, room, positionCode }) => ({ id, title, room, positionCode })),
    instances: db.select(plannerGroupInstances).map(({ id, mouseId }) => ({ id, mouseId })),
    notices: db
      .select(noticeEntries, { where: eq(noticeEntries.d.scope, 'experiment'), orderBy: desc(noticeEntries.d.createdAt) })
      .map(({ id, kind, title, createdAt, instanceId, flowId, payloadJson }) => ({ id, kind, title, createdAt, instanceId, flowId, payloadJson })),
    experiments: db
      .select(mouseExperiments, { orderBy: [asc(mouseExperiments.d.startDate), asc(mouseExperiments.d.sortIndex)] })
      .map(({ mouseId, localFlowId, titleSnapshot, startDate }) => ({ mouseId, localFlowId, titleSnapshot, startDate })),
    mice: db.select(mice).map(({ id, shortId, earTag }) => ({ id, shortId, earTag })),
    checkins: db.select(taskCheckins, { orderBy: desc(taskCheckins.d.completedAt) }),
  };
}

const newestRecorded = [desc(mouseObservationEntries.d.recordedAt), desc(mouseObservationEntries.d.updatedAt)];

/** A mouse's observation entries (of one template when given), newest recorded first. */
export function observationEntriesOf(db: AppDatabase, mouseId: string, templateId?: string | null): MouseObservationEntry[] {
  const byMouse = eq(mouseObservationEntries.d.mouseId, mouseId);
  return db.select(mouseObservationEntries, {
    where: templateId ? and(byMouse, eq(mouseObservationEntries.d.templateId, templateId)) : byMouse,
    orderBy: newestRecorded,
  });
}

/** A mouse's notes, newest first. */
export function mouseNotesOf(db: AppDatabase, mouseId: string): MouseNote[] {
  return db.select(mouseNotes, { where: eq(mouseNotes.d.mouseId, mouseId), orderBy: desc(mouseNotes.d.createdAt) });
}
