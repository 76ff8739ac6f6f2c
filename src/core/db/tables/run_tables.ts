/*
 * Declares the tables that hold a flow's current state, its events and its saved results, joined
 * by `flow_id`. `runs` uses `flow_id` as its own primary key, so a flow has at most one state row,
 * while the other two have their own `id` and can hold many rows per flow. The row types are
 * computed from the definitions with `typeof`, so a column change reaches code using them at
 * compile time.
 */
import { dateTime, int, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';
import { ExperimentStatusConverter } from './converters';

/** Run state of a flow, keyed by the flow. */
export const runs = defineTable({
  sqlName: 'runs',
  tableClass: 'RunsTable',
  rowClass: 'Run',
  writeSet: 'RunsCompanion',
  columns: {
    flowId: text('flow_id'),
    status: int('status').convert(ExperimentStatusConverter),
    currentStepId: text('current_step_id').orNull(),
    lastActionAt: dateTime('last_action_at').orNull(),
    lastNotifyAt: dateTime('last_notify_at').orNull(),
    sleepStepId: text('sleep_step_id').orNull(),
    sleepStartedAt: dateTime('sleep_started_at').orNull(),
    sleepExpectedEndAt: dateTime('sleep_expected_end_at').orNull(),
    sleepLastNotifyAt: dateTime('sleep_last_notify_at').orNull(),
    unreadCount: int('unread_count').default(0),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['flow_id'],
});
/**
 * `status` is stored as an integer and passes through `ExperimentStatusConverter`, so raw SQL sees
 * the number, not the converted value.
 */
export type Run = RowOfTable<typeof runs>;
export type RunsCompanion = WriteSetOfTable<typeof runs>;

/** Run events of a flow. */
export const flowRunEvents = defineTable({
  sqlName: 'flow_run_events',
  tableClass: 'FlowRunEventsTable',
  rowClass: 'FlowRunEvent',
  writeSet: null,
  columns: {
    id: text('id'),
    userId: text('user_id'),
    flowId: text('flow_id'),
    eventType: text('event_type'),
    blockId: text('block_id').orNull(),
    segmentId: text('segment_id').orNull(),
    stepId: text('step_id').orNull(),
    payloadJson: text('payload_json').default('{}'),
    createdAt: dateTime('created_at'),
    revertedAt: dateTime('reverted_at').orNull(),
  },
  primaryKey: ['id'],
});
/**
 * `reverted_at` lets an event be marked as reverted while its row stays, so readers that want the
 * events still in force must check it for null.
 */
export type FlowRunEvent = RowOfTable<typeof flowRunEvents>;

/** Results saved while a flow ran. */
export const results = defineTable({
  sqlName: 'results',
  tableClass: 'ResultsTable',
  rowClass: 'Result',
  writeSet: null,
  columns: {
    id: text('id'),
    flowId: text('flow_id'),
    stepId: text('step_id').orNull(),
    createdAt: dateTime('created_at'),
    note: text('note').orNull(),
    imagePathsJson: text('image_paths_json').default('[]'),
  },
  primaryKey: ['id'],
});
/**
 * `image_paths_json` defaults to `[]`, so a result saved without images still parses as a list.
 */
export type Result = RowOfTable<typeof results>;
