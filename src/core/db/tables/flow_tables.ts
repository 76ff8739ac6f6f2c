import { bool, dateTime, int, text } from '../schema/columns';
import { defineTable, rowFromJson, type RowOfTable, type WriteSetOfTable } from '../schema/table';
import { FlowScopeConverter, StepTypeConverter } from './converters';

/** Flows of the library and the private flow copies owned by other modules (`scope`). */
export const flows = defineTable({
  sqlName: 'flows',
  tableClass: 'FlowsTable',
  rowClass: 'Experiment',
  writeSet: 'FlowsCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    title: text('title'),
    description: text('description').orNull(),
    pinned: bool('pinned').default(false),
    scope: text('scope').default('base').convert(FlowScopeConverter),
    ownerId: text('owner_id').orNull(),
    sourceFlowId: text('source_flow_id').orNull(),
    directoryPath: text('directory_path').orNull(),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type Experiment = RowOfTable<typeof flows>;
export type FlowsCompanion = WriteSetOfTable<typeof flows>;

/** Marks a flow of scope "instance" as an experiment instance; at most one row per flow. */
export const flowInstances = defineTable({
  sqlName: 'flow_instances',
  tableClass: 'FlowInstancesTable',
  rowClass: 'FlowInstanceRecord',
  writeSet: null,
  columns: {
    id: text('id'),
    userId: text('user_id'),
    flowId: text('flow_id'),
    templateFlowId: text('template_flow_id'),
    origin: text('origin').default('workspace'),
    ownerModuleId: text('owner_module_id').default('flow'),
    ownerInstanceId: text('owner_instance_id').orNull(),
    scheduledStartAt: dateTime('scheduled_start_at').orNull(),
    scheduledEndAt: dateTime('scheduled_end_at').orNull(),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
  uniqueKeys: [['flow_id']],
});
export type FlowInstanceRecord = RowOfTable<typeof flowInstances>;

/** Steps of a flow, read in `sort_index` order. */
export const flowSteps = defineTable({
  sqlName: 'flow_steps',
  tableClass: 'FlowStepsTable',
  rowClass: 'Step',
  writeSet: 'FlowStepsCompanion',
  columns: {
    id: text('id'),
    flowId: text('flow_id'),
    sortIndex: int('sort_index'),
    stepType: text('step_type').convert(StepTypeConverter),
    title: text('title'),
    description: text('description').orNull(),
    imagePathsJson: text('image_paths_json').default('[]'),
    required: bool('required').default(true),
    durationSeconds: int('duration_seconds').orNull(),
    prewarningSeconds: int('prewarning_seconds').default(0),
    autoStart: bool('auto_start').default(false),
    sleepEscalateMinutes: int('sleep_escalate_minutes').orNull(),
  },
  primaryKey: ['id'],
});
export type Step = RowOfTable<typeof flowSteps>;
export type FlowStepsCompanion = WriteSetOfTable<typeof flowSteps>;

/** Task blocks of a flow: runs of its steps scheduled as one unit of work. */
export const flowTaskBlocks = defineTable({
  sqlName: 'flow_task_blocks',
  tableClass: 'FlowTaskBlocksTable',
  rowClass: 'FlowTaskBlock',
  writeSet: 'FlowTaskBlocksCompanion',
  columns: {
    id: text('id'),
    flowId: text('flow_id'),
    sortIndex: int('sort_index'),
    titleSnapshot: text('title_snapshot'),
    stepIdsJson: text('step_ids_json').default('[]'),
    estimatedDurationSeconds: int('estimated_duration_seconds'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type FlowTaskBlock = RowOfTable<typeof flowTaskBlocks>;
export type FlowTaskBlocksCompanion = WriteSetOfTable<typeof flowTaskBlocks>;

/** Folders of a module's directory tree; the root has no row. */
export const moduleDirectories = defineTable({
  sqlName: 'module_directories',
  tableClass: 'ModuleDirectoriesTable',
  rowClass: 'ModuleDirectory',
  writeSet: 'ModuleDirectoriesCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    moduleId: text('module_id'),
    scope: text('scope'),
    path: text('path'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
  uniqueKeys: [['user_id', 'module_id', 'scope', 'path']],
});
export type ModuleDirectory = RowOfTable<typeof moduleDirectories>;
export type ModuleDirectoriesCompanion = WriteSetOfTable<typeof moduleDirectories>;

/** A `Step` from its JSON form (the step lists of flow snapshots). */
export function stepFromJson(json: Record<string, unknown>): Step {
  return rowFromJson(flowSteps, json);
}

/** A `FlowTaskBlock` from its JSON form (the block lists of flow snapshots). */
export function flowTaskBlockFromJson(json: Record<string, unknown>): FlowTaskBlock {
  return rowFromJson(flowTaskBlocks, json);
}

/** The block with a new estimated duration and, when given, a new updated time. */
export function copyFlowTaskBlock(
  block: FlowTaskBlock,
  estimatedDurationSeconds: number,
  updatedAt?: Date,
): FlowTaskBlock {
  return Object.freeze({ ...block, estimatedDurationSeconds, updatedAt: updatedAt ?? block.updatedAt });
}
