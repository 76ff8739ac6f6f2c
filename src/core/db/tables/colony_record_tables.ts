/**
 * Colony records: mouse experiments, the mouse experiment instance tables, notes, observations,
 * cage modules with their per-mouse events, and archive snapshots.
 */
import { bool, dateTime, int, real, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';

export const mouseExperiments = defineTable({
  sqlName: 'mouse_experiments',
  tableClass: 'MouseExperimentsTable',
  rowClass: 'MouseExperiment',
  writeSet: 'MouseExperimentsCompanion',
  columns: {
    id: text('id'),
    mouseId: text('mouse_id'),
    sourceFlowId: text('source_flow_id'),
    localFlowId: text('local_flow_id'),
    titleSnapshot: text('title_snapshot'),
    startDate: dateTime('start_date'),
    groupName: text('group_name').orNull(),
    doseValue: real('dose_value').orNull(),
    doseUnit: text('dose_unit').orNull(),
    administrationRoute: text('administration_route').orNull(),
    timepointLabel: text('timepoint_label').orNull(),
    note: text('note').orNull(),
    totalDaysSnapshot: int('total_days_snapshot'),
    sleepDaysJson: text('sleep_days_json').default('[]'),
    sortIndex: int('sort_index').default(0),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type MouseExperiment = RowOfTable<typeof mouseExperiments>;
export type MouseExperimentsCompanion = WriteSetOfTable<typeof mouseExperiments>;

// The five mouse_exp_* tables have neither a write set nor an integrity check.

export const mouseExpInstances = defineTable({
  sqlName: 'mouse_exp_instances',
  tableClass: 'MouseExpInstancesTable',
  rowClass: 'MouseExpInstance',
  writeSet: null,
  integrityCheck: false,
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
    metaJson: text('meta_json').default('{}'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type MouseExpInstance = RowOfTable<typeof mouseExpInstances>;

export const mouseExpSteps = defineTable({
  sqlName: 'mouse_exp_steps',
  tableClass: 'MouseExpStepsTable',
  rowClass: 'MouseExpStep',
  writeSet: null,
  integrityCheck: false,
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
export type MouseExpStep = RowOfTable<typeof mouseExpSteps>;

export const mouseExpBlocks = defineTable({
  sqlName: 'mouse_exp_blocks',
  tableClass: 'MouseExpBlocksTable',
  rowClass: 'MouseExpBlock',
  writeSet: null,
  integrityCheck: false,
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
export type MouseExpBlock = RowOfTable<typeof mouseExpBlocks>;

export const mouseExpResults = defineTable({
  sqlName: 'mouse_exp_results',
  tableClass: 'MouseExpResultsTable',
  rowClass: 'MouseExpResult',
  writeSet: null,
  integrityCheck: false,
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
export type MouseExpResult = RowOfTable<typeof mouseExpResults>;

export const mouseExpEvents = defineTable({
  sqlName: 'mouse_exp_events',
  tableClass: 'MouseExpEventsTable',
  rowClass: 'MouseExpEvent',
  writeSet: null,
  integrityCheck: false,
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
export type MouseExpEvent = RowOfTable<typeof mouseExpEvents>;

export const mouseNotes = defineTable({
  sqlName: 'mouse_notes',
  tableClass: 'MouseNotesTable',
  rowClass: 'MouseNote',
  writeSet: 'MouseNotesCompanion',
  columns: {
    id: text('id'),
    mouseId: text('mouse_id'),
    note: text('note').orNull(),
    imagePathsJson: text('image_paths_json').default('[]'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type MouseNote = RowOfTable<typeof mouseNotes>;
export type MouseNotesCompanion = WriteSetOfTable<typeof mouseNotes>;

export const mouseObservationTemplates = defineTable({
  sqlName: 'mouse_observation_templates',
  tableClass: 'MouseObservationTemplatesTable',
  rowClass: 'MouseObservationTemplate',
  writeSet: 'MouseObservationTemplatesCompanion',
  columns: {
    id: text('id'),
    name: text('name'),
    valueType: text('value_type'),
    unit: text('unit').orNull(),
    optionsJson: text('options_json').default('[]'),
    isEnabled: bool('is_enabled').default(true),
    isBuiltin: bool('is_builtin').default(false),
    sortIndex: int('sort_index').default(0),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type MouseObservationTemplate = RowOfTable<typeof mouseObservationTemplates>;
export type MouseObservationTemplatesCompanion = WriteSetOfTable<typeof mouseObservationTemplates>;

export const mouseObservationEntries = defineTable({
  sqlName: 'mouse_observation_entries',
  tableClass: 'MouseObservationEntriesTable',
  rowClass: 'MouseObservationEntry',
  writeSet: 'MouseObservationEntriesCompanion',
  columns: {
    id: text('id'),
    mouseId: text('mouse_id'),
    templateId: text('template_id'),
    templateNameSnapshot: text('template_name_snapshot'),
    valueNumber: real('value_number').orNull(),
    valueText: text('value_text').orNull(),
    valueBool: bool('value_bool').orNull(),
    valueDate: dateTime('value_date').orNull(),
    valueChoice: text('value_choice').orNull(),
    recordedAt: dateTime('recorded_at'),
    note: text('note').orNull(),
    imagePathsJson: text('image_paths_json').default('[]'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type MouseObservationEntry = RowOfTable<typeof mouseObservationEntries>;
export type MouseObservationEntriesCompanion = WriteSetOfTable<typeof mouseObservationEntries>;

/** One event or period of a cage. */
export const moduleInstances = defineTable({
  sqlName: 'module_instances',
  tableClass: 'ModuleInstancesTable',
  rowClass: 'BreedingModule',
  writeSet: 'ModuleInstancesCompanion',
  columns: {
    id: text('id'),
    cageId: text('cage_id'),
    type: text('type'),
    category: text('category'),
    status: text('status'),
    dataJson: text('data_json').default('{}'),
    startedAt: dateTime('started_at'),
    completedAt: dateTime('completed_at').orNull(),
    previousModuleId: text('previous_module_id').orNull(),
    nextModuleIdsJson: text('next_module_ids_json').default('[]'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type BreedingModule = RowOfTable<typeof moduleInstances>;
export type ModuleInstancesCompanion = WriteSetOfTable<typeof moduleInstances>;

/** One mouse's share of a cage module; `id` is the module id, "_" and the mouse id. */
export const mouseEvents = defineTable({
  sqlName: 'mouse_events',
  tableClass: 'MouseEventsTable',
  rowClass: 'MouseEvent',
  writeSet: 'MouseEventsCompanion',
  columns: {
    id: text('id'),
    mouseId: text('mouse_id'),
    cageId: text('cage_id'),
    moduleId: text('module_id'),
    type: text('type'),
    category: text('category'),
    status: text('status'),
    dataJson: text('data_json').default('{}'),
    startedAt: dateTime('started_at'),
    completedAt: dateTime('completed_at').orNull(),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type MouseEvent = RowOfTable<typeof mouseEvents>;
export type MouseEventsCompanion = WriteSetOfTable<typeof mouseEvents>;

export const mouseArchiveSnapshots = defineTable({
  sqlName: 'mouse_archive_snapshots',
  tableClass: 'MouseArchiveSnapshotsTable',
  rowClass: 'MouseArchiveSnapshot',
  writeSet: 'MouseArchiveSnapshotsCompanion',
  columns: {
    id: text('id'),
    mouseId: text('mouse_id'),
    reason: text('reason'),
    archivedAt: dateTime('archived_at'),
    payloadJson: text('payload_json').default('{}'),
    transferLogId: text('transfer_log_id').orNull(),
  },
  primaryKey: ['id'],
});
export type MouseArchiveSnapshot = RowOfTable<typeof mouseArchiveSnapshots>;
export type MouseArchiveSnapshotsCompanion = WriteSetOfTable<typeof mouseArchiveSnapshots>;
