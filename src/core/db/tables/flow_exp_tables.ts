/*
 * Defines the tables that hold an experiment started from a flow: the instance row with its run
 * state, and the steps, blocks, results and events that point to it through `instance_id`. The
 * columns come from the shared maps, so this code settles just the table names, the key and the
 * write sets. No reference between the tables is declared here, so code that deletes an instance
 * must also see to its dependent rows.
 */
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

/** Experiment instances started from flows, with their run state. */
export const flowExpInstances = defineTable({
  sqlName: 'flow_exp_instances',
  tableClass: 'FlowExpInstancesTable',
  rowClass: 'FlowExpInstance',
  writeSet: 'FlowExpInstancesCompanion',
  columns: { ...instanceColumnsHead, ...timestamps },
  primaryKey: ['id'],
});
/**
 * `currentStepId` and `sleepStepId` are nullable, so an instance may have no current or sleeping
 * step.
 */
export type FlowExpInstance = RowOfTable<typeof flowExpInstances>;
export type FlowExpInstancesCompanion = WriteSetOfTable<typeof flowExpInstances>;

/** An instance's own copies of its flow's steps. */
export const flowExpSteps = defineTable({
  sqlName: 'flow_exp_steps',
  tableClass: 'FlowExpStepsTable',
  rowClass: 'FlowExpStep',
  writeSet: 'FlowExpStepsCompanion',
  columns: { ...stepColumnsHead, ...runStepColumnsTail },
  primaryKey: ['id'],
});
/**
 * Steps carry their own status, starting at "pending", apart from the instance's status, which
 * starts at "stored".
 */
export type FlowExpStep = RowOfTable<typeof flowExpSteps>;
export type FlowExpStepsCompanion = WriteSetOfTable<typeof flowExpSteps>;

/** An instance's own copies of its flow's task blocks. */
export const flowExpBlocks = defineTable({
  sqlName: 'flow_exp_blocks',
  tableClass: 'FlowExpBlocksTable',
  rowClass: 'FlowExpBlock',
  writeSet: 'FlowExpBlocksCompanion',
  columns: blockColumns,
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
  columns: resultColumns,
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
  columns: segmentEventColumns,
  primaryKey: ['id'],
});
/**
 * `stepId`, `blockId` and `segmentId` are each nullable, so an event may concern the instance
 * alone.
 */
export type FlowExpEvent = RowOfTable<typeof flowExpEvents>;
export type FlowExpEventsCompanion = WriteSetOfTable<typeof flowExpEvents>;
