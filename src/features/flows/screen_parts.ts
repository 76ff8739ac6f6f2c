/**
 * What the flows feature's screens offer other features' screens: the run step card, the sleep
 * settings dialog, the task-block durations sheet, the flow template picker and the pure run view
 * they show. The index carries the feature's worker code, so screens take these from here and the
 * worker never loads them.
 */
export { RunStepCard, type RunStepCardProps } from './presentation/run_step_card/run_step_card';
export type { SleepStepState, StepState, StepTimerSource } from './presentation/run_step_card/step_card_parts';
export { showTemporaryDurationSheet } from './presentation/run_step_card/temporary_duration_sheet';
export { showSleepSettingsDialog } from './presentation/editor/sleep_settings_dialog';
export { TaskBlockDurationsSheet, type TaskBlockDurationsSheetProps } from './presentation/editor/task_block_durations_sheet';
export { buildDetailModel, currentStepIdFor, doneIdsOf, resolveRunCurrentStep } from './application/run_view';
export { sleepSecondsOrOneDay } from './application/flow_segment_plan';
export { stepDraftFromStep } from './application/step_drafts';
export { showFlowTemplatePicker } from './presentation/library/flow_library_page';
