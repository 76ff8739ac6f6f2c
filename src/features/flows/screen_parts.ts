/**
 * What the flows feature's screens offer other features' screens: the run step card, the sleep
 * settings dialog, the task-block durations sheet and the flow template picker. The index carries
 * the feature's worker code and the model its pure values, so screens take these from here and the
 * worker never loads them.
 */
export { RunStepCard, type RunStepCardProps } from './presentation/run_step_card/run_step_card';
export type { SleepStepState, StepState, StepTimerSource } from './presentation/run_step_card/step_card_parts';
export { showTemporaryDurationSheet } from './presentation/run_step_card/temporary_duration_sheet';
export { noteFlowEditSaved, takeFlowEditSaved } from './presentation/editor/flow_edit_outcome';
export { showSleepSettingsDialog } from './presentation/editor/sleep_settings_dialog';
export { TaskBlockDurationsSheet, type TaskBlockDurationsSheetProps } from './presentation/editor/task_block_durations_sheet';
export { showFlowTemplatePicker } from './presentation/library/flow_library_page';
export { importLabflowInPlace } from './presentation/import/labflow_import_page';
