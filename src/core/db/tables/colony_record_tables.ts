/**
 * Colony records: mouse experiments, the mouse experiment instance tables, notes, observations,
 * cage modules with their per-mouse events, and archive snapshots.
 */
import { bool, dateTime, int, real, text } from '../schema/columns';
import {
  blockColumns,
  instanceColumnsHead,
  resultColumns,
  runStepColumnsTail,
  segmentEventColumns,
  stepColumnsHead,
  timestamps,
} from './experiment_columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';

/**
 * Title and total days are stored in the row itself, so a later change to the source flow does not
 * alter an experiment already recorded. Both flow ids are required, which means the local flow's
 * id must be known before this row is inserted.
 */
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
/**
 * `doseValue` and `doseUnit` are nullable separately, so a reader may meet one without the other.
 * A dose of 0 differs from null, which means that none was recorded.
 */
export type MouseExperiment = RowOfTable<typeof mouseExperiments>;
export type MouseExperimentsCompanion = WriteSetOfTable<typeof mouseExperiments>;

// The five mouse_exp_* tables have neither a write set nor an integrity check.

export const mouseExpInstances = defineTable({
  sqlName: 'mouse_exp_instances',
  tableClass: 'MouseExpInstancesTable',
  rowClass: 'MouseExpInstance',
  writeSet: null,
  integrityCheck: false,
  columns: { ...instanceColumnsHead, metaJson: text('meta_json').default('{}'), ...timestamps },
  primaryKey: ['id'],
});
/**
 * The spread order places `meta_json` after `note` and before `created_at`. The flow experiment
 * instances have the same columns except for `meta_json`, so a row copied from there lacks that
 * field and takes its default "{}" only if the insert leaves it out.
 */
export type MouseExpInstance = RowOfTable<typeof mouseExpInstances>;

/**
 * Built from the same two parts as `flow_exp_steps`, so the columns and their order are identical
 * in both tables. A column added to either part appears in both.
 */
export const mouseExpSteps = defineTable({
  sqlName: 'mouse_exp_steps',
  tableClass: 'MouseExpStepsTable',
  rowClass: 'MouseExpStep',
  writeSet: null,
  integrityCheck: false,
  columns: { ...stepColumnsHead, ...runStepColumnsTail },
  primaryKey: ['id'],
});
export type MouseExpStep = RowOfTable<typeof mouseExpSteps>;

/**
 * The shared map is passed as it is, not spread into a copy, so this table and `flow_exp_blocks`
 * hold the same object. A column meant for colony experiments alone needs a new map that spreads
 * this one.
 */
export const mouseExpBlocks = defineTable({
  sqlName: 'mouse_exp_blocks',
  tableClass: 'MouseExpBlocksTable',
  rowClass: 'MouseExpBlock',
  writeSet: null,
  integrityCheck: false,
  columns: blockColumns,
  primaryKey: ['id'],
});
export type MouseExpBlock = RowOfTable<typeof mouseExpBlocks>;

/**
 * Results carry `created_at` but no `updated_at`, so a later edit of a result leaves no time of
 * change in the row.
 */
export const mouseExpResults = defineTable({
  sqlName: 'mouse_exp_results',
  tableClass: 'MouseExpResultsTable',
  rowClass: 'MouseExpResult',
  writeSet: null,
  integrityCheck: false,
  columns: resultColumns,
  primaryKey: ['id'],
});
export type MouseExpResult = RowOfTable<typeof mouseExpResults>;

/**
 * Uses the event columns with a segment, in which `segment_id` stands between `block_id` and
 * `event_type`.
 */
export const mouseExpEvents = defineTable({
  sqlName: 'mouse_exp_events',
  tableClass: 'MouseExpEventsTable',
  rowClass: 'MouseExpEvent',
  writeSet: null,
  integrityCheck: false,
  columns: segmentEventColumns,
  primaryKey: ['id'],
});
export type MouseExpEvent = RowOfTable<typeof mouseExpEvents>;

/**
 * `note` may be null while the image list defaults to "[]", so a row can hold pictures without
 * text. Readers should not take a null note for an empty entry.
 */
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

/**
 * A template saved without the flags is enabled and not built in. `value_type` is plain text with
 * no converter, so an unknown type is not replaced by a fallback on reading, unlike the converted
 * enumeration columns.
 */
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

/**
 * The value sits in one of several nullable columns, by kind: number, text, bool, date or choice.
 * The table does not enforce that exactly one is filled, so the writer has to. Check them against
 * null and not for truthiness, because 0, false and "" are values too. The template's name is kept
 * in the row, so an old entry keeps its label when the template is renamed.
 */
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
/**
 * `recordedAt` is separate from `createdAt`, so an observation can be entered later than it was
 * made. Choose the one that fits when sorting a history.
 */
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
/**
 * A module names at most one predecessor but a JSON list of successors, so a history can branch:
 * if A is followed by B and C, A lists both ids and each of them names A. The two directions are
 * stored in different rows, so a change to a link has to touch both ends, best in one transaction.
 */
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
/**
 * With the id built as above, module "m1" and mouse "x" give "m1_x", so a mouse has at most one
 * event per module. Type, category, status, data and times are columns of this row, separate from
 * those of the module, so updating the module alone leaves the mouse's event as it was.
 */
export type MouseEvent = RowOfTable<typeof mouseEvents>;
export type MouseEventsCompanion = WriteSetOfTable<typeof mouseEvents>;

/**
 * `mouse_id` is not the key, so one mouse can have several snapshots over time, while
 * `mice.archive_snapshot_id` has room for a single id. When archiving, the snapshot and that
 * column have to be written together, or the mouse still counts as living.
 */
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
