/** The reads of the care dashboard and of a mouse's observation entries and notes. */
import { and, desc, eq } from 'drizzle-orm';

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
import { experimentReminders, type CareDashboardRows, type ReminderSourceRows } from '../application/breeding_tasks';
import { secondsToDate as at, textOrNull } from './raw_columns';

/** The tables the dashboard derives its tasks from. */
export const CARE_DASHBOARD_TABLES = [
  moduleInstances,
  cages,
  plannerGroupInstances,
  noticeEntries,
  mouseExperiments,
  mice,
  taskCheckins,
];

const ACTIVE_CARE_MODULES = "status = 'active' AND type IN ('base_care', 'pregnancy')";


/** the named mice are read in one pass over the table once they are more than 1 in this many of its rows */
const NAMED_SHARE_FOR_SCAN = 16;

/**
 * The rows the experiment reminders come from, cut to the columns they use: the orchestration
 * instances, the experiment notices (a payload only where one is read), the mouse experiments and
 * the mice these name.
 */
export function reminderSourceRows(db: AppDatabase): ReminderSourceRows {
  const notices = db
    .selectRaw(
      "SELECT id, kind, title, created_at, instance_id, flow_id, CASE WHEN kind IN ('workspace_upcoming', 'workspace_due') THEN payload_json ELSE '{}' END FROM notice_entries WHERE scope = 'experiment' ORDER BY created_at DESC",
    )
    .map(([id, kind, title, createdAt, instanceId, flowId, payloadJson]) => ({
      id: String(id),
      kind: String(kind),
      title: String(title),
      createdAt: at(createdAt),
      instanceId: textOrNull(instanceId),
      flowId: textOrNull(flowId),
      payloadJson: String(payloadJson),
    }));
  const instances = db
    .selectRaw('SELECT id, mouse_id FROM planner_group_instances')
    .map(([id, mouseId]) => ({ id: String(id), mouseId: textOrNull(mouseId) }));
  const experiments = db
    .selectRaw('SELECT mouse_id, local_flow_id, title_snapshot, start_date FROM mouse_experiments ORDER BY start_date, sort_index')
    .map(([mouseId, localFlowId, titleSnapshot, startDate]) => ({
      mouseId: String(mouseId),
      localFlowId: String(localFlowId),
      titleSnapshot: String(titleSnapshot),
      startDate: at(startDate),
    }));
  // the mice the tasks name (the instances' mice with their spaces cut, as SQL's trim does, and
  // the experiments'): looked up by id when they are few; when they are a good part of the table,
  // one pass over it (`+id` keeps the id index out), as lookups read the index's and the table's
  // pages in random order, several times slower on a cold page cache
  const named = new Set<string>();
  for (const i of instances) if (i.mouseId !== null) named.add(i.mouseId.replace(/^ +| +$/g, ''));
  for (const e of experiments) named.add(e.mouseId);
  const tableRows = Number(db.selectRaw('SELECT max(rowid) FROM mice')[0]?.[0] ?? 0);
  const idColumn = named.size * NAMED_SHARE_FOR_SCAN > tableRows ? '+id' : 'id';
  const mice = db
    .selectRaw(`SELECT id, short_id, ear_tag FROM mice WHERE ${idColumn} IN (SELECT value FROM json_each(?))`, [
      JSON.stringify([...named]),
    ])
    .map(([id, shortId, earTag]) => ({ id: String(id), shortId: String(shortId), earTag: textOrNull(earTag) }));
  return {
    instances,
    notices,
    experiments,
    mice,
  };
}

/**
 * What the dashboard's tasks, heat map and check-ins come from: the active base-care and pregnancy
 * modules, the breeding cages that hold them (no task names another cage), the experiment
 * reminders grouped here (the answer carries a group, not each notice) and the check-ins.
 */
export function careDashboardRows(db: AppDatabase): CareDashboardRows {
  const modules = db
    .selectRaw(
      `SELECT id, cage_id, type, data_json, started_at FROM module_instances WHERE ${ACTIVE_CARE_MODULES} ORDER BY started_at DESC`,
    )
    .map(([id, cageId, type, dataJson, startedAt]) => ({
      id: String(id),
      cageId: String(cageId),
      type: String(type),
      dataJson: String(dataJson),
      startedAt: at(startedAt),
    }));
  const sources = reminderSourceRows(db);
  return {
    modules,
    cages: db
      .selectRaw(
        `SELECT id, title, room, position_code FROM cages WHERE user_id = ? AND scope = 'breeding' AND id IN (SELECT cage_id FROM module_instances WHERE ${ACTIVE_CARE_MODULES})`,
        [db.userId],
      )
      .map(([id, title, room, positionCode]) => ({
        id: String(id),
        title: String(title),
        room: textOrNull(room),
        positionCode: textOrNull(positionCode),
      })),
    reminders: experimentReminders(
      sources.notices,
      sources.instances,
      sources.experiments,
      new Map(sources.mice.map((m) => [m.id, m])),
    ),
    checkins: db.select(taskCheckins, { orderBy: desc(taskCheckins.d.completedAt) }),
  };
}

const newestRecorded = [desc(mouseObservationEntries.d.recordedAt), desc(mouseObservationEntries.d.updatedAt)];

/** A mouse's observation entries (of one template when given), newest recorded first. */
export function observationEntriesOf(
  db: AppDatabase,
  mouseId: string,
  templateId?: string | null,
): MouseObservationEntry[] {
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
