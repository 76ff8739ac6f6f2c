/*
 * Defines the planning side of orchestration: templates with their items, and the instances with
 * items that can be made from them. Items point to their parent through templateId or instanceId
 * and carry a sortIndex for their order. Instance items hold their own snapshot columns for the
 * day offset, gap and length, so a plan can be read without going back to its template item. The
 * links are plain text id columns, and these definitions declare no foreign keys, so code that
 * writes or deletes rows has to keep parents and items consistent.
 */
import { dateTime, int, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';
import { PlannerInstanceStatusConverter } from './converters';

/** Orchestration group templates. */
export const plannerGroupTemplates = defineTable({
  sqlName: 'planner_group_templates',
  tableClass: 'PlannerGroupTemplatesTable',
  rowClass: 'PlannerGroupTemplate',
  writeSet: 'PlannerGroupTemplatesCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    name: text('name'),
    description: text('description').orNull(),
    directoryPath: text('directory_path').orNull(),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
/**
 * Neither timestamp has a default in this definition, so a writer supplies both, and updatedAt has
 * to be set again on a change.
 */
export type PlannerGroupTemplate = RowOfTable<typeof plannerGroupTemplates>;
export type PlannerGroupTemplatesCompanion = WriteSetOfTable<typeof plannerGroupTemplates>;

/** The flows a group template chains, by relative start day and start gap. */
export const plannerGroupTemplateItems = defineTable({
  sqlName: 'planner_group_template_items',
  tableClass: 'PlannerGroupTemplateItemsTable',
  rowClass: 'PlannerGroupTemplateItem',
  writeSet: 'PlannerGroupTemplateItemsCompanion',
  columns: {
    id: text('id'),
    templateId: text('template_id'),
    sourceFlowExperimentId: text('source_flow_experiment_id'),
    localFlowExperimentId: text('local_flow_experiment_id').orNull(),
    relativeStartDay: int('relative_start_day'),
    startGapSeconds: int('start_gap_seconds').default(0),
    totalDaysSnapshot: int('total_days_snapshot'),
    totalSpanSecondsSnapshot: int('total_span_seconds_snapshot').default(0),
    timelineBlocksJson: text('timeline_blocks_json').default('[]'),
    flowTitleSnapshot: text('flow_title_snapshot').orNull(),
    sortIndex: int('sort_index'),
  },
  primaryKey: ['id'],
});
/**
 * There is no user_id column here; the owner is found through templateId. The day count has no
 * default but the span in seconds falls back to 0, so an item written with totalDaysSnapshot 3 and
 * no span holds 3 days and 0 seconds. A span of 0 is therefore not proof of an empty flow.
 */
export type PlannerGroupTemplateItem = RowOfTable<typeof plannerGroupTemplateItems>;
export type PlannerGroupTemplateItemsCompanion = WriteSetOfTable<typeof plannerGroupTemplateItems>;

/** Group record of an orchestration instance (same id as its `planner_exp_instances` row). */
export const plannerGroupInstances = defineTable({
  sqlName: 'planner_group_instances',
  tableClass: 'PlannerGroupInstancesTable',
  rowClass: 'PlannerGroupInstance',
  writeSet: 'PlannerGroupInstancesCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    templateId: text('template_id').orNull(),
    mouseId: text('mouse_id').orNull(),
    unitId: text('unit_id').orNull(),
    name: text('name'),
    description: text('description').orNull(),
    directoryPath: text('directory_path').orNull(),
    absoluteStartDate: text('absolute_start_date').orNull(),
    anchorStartAt: dateTime('anchor_start_at').orNull(),
    status: text('status').default('not_started').convert(PlannerInstanceStatusConverter),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
/**
 * A null templateId allows an instance without a template. The start is held twice, as text in
 * absoluteStartDate and as a date-time in anchorStartAt, and each can be null on its own, so code
 * that moves the start must update both. The status default is set on the text column before the
 * converter is attached, so it is written as the text 'not_started'.
 */
export type PlannerGroupInstance = RowOfTable<typeof plannerGroupInstances>;
export type PlannerGroupInstancesCompanion = WriteSetOfTable<typeof plannerGroupInstances>;

/** Group record of an instance item (same id as its `planner_exp_steps` row). */
export const plannerGroupInstanceItems = defineTable({
  sqlName: 'planner_group_instance_items',
  tableClass: 'PlannerGroupInstanceItemsTable',
  rowClass: 'PlannerGroupInstanceItem',
  writeSet: 'PlannerGroupInstanceItemsCompanion',
  columns: {
    id: text('id'),
    instanceId: text('instance_id'),
    templateItemId: text('template_item_id').orNull(),
    sourceFlowExperimentId: text('source_flow_experiment_id').orNull(),
    localFlowExperimentId: text('local_flow_experiment_id').orNull(),
    flowTitleSnapshot: text('flow_title_snapshot').orNull(),
    relativeStartDaySnapshot: int('relative_start_day_snapshot'),
    startGapSecondsSnapshot: int('start_gap_seconds_snapshot').default(0),
    totalDaysSnapshot: int('total_days_snapshot'),
    totalSpanSecondsSnapshot: int('total_span_seconds_snapshot').default(0),
    timelineBlocksJson: text('timeline_blocks_json').default('[]'),
    absoluteStartDate: text('absolute_start_date').orNull(),
    absoluteEndDate: text('absolute_end_date').orNull(),
    scheduledStartAt: dateTime('scheduled_start_at').orNull(),
    scheduledEndAt: dateTime('scheduled_end_at').orNull(),
    status: text('status').default('not_started').convert(PlannerInstanceStatusConverter),
    overridesJson: text('overrides_json').orNull(),
    sortIndex: int('sort_index'),
  },
  primaryKey: ['id'],
});
/**
 * Some names differ from the template item: relativeStartDay becomes relativeStartDaySnapshot and
 * startGapSeconds becomes startGapSecondsSnapshot, so copying an item needs an explicit mapping
 * for these. sourceFlowExperimentId may be null here, though a template item requires it. The
 * planned dates and times may also be null, so an item can exist before it is scheduled.
 * overridesJson has no default, so readers must expect null there, whereas timelineBlocksJson
 * falls back to '[]'.
 */
export type PlannerGroupInstanceItem = RowOfTable<typeof plannerGroupInstanceItems>;
export type PlannerGroupInstanceItemsCompanion = WriteSetOfTable<typeof plannerGroupInstanceItems>;
