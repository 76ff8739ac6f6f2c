/**
 * What the run page takes from the flows feature's screens and pure model: the step card, the sleep
 * settings dialog and the run view. The flows index carries the feature's worker code, so these come
 * from their files.
 */
/* eslint-disable @typescript-eslint/no-restricted-imports -- screen parts of the flows feature, not data code */
export { RunStepCard } from '../../flows/presentation/run_step_card/run_step_card';
export type { SleepStepState, StepState, StepTimerSource } from '../../flows/presentation/run_step_card/step_card_parts';
export { showTemporaryDurationSheet } from '../../flows/presentation/run_step_card/temporary_duration_sheet';
export { showSleepSettingsDialog } from '../../flows/presentation/editor/sleep_settings_dialog';
export { buildDetailModel, currentStepIdFor, doneIdsOf, resolveRunCurrentStep } from '../../flows/application/run_view';
export { sleepSecondsOrOneDay } from '../../flows/application/flow_segment_plan';
export { stepDraftFromStep } from '../../flows/application/step_drafts';
/* eslint-enable @typescript-eslint/no-restricted-imports */
