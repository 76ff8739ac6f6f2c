import { coreModule } from '../../../core/query/core_query';
import { ResultSheet, showResultSheet } from '../../../core/ui/results/result_sheet';

export interface PlannerSaveResultSheetProps {
  itemId: string;
  /** the step of the item's local flow */
  stepId: string;
  stepTitle: string;
}

/** The result sheet of a step of an orchestration item: saves into the item's results (and its local flow's). */
export function PlannerSaveResultSheet({ itemId, stepId, stepTitle }: PlannerSaveResultSheetProps) {
  return (
    <ResultSheet
      subtitle={stepTitle}
      save={(userId, photos, note) => coreModule('planner').saveItemResult(userId, photos, itemId, stepId, stepTitle, note)}
    />
  );
}

/**
 * Opens the save sheet of an item's step in a bottom sheet. Resolves true after a save, false after
 * Cancel or a confirmed discard, and null when the sheet was dismissed otherwise.
 */
export function showPlannerSaveResultSheet(itemId: string, stepId: string, stepTitle: string): Promise<boolean | null> {
  return showResultSheet(<PlannerSaveResultSheet itemId={itemId} stepId={stepId} stepTitle={stepTitle} />);
}
