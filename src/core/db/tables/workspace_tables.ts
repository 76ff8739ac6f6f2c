/*
 * Declares the workbench's stored state: a log of changes, the placements of tasks and of whole
 * sources, and the completion records. Rows point back to their origin through `module_id`,
 * `source_type` and `source_id`, which are plain text rather than references to other tables. The
 * log has a key of its own, while the other tables are keyed by user plus a task or placement id,
 * so the same task id can occur under two users. Lookups and updates there need both key parts.
 */
import { bool, dateTime, int, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';

/** Log of every workbench change. */
export const workspaceOperations = defineTable({
  sqlName: 'workspace_operations',
  tableClass: 'WorkspaceOperationsTable',
  rowClass: 'WorkspaceOperation',
  writeSet: 'WorkspaceOperationsCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    operationType: text('operation_type'),
    workspaceTaskId: text('workspace_task_id').orNull(),
    placementId: text('placement_id').orNull(),
    moduleId: text('module_id').orNull(),
    sourceType: text('source_type').orNull(),
    sourceId: text('source_id').orNull(),
    groupKey: text('group_key').orNull(),
    payloadJson: text('payload_json').default('{}'),
    createdAt: dateTime('created_at'),
  },
  primaryKey: ['id'],
});
/**
 * Since `id` is the whole key, one task can have many log rows. The task, placement and source
 * columns are nullable, so a reader must not assume that an operation names a task.
 */
export type WorkspaceOperation = RowOfTable<typeof workspaceOperations>;
export type WorkspaceOperationsCompanion = WriteSetOfTable<typeof workspaceOperations>;

/** Where the user placed a single workbench task. */
export const workspaceTaskPlacements = defineTable({
  sqlName: 'workspace_task_placements',
  tableClass: 'WorkspaceTaskPlacementsTable',
  rowClass: 'WorkspaceTaskPlacementRow',
  writeSet: 'WorkspaceTaskPlacementsCompanion',
  columns: {
    userId: text('user_id'),
    workspaceTaskId: text('workspace_task_id'),
    moduleId: text('module_id'),
    sourceType: text('source_type'),
    sourceId: text('source_id'),
    candidateTaskId: text('candidate_task_id'),
    plannedStartAt: dateTime('planned_start_at').orNull(),
    plannedEndAt: dateTime('planned_end_at').orNull(),
    scheduledStartAt: dateTime('scheduled_start_at').orNull(),
    scheduledEndAt: dateTime('scheduled_end_at').orNull(),
    actualStartAt: dateTime('actual_start_at').orNull(),
    actualEndAt: dateTime('actual_end_at').orNull(),
    actualTimeSource: text('actual_time_source').default('unknown'),
    sortOrder: int('sort_order').orNull(),
    taskFingerprint: text('task_fingerprint').orNull(),
    isPinned: bool('is_pinned').default(false),
    userAdjusted: bool('user_adjusted').default(false),
    archived: bool('archived').default(false),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['user_id', 'workspace_task_id'],
});
/**
 * Planned, scheduled and actual times are separate nullable pairs, so setting one leaves the
 * others as they were. Without a known origin, `actual_time_source` stays `unknown`. A null
 * `sort_order` means no stored order and differs from 0, which is a real position.
 */
export type WorkspaceTaskPlacementRow = RowOfTable<typeof workspaceTaskPlacements>;
export type WorkspaceTaskPlacementsCompanion = WriteSetOfTable<typeof workspaceTaskPlacements>;

/** Where the user placed a whole task source. */
export const workspaceSourcePlacements = defineTable({
  sqlName: 'workspace_source_placements',
  tableClass: 'WorkspaceSourcePlacementsTable',
  rowClass: 'WorkspaceSourcePlacementRow',
  writeSet: 'WorkspaceSourcePlacementsCompanion',
  columns: {
    userId: text('user_id'),
    placementId: text('placement_id'),
    moduleId: text('module_id'),
    sourceType: text('source_type'),
    sourceId: text('source_id'),
    plannedStartAt: dateTime('planned_start_at').orNull(),
    plannedEndAt: dateTime('planned_end_at').orNull(),
    scheduledStartAt: dateTime('scheduled_start_at').orNull(),
    scheduledEndAt: dateTime('scheduled_end_at').orNull(),
    archived: bool('archived').default(false),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['user_id', 'placement_id'],
});
/**
 * The key is `placement_id`, not the source, so the table itself does not stop one source from
 * having two placements under different ids. There are no actual times here, unlike on a task
 * placement.
 */
export type WorkspaceSourcePlacementRow = RowOfTable<typeof workspaceSourcePlacements>;
export type WorkspaceSourcePlacementsCompanion = WriteSetOfTable<typeof workspaceSourcePlacements>;

/** Completion record of a workbench task, with what an undo needs. */
export const workspaceCompletedTasks = defineTable({
  sqlName: 'workspace_completed_tasks',
  tableClass: 'WorkspaceCompletedTasksTable',
  rowClass: 'WorkspaceCompletedTaskRow',
  writeSet: 'WorkspaceCompletedTasksCompanion',
  columns: {
    userId: text('user_id'),
    workspaceTaskId: text('workspace_task_id'),
    moduleId: text('module_id'),
    sourceType: text('source_type'),
    sourceId: text('source_id'),
    candidateTaskId: text('candidate_task_id'),
    titleSnapshot: text('title_snapshot'),
    groupKey: text('group_key').orNull(),
    groupTitleSnapshot: text('group_title_snapshot').orNull(),
    subtitleSnapshot: text('subtitle_snapshot').orNull(),
    taskKind: text('task_kind'),
    completionMode: text('completion_mode'),
    estimatedDurationSeconds: int('estimated_duration_seconds').orNull(),
    deepLinkRoutePath: text('deep_link_route_path'),
    deepLinkPathParametersJson: text('deep_link_path_parameters_json').default('{}'),
    deepLinkQueryParametersJson: text('deep_link_query_parameters_json').default('{}'),
    deepLinkPayloadJson: text('deep_link_payload_json').default('{}'),
    modulePayloadJson: text('module_payload_json').default('{}'),
    undoPayloadJson: text('undo_payload_json').default('{}'),
    plannedStartAt: dateTime('planned_start_at').orNull(),
    plannedEndAt: dateTime('planned_end_at').orNull(),
    scheduledStartAt: dateTime('scheduled_start_at'),
    scheduledEndAt: dateTime('scheduled_end_at'),
    actualStartAt: dateTime('actual_start_at').orNull(),
    actualEndAt: dateTime('actual_end_at').orNull(),
    actualTimeSource: text('actual_time_source').default('unknown'),
    completedAt: dateTime('completed_at'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['user_id', 'workspace_task_id'],
});
/**
 * The key matches that of the task placements, so a user has one completion per task, and
 * completing it again must update or replace that row. Titles are stored as snapshots, so the
 * record can be shown without reading the source task, and later renames do not reach it.
 * `scheduled_start_at` and `scheduled_end_at` are required here although a placement may leave
 * them null, so the writer must supply values for a task that was never scheduled. The actual
 * times may still be null.
 */
export type WorkspaceCompletedTaskRow = RowOfTable<typeof workspaceCompletedTasks>;
/**
 * The JSON columns default to `{}`, so a write that leaves out `undo_payload_json` stores an empty
 * object, and whatever an undo needs must be written with the completion.
 */
export type WorkspaceCompletedTasksCompanion = WriteSetOfTable<typeof workspaceCompletedTasks>;
