/** Cell culture: templates, batches, units with their settings, operations, lineage, plans, bindings. */
import { bool, dateTime, int, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';

/**
 * The keys are the names used in TypeScript, and the quoted names are the columns in SQL, so raw
 * statements must say `event_type` where code says `eventType`. `selectShapedRows` returns values
 * in column order, so code that indexes such a row depends on the order of these keys: here `id`
 * is at 0 and `isEnabled` at 5.
 */
export const cellCultureTemplates = defineTable({
  sqlName: 'cell_culture_templates',
  tableClass: 'CellCultureTemplatesTable',
  rowClass: 'CellCultureTemplateRow',
  writeSet: 'CellCultureTemplatesCompanion',
  columns: {
    id: text('id'),
    name: text('name'),
    eventType: text('event_type'),
    payloadJson: text('payload_json').default('{}'),
    note: text('note').orNull(),
    isEnabled: bool('is_enabled').default(true),
    sortIndex: int('sort_index').default(0),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
/**
 * Derived from the declaration, so a column added or made nullable above changes this type without
 * an edit here.
 */
export type CellCultureTemplateRow = RowOfTable<typeof cellCultureTemplates>;
/**
 * The type for writes comes from the same declaration as the row type, which keeps the two in step
 * when columns change.
 */
export type CellCultureTemplatesCompanion = WriteSetOfTable<typeof cellCultureTemplates>;

/** A batch with the summary of its units and operations. */
export const cellBatches = defineTable({
  sqlName: 'cell_batches',
  tableClass: 'CellBatchesTable',
  rowClass: 'CellBatchRow',
  writeSet: 'CellBatchesCompanion',
  columns: {
    id: text('id'),
    title: text('title'),
    shortId: text('short_id'),
    cellType: text('cell_type').orNull(),
    sourceKind: text('source_kind').orNull(),
    sourceNote: text('source_note').orNull(),
    startedAt: dateTime('started_at'),
    seedPassageIndex: int('seed_passage_index').default(0),
    currentPassageIndex: int('current_passage_index').default(0),
    projectName: text('project_name').orNull(),
    ownerName: text('owner_name').orNull(),
    status: text('status').default('using'),
    activeUnitCount: int('active_unit_count').default(0),
    experimentUnitCount: int('experiment_unit_count').default(0),
    endedUnitCount: int('ended_unit_count').default(0),
    lastOperationAt: dateTime('last_operation_at').orNull(),
    coverImagePath: text('cover_image_path').orNull(),
    note: text('note').orNull(),
    archivedAt: dateTime('archived_at').orNull(),
  },
  primaryKey: ['id'],
});
/**
 * The three unit counts and the current passage index are stored values that start at 0. Nothing
 * in the declaration computes them from `cellUnits`, so they agree with the units only as far as
 * the code writing units updates them too.
 */
export type CellBatchRow = RowOfTable<typeof cellBatches>;
export type CellBatchesCompanion = WriteSetOfTable<typeof cellBatches>;

/**
 * The last and next times for feeding, observation and passage are nullable one by one, so a due
 * time can be present while the matching last time is null. `hasExperimentBinding` and
 * `hasPendingPlan` are plain stored flags, not results worked out from the experiment or plan
 * rows.
 */
export const cellUnits = defineTable({
  sqlName: 'cell_units',
  tableClass: 'CellUnitsTable',
  rowClass: 'CellUnitRow',
  writeSet: 'CellUnitsCompanion',
  columns: {
    id: text('id'),
    batchId: text('batch_id'),
    title: text('title'),
    shortId: text('short_id'),
    containerType: text('container_type'),
    cellLine: text('cell_line').orNull(),
    cultureMedium: text('culture_medium').orNull(),
    passageIndex: int('passage_index').default(0),
    status: text('status').default('using'),
    purpose: text('purpose').orNull(),
    seedAmount: text('seed_amount').orNull(),
    seedAmountUnit: text('seed_amount_unit').orNull(),
    inheritedAmountNote: text('inherited_amount_note').orNull(),
    startedAt: dateTime('started_at'),
    endedAt: dateTime('ended_at').orNull(),
    lastFeedAt: dateTime('last_feed_at').orNull(),
    nextFeedDueAt: dateTime('next_feed_due_at').orNull(),
    lastObservedAt: dateTime('last_observed_at').orNull(),
    nextObservationDueAt: dateTime('next_observation_due_at').orNull(),
    lastPassageAt: dateTime('last_passage_at').orNull(),
    nextPassageDueAt: dateTime('next_passage_due_at').orNull(),
    hasExperimentBinding: bool('has_experiment_binding').default(false),
    hasPendingPlan: bool('has_pending_plan').default(false),
    originOperationId: text('origin_operation_id').orNull(),
    originPlanId: text('origin_plan_id').orNull(),
    coverImagePath: text('cover_image_path').orNull(),
    note: text('note').orNull(),
    archiveSnapshotId: text('archive_snapshot_id').orNull(),
  },
  primaryKey: ['id'],
});
/**
 * `seedAmount` is text with its unit in a separate column. Comparing or sorting it in SQL goes
 * character by character, so '10' comes before '9'; convert it before doing arithmetic or ordering
 * by size.
 */
export type CellUnitRow = RowOfTable<typeof cellUnits>;
export type CellUnitsCompanion = WriteSetOfTable<typeof cellUnits>;

/**
 * The key is `id` alone, so the declaration does not itself rule out two rows with the same unit
 * and event type.
 */
export const cellUnitEventSettings = defineTable({
  sqlName: 'cell_unit_event_settings',
  tableClass: 'CellUnitEventSettingsTable',
  rowClass: 'CellUnitEventSettingRow',
  writeSet: 'CellUnitEventSettingsCompanion',
  columns: {
    id: text('id'),
    unitId: text('unit_id'),
    eventType: text('event_type'),
    isEnabled: bool('is_enabled').default(true),
    remindAfterDays: int('remind_after_days').orNull(),
    sourceTemplateId: text('source_template_id').orNull(),
    sortIndex: int('sort_index').default(0),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
/**
 * `remindAfterDays` can be null, which is distinct from 0. Test it against null, since a plain
 * truth test would treat the two alike.
 */
export type CellUnitEventSettingRow = RowOfTable<typeof cellUnitEventSettings>;
export type CellUnitEventSettingsCompanion = WriteSetOfTable<typeof cellUnitEventSettings>;

/**
 * `performedAt` and `createdAt` are separate and neither has a default, so an operation can be
 * recorded later than it was carried out. A row written without a status counts as `completed`,
 * unlike a plan, which starts as `pending`.
 */
export const cellOperations = defineTable({
  sqlName: 'cell_operations',
  tableClass: 'CellOperationsTable',
  rowClass: 'CellOperationRow',
  writeSet: 'CellOperationsCompanion',
  columns: {
    id: text('id'),
    batchId: text('batch_id'),
    type: text('type'),
    title: text('title'),
    performedAt: dateTime('performed_at'),
    operatorName: text('operator_name').orNull(),
    status: text('status').default('completed'),
    dataJson: text('data_json').default('{}'),
    createdFromPlanId: text('created_from_plan_id').orNull(),
    note: text('note').orNull(),
    createdAt: dateTime('created_at'),
  },
  primaryKey: ['id'],
});
/**
 * `dataJson` arrives as text and must be parsed before use; its default `{}` parses to an empty
 * object, so a row written without data needs no special case.
 */
export type CellOperationRow = RowOfTable<typeof cellOperations>;
export type CellOperationsCompanion = WriteSetOfTable<typeof cellOperations>;

/**
 * One row ties one unit to one operation, so an operation on three units takes three rows, told
 * apart by `role` where the units play different parts.
 */
export const cellOperationUnits = defineTable({
  sqlName: 'cell_operation_units',
  tableClass: 'CellOperationUnitsTable',
  rowClass: 'CellOperationUnitRow',
  writeSet: 'CellOperationUnitsCompanion',
  columns: {
    id: text('id'),
    operationId: text('operation_id'),
    unitId: text('unit_id'),
    role: text('role').default('subject'),
    amountNote: text('amount_note').orNull(),
    sortIndex: int('sort_index').default(0),
  },
  primaryKey: ['id'],
});
/**
 * `sortIndex` falls back to 0, so rows written without it tie. SQLite promises no order among
 * ties, and a stable list needs a second sort column such as `id`.
 */
export type CellOperationUnitRow = RowOfTable<typeof cellOperationUnits>;
export type CellOperationUnitsCompanion = WriteSetOfTable<typeof cellOperationUnits>;

/**
 * Each row is one step from a parent unit to a child unit. Splitting one unit into three takes
 * three rows with the same `parentUnitId`, and neither end may be null, so a unit without a parent
 * is one that appears in no row as `childUnitId`. Ancestors are found by following rows from child
 * to parent.
 */
export const cellLineageEdges = defineTable({
  sqlName: 'cell_lineage_edges',
  tableClass: 'CellLineageEdgesTable',
  rowClass: 'CellLineageEdgeRow',
  writeSet: 'CellLineageEdgesCompanion',
  columns: {
    id: text('id'),
    batchId: text('batch_id'),
    parentUnitId: text('parent_unit_id'),
    childUnitId: text('child_unit_id'),
    sourceKind: text('source_kind'),
    sourceId: text('source_id').orNull(),
    linkType: text('link_type'),
    amountNote: text('amount_note').orNull(),
    sortIndex: int('sort_index').default(0),
    createdAt: dateTime('created_at'),
  },
  primaryKey: ['id'],
});
/**
 * `sourceKind` is required while `sourceId` may be null, so readers have to handle an edge that
 * names a kind of source but no particular one.
 */
export type CellLineageEdgeRow = RowOfTable<typeof cellLineageEdges>;
export type CellLineageEdgesCompanion = WriteSetOfTable<typeof cellLineageEdges>;

/**
 * A plan written with only its required columns is `pending`, with no schedule, executed operation
 * or cancel time. The status is stored apart from `executedOperationId` and `cancelledAt`, so code
 * that moves a plan on has to write the matching columns together.
 */
export const cellPlans = defineTable({
  sqlName: 'cell_plans',
  tableClass: 'CellPlansTable',
  rowClass: 'CellPlanRow',
  writeSet: 'CellPlansCompanion',
  columns: {
    id: text('id'),
    batchId: text('batch_id'),
    sourceUnitId: text('source_unit_id').orNull(),
    type: text('type'),
    title: text('title'),
    scheduledAt: dateTime('scheduled_at').orNull(),
    status: text('status').default('pending'),
    autoBindExperiment: bool('auto_bind_experiment').default(false),
    generatedNoticeIdsJson: text('generated_notice_ids_json').default('[]'),
    generatedTaskKeysJson: text('generated_task_keys_json').default('[]'),
    executedOperationId: text('executed_operation_id').orNull(),
    cancelledAt: dateTime('cancelled_at').orNull(),
    cancelReason: text('cancel_reason').orNull(),
    clearedByUnitId: text('cleared_by_unit_id').orNull(),
    note: text('note').orNull(),
  },
  primaryKey: ['id'],
});
/**
 * The generated notice ids and task keys are lists held as JSON text. Their default `[]` parses to
 * an empty list, so the text is not null even when nothing was generated.
 */
export type CellPlanRow = RowOfTable<typeof cellPlans>;
export type CellPlansCompanion = WriteSetOfTable<typeof cellPlans>;

/**
 * The source, flow and planner ids are all nullable, and the declaration does not tie them to
 * `sourceType`. A row given only `id`, `unitId` and `boundAt` has source type `flow`, status
 * `active` and null in the remaining columns, so check an id before following it.
 */
export const cellUnitExperiments = defineTable({
  sqlName: 'cell_unit_experiments',
  tableClass: 'CellUnitExperimentsTable',
  rowClass: 'CellUnitExperimentRow',
  writeSet: 'CellUnitExperimentsCompanion',
  columns: {
    id: text('id'),
    unitId: text('unit_id'),
    sourceType: text('source_type').default('flow'),
    sourceFlowId: text('source_flow_id').orNull(),
    localFlowId: text('local_flow_id').orNull(),
    plannerTemplateId: text('planner_template_id').orNull(),
    plannerInstanceId: text('planner_instance_id').orNull(),
    titleSnapshot: text('title_snapshot').orNull(),
    startDate: dateTime('start_date').orNull(),
    boundAt: dateTime('bound_at'),
    status: text('status').default('active'),
    note: text('note').orNull(),
  },
  primaryKey: ['id'],
});
export type CellUnitExperimentRow = RowOfTable<typeof cellUnitExperiments>;
export type CellUnitExperimentsCompanion = WriteSetOfTable<typeof cellUnitExperiments>;

/** No write set: the app only deletes these rows, by unit or by batch. */
export const cellArchiveSnapshots = defineTable({
  sqlName: 'cell_archive_snapshots',
  tableClass: 'CellArchiveSnapshotsTable',
  rowClass: 'CellArchiveSnapshotRow',
  writeSet: null,
  columns: {
    id: text('id'),
    subjectType: text('subject_type'),
    subjectId: text('subject_id'),
    batchId: text('batch_id'),
    title: text('title'),
    reason: text('reason'),
    payloadJson: text('payload_json').default('{}'),
    archivedAt: dateTime('archived_at'),
  },
  primaryKey: ['id'],
});
/**
 * The only type exported for this table: with `writeSet` null there is no companion for code to
 * fill in.
 */
export type CellArchiveSnapshotRow = RowOfTable<typeof cellArchiveSnapshots>;
