/*
 * Declares two tables that keep progress and settings as JSON text beside a few plain columns,
 * with the row and write types derived from each definition.
 */
import { dateTime, int, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';

/**
 * A row starts as `pending` at step 0 with an empty JSON object unless the writer says otherwise;
 * `version` has no default and must be supplied.
 */
export const tutorialStates = defineTable({
  sqlName: 'tutorial_states',
  tableClass: 'TutorialStatesTable',
  rowClass: 'TutorialState',
  writeSet: 'TutorialStatesCompanion',
  columns: {
    id: text('id'),
    version: int('version'),
    status: text('status').default('pending'),
    currentStepIndex: int('current_step_index').default(0),
    demoExperimentId: text('demo_experiment_id').orNull(),
    payloadJson: text('payload_json').default('{}'),
    startedAt: dateTime('started_at').orNull(),
    completedAt: dateTime('completed_at').orNull(),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type TutorialState = RowOfTable<typeof tutorialStates>;
export type TutorialStatesCompanion = WriteSetOfTable<typeof tutorialStates>;

/**
 * The `id` holds the user id, so a user has one row and a write replaces the whole `payload_json`.
 */
export const userConfigs = defineTable({
  sqlName: 'user_configs',
  tableClass: 'UserConfigsTable',
  rowClass: 'UserConfig',
  writeSet: 'UserConfigsCompanion',
  columns: {
    id: text('id'),
    payloadJson: text('payload_json'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type UserConfig = RowOfTable<typeof userConfigs>;
export type UserConfigsCompanion = WriteSetOfTable<typeof userConfigs>;
