import { coreModule } from '../../../../core/query/core_query';
import { ResultSheet, showResultSheet } from '../../../../core/ui/results/result_sheet';

export interface SaveResultSheetProps {
  experimentId: string;
  stepId: string;
}

/** The result sheet of a flow experiment's step: saves into the experiment's results. */
export function SaveResultSheet({ experimentId, stepId }: SaveResultSheetProps) {
  return (
    <ResultSheet
      save={(userId, photos, note) => coreModule('results').saveResult(userId, experimentId, photos, note, stepId)}
    />
  );
}

/**
 * Opens the save sheet of a step in a bottom sheet. Resolves true after a save, false after Cancel
 * or a confirmed discard, and null when the sheet was dismissed otherwise.
 */
export function showSaveResultSheet(experimentId: string, stepId: string): Promise<boolean | null> {
  return showResultSheet(<SaveResultSheet experimentId={experimentId} stepId={stepId} />);
}

// A console handle, e.g. `tolvaneRuns.showSaveResultSheet(experimentId, stepId)`, until the run
// page opens the sheet from its result steps.
(globalThis as { tolvaneRuns?: { showSaveResultSheet: typeof showSaveResultSheet } }).tolvaneRuns = {
  showSaveResultSheet,
};
