import { bool, dateTime, int, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';

/** The event log of an orchestration instance as a whole. */
export const plannerInstanceEvents = defineTable({
  sqlName: 'planner_instance_events',
  tableClass: 'PlannerInstanceEventsTable',
  rowClass: 'PlannerInstanceEvent',
  writeSet: 'PlannerInstanceEventsCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    instanceId: text('instance_id'),
    itemId: text('item_id').orNull(),
    eventType: text('event_type'),
    payloadJson: text('payload_json').default('{}'),
    createdAt: dateTime('created_at'),
  },
  primaryKey: ['id'],
});
export type PlannerInstanceEvent = RowOfTable<typeof plannerInstanceEvents>;
export type PlannerInstanceEventsCompanion = WriteSetOfTable<typeof plannerInstanceEvents>;

/** Orchestration instances with the run state of the running item. */
export const plannerExpInstances = defineTable({
  sqlName: 'planner_exp_instances',
  tableClass: 'PlannerExpInstancesTable',
  rowClass: 'PlannerExpInstance',
  writeSet: 'PlannerExpInstancesCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    ownerId: text('owner_id'),
    sourceKind: text('source_kind'),
    sourceTemplateId: text('source_template_id').orNull(),
    sourceInstanceId: text('source_instance_id').orNull(),
    titleSnapshot: text('title_snapshot'),
    descriptionSnapshot: text('description_snapshot').orNull(),
    directoryPath: text('directory_path').orNull(),
    pinned: bool('pinned').default(false),
    status: text('status').default('stored'),
    anchorStartAt: dateTime('anchor_start_at').orNull(),
    startAt: dateTime('start_at').orNull(),
    endAt: dateTime('end_at').orNull(),
    currentStepId: text('current_step_id').orNull(),
    lastActionAt: dateTime('last_action_at').orNull(),
    lastNotifyAt: dateTime('last_notify_at').orNull(),
    sleepStepId: text('sleep_step_id').orNull(),
    sleepStartedAt: dateTime('sleep_started_at').orNull(),
    sleepExpectedEndAt: dateTime('sleep_expected_end_at').orNull(),
    sleepLastNotifyAt: dateTime('sleep_last_notify_at').orNull(),
    unreadCount: int('unread_count').default(0),
    runtimeStateJson: text('runtime_state_json').default('{}'),
    sortIndex: int('sort_index').default(0),
    note: text('note').orNull(),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type PlannerExpInstance = RowOfTable<typeof plannerExpInstances>;
export type PlannerExpInstancesCompanion = WriteSetOfTable<typeof plannerExpInstances>;

/** Items of an orchestration instance. */
export const plannerExpSteps = defineTable({
  sqlName: 'planner_exp_steps',
  tableClass: 'PlannerExpStepsTable',
  rowClass: 'PlannerExpStep',
  writeSet: 'PlannerExpStepsCompanion',
  columns: {
    id: text('id'),
    instanceId: text('instance_id'),
    sourceTemplateStepId: text('source_template_step_id').orNull(),
    sortIndex: int('sort_index'),
    stepType: text('step_type'),
    title: text('title'),
    description: text('description').orNull(),
    payloadJson: text('payload_json').default('{}'),
    imagePathsJson: text('image_paths_json').default('[]'),
    estimatedDurationSeconds: int('estimated_duration_seconds').default(0),
    waitDurationSeconds: int('wait_duration_seconds').default(0),
    resultRequired: bool('result_required').default(false),
    status: text('status').default('pending'),
    startedAt: dateTime('started_at').orNull(),
    endedAt: dateTime('ended_at').orNull(),
    startOffsetSeconds: int('start_offset_seconds').default(0),
    totalSpanSeconds: int('total_span_seconds').default(0),
    timelineBlocksJson: text('timeline_blocks_json').default('[]'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type PlannerExpStep = RowOfTable<typeof plannerExpSteps>;
export type PlannerExpStepsCompanion = WriteSetOfTable<typeof plannerExpSteps>;

/** Results recorded for an orchestration instance or one of its items. */
export const plannerExpResults = defineTable({
  sqlName: 'planner_exp_results',
  tableClass: 'PlannerExpResultsTable',
  rowClass: 'PlannerExpResult',
  writeSet: 'PlannerExpResultsCompanion',
  columns: {
    id: text('id'),
    instanceId: text('instance_id'),
    stepId: text('step_id').orNull(),
    createdAt: dateTime('created_at'),
    note: text('note').orNull(),
    payloadJson: text('payload_json').default('{}'),
    imagePathsJson: text('image_paths_json').default('[]'),
    createdBy: text('created_by').orNull(),
  },
  primaryKey: ['id'],
});
export type PlannerExpResult = RowOfTable<typeof plannerExpResults>;
export type PlannerExpResultsCompanion = WriteSetOfTable<typeof plannerExpResults>;

/** Run events of the items of an orchestration instance. */
export const plannerExpEvents = defineTable({
  sqlName: 'planner_exp_events',
  tableClass: 'PlannerExpEventsTable',
  rowClass: 'PlannerExpEvent',
  writeSet: 'PlannerExpEventsCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    instanceId: text('instance_id'),
    stepId: text('step_id').orNull(),
    blockId: text('block_id').orNull(),
    eventType: text('event_type'),
    payloadJson: text('payload_json').default('{}'),
    snapshotJson: text('snapshot_json').orNull(),
    correlationId: text('correlation_id').orNull(),
    revertedAt: dateTime('reverted_at').orNull(),
    createdBy: text('created_by').orNull(),
    createdAt: dateTime('created_at'),
  },
  primaryKey: ['id'],
});
export type PlannerExpEvent = RowOfTable<typeof plannerExpEvents>;
export type PlannerExpEventsCompanion = WriteSetOfTable<typeof plannerExpEvents>;
