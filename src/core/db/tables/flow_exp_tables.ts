import { bool, dateTime, int, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';

/** Experiment instances started from flows, with their run state. */
export const flowExpInstances = defineTable({
  sqlName: 'flow_exp_instances',
  tableClass: 'FlowExpInstancesTable',
  rowClass: 'FlowExpInstance',
  writeSet: 'FlowExpInstancesCompanion',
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
export type FlowExpInstance = RowOfTable<typeof flowExpInstances>;
export type FlowExpInstancesCompanion = WriteSetOfTable<typeof flowExpInstances>;

/** An instance's own copies of its flow's steps. */
export const flowExpSteps = defineTable({
  sqlName: 'flow_exp_steps',
  tableClass: 'FlowExpStepsTable',
  rowClass: 'FlowExpStep',
  writeSet: 'FlowExpStepsCompanion',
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
    prewarningSeconds: int('prewarning_seconds').default(0),
    autoStart: bool('auto_start').default(false),
    sleepEscalateMinutes: int('sleep_escalate_minutes').orNull(),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type FlowExpStep = RowOfTable<typeof flowExpSteps>;
export type FlowExpStepsCompanion = WriteSetOfTable<typeof flowExpSteps>;

/** An instance's own copies of its flow's task blocks. */
export const flowExpBlocks = defineTable({
  sqlName: 'flow_exp_blocks',
  tableClass: 'FlowExpBlocksTable',
  rowClass: 'FlowExpBlock',
  writeSet: 'FlowExpBlocksCompanion',
  columns: {
    id: text('id'),
    instanceId: text('instance_id'),
    sortIndex: int('sort_index'),
    titleSnapshot: text('title_snapshot'),
    stepIdsJson: text('step_ids_json').default('[]'),
    estimatedDurationSeconds: int('estimated_duration_seconds').default(0),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type FlowExpBlock = RowOfTable<typeof flowExpBlocks>;
export type FlowExpBlocksCompanion = WriteSetOfTable<typeof flowExpBlocks>;

/** Results saved on an experiment instance. */
export const flowExpResults = defineTable({
  sqlName: 'flow_exp_results',
  tableClass: 'FlowExpResultsTable',
  rowClass: 'FlowExpResult',
  writeSet: 'FlowExpResultsCompanion',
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
export type FlowExpResult = RowOfTable<typeof flowExpResults>;
export type FlowExpResultsCompanion = WriteSetOfTable<typeof flowExpResults>;

/** Run events of an experiment instance. */
export const flowExpEvents = defineTable({
  sqlName: 'flow_exp_events',
  tableClass: 'FlowExpEventsTable',
  rowClass: 'FlowExpEvent',
  writeSet: 'FlowExpEventsCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    instanceId: text('instance_id'),
    stepId: text('step_id').orNull(),
    blockId: text('block_id').orNull(),
    segmentId: text('segment_id').orNull(),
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
export type FlowExpEvent = RowOfTable<typeof flowExpEvents>;
export type FlowExpEventsCompanion = WriteSetOfTable<typeof flowExpEvents>;
