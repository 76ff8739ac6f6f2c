/*
 * Defines the tables that hold the run side of orchestration instances: the instances, their
 * items, results and two separate event logs. Four of them take some or all of their columns from
 * shared experiment column sets, while the instance-wide event log spells out its own. Each
 * definition is a constant from which a row type and a write type are derived, so columns are
 * edited in one place.
 */
import { dateTime, int, text } from '../schema/columns';
import { eventColumns, instanceColumnsHead, resultColumns, stepColumnsHead, timestamps } from './experiment_columns';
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
/**
 * An event belongs to an instance and may also name an item; itemId is null when it names none.
 * This table isn't listed in EXPERIMENT_INSTANCE_TABLES, unlike the other four here, so code that
 * walks that list doesn't reach it.
 */
export type PlannerInstanceEvent = RowOfTable<typeof plannerInstanceEvents>;
export type PlannerInstanceEventsCompanion = WriteSetOfTable<typeof plannerInstanceEvents>;

/** Orchestration instances with the run state of the running item. */
export const plannerExpInstances = defineTable({
  sqlName: 'planner_exp_instances',
  tableClass: 'PlannerExpInstancesTable',
  rowClass: 'PlannerExpInstance',
  writeSet: 'PlannerExpInstancesCompanion',
  columns: { ...instanceColumnsHead, ...timestamps },
  primaryKey: ['id'],
});
/**
 * The columns are the shared instance head followed by the timestamps. With object spread a later
 * key replaces an earlier one of the same name, so a column added to either set must not reuse a
 * name from the other.
 */
export type PlannerExpInstance = RowOfTable<typeof plannerExpInstances>;
export type PlannerExpInstancesCompanion = WriteSetOfTable<typeof plannerExpInstances>;

/** Items of an orchestration instance. */
export const plannerExpSteps = defineTable({
  sqlName: 'planner_exp_steps',
  tableClass: 'PlannerExpStepsTable',
  rowClass: 'PlannerExpStep',
  writeSet: 'PlannerExpStepsCompanion',
  columns: {
    ...stepColumnsHead,
    startOffsetSeconds: int('start_offset_seconds').default(0),
    totalSpanSeconds: int('total_span_seconds').default(0),
    timelineBlocksJson: text('timeline_blocks_json').default('[]'),
    ...timestamps,
  },
  primaryKey: ['id'],
});
/**
 * Adds three timeline columns between the shared head and the timestamps. Their defaults describe
 * an empty timeline: offset 0, span 0 and the JSON text '[]', which parses to an empty list.
 */
export type PlannerExpStep = RowOfTable<typeof plannerExpSteps>;
export type PlannerExpStepsCompanion = WriteSetOfTable<typeof plannerExpSteps>;

/** Results recorded for an orchestration instance or one of its items. */
export const plannerExpResults = defineTable({
  sqlName: 'planner_exp_results',
  tableClass: 'PlannerExpResultsTable',
  rowClass: 'PlannerExpResult',
  writeSet: 'PlannerExpResultsCompanion',
  columns: resultColumns,
  primaryKey: ['id'],
});
/**
 * The shared column object is passed as it is, not spread into a new one, so an edit to
 * resultColumns changes this table too.
 */
export type PlannerExpResult = RowOfTable<typeof plannerExpResults>;
export type PlannerExpResultsCompanion = WriteSetOfTable<typeof plannerExpResults>;

/** Run events of the items of an orchestration instance. */
export const plannerExpEvents = defineTable({
  sqlName: 'planner_exp_events',
  tableClass: 'PlannerExpEventsTable',
  rowClass: 'PlannerExpEvent',
  writeSet: 'PlannerExpEventsCompanion',
  columns: eventColumns,
  primaryKey: ['id'],
});
export type PlannerExpEvent = RowOfTable<typeof plannerExpEvents>;
export type PlannerExpEventsCompanion = WriteSetOfTable<typeof plannerExpEvents>;
