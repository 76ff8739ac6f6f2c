/** The values the cell stores take and answer, shared with the pages through the module's model. */
import type {
  CellBatchRow,
  CellCultureTemplateRow,
  CellLineageEdgeRow,
  CellOperationRow,
  CellOperationUnitRow,
  CellPlanRow,
  CellUnitEventSettingRow,
  CellUnitExperimentRow,
  CellUnitRow,
} from '../../../core/db/tables/cell_culture_tables';
import type { Experiment } from '../../../core/db/tables/flow_tables';
import type { PlannerGroupInstance, PlannerGroupTemplate } from '../../../core/db/tables/planner_group_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import type { CellLineageLayout } from './cell_lineage_layout';

/** One batch as its page needs it, read from one snapshot. */
export interface CellBatchDetail {
  readonly batch: CellBatchRow;
  readonly units: readonly CellUnitRow[];
  readonly operations: readonly CellOperationRow[];
  /**
   * Ties units to operations; `collectUnitHistory` takes a unit's roles and amount notes from
   * these rows, not from the operations.
   */
  readonly operationUnits: readonly CellOperationUnitRow[];
  readonly eventTemplates: readonly CellCultureTemplateRow[];
  readonly plans: readonly CellPlanRow[];
  readonly eventSettings: readonly CellUnitEventSettingRow[];
  readonly edges: readonly CellLineageEdgeRow[];
  /**
   * Derived from the units and edges, so a copy of the detail with either changed needs its layout
   * computed again, as `withWrittenUnits` does.
   */
  readonly layout: CellLineageLayout;
}

/** The listed units as a committed write left them, and the ids of every unit still in their batches. */
export interface CellUnitsWritten {
  /**
   * May include units of other batches; `withWrittenUnits` keeps those of its own batch and gives
   * null when none is left.
   */
  readonly units: readonly CellUnitRow[];
  /**
   * Must be complete for the batches concerned: a unit of the detail whose id is absent here is
   * dropped from the drawn page, together with its edges.
   */
  readonly batchUnitIds: readonly string[];
}

export interface CellUnitExperimentBinding {
  readonly binding: CellUnitExperimentRow;
  /**
   * Null here is normal for `unitBindingTitle`, which then tries the title snapshot and the
   * planner template's name.
   */
  readonly flow: Experiment | null;
  readonly run: Run | null;
  readonly plannerInstance: PlannerGroupInstance | null;
  readonly plannerTemplate: PlannerGroupTemplate | null;
}

export interface NewBatchDraft {
  readonly title: string;
  readonly cellType?: string | null;
  readonly sourceKind?: string | null;
  readonly sourceNote?: string | null;
  readonly projectName?: string | null;
  readonly ownerName?: string | null;
}

export interface NewUnitDraft {
  readonly batchId: string;
  readonly title: string;
  readonly containerType: string;
  readonly prototypeImagePath?: string | null;
  readonly note?: string | null;
  /**
   * Must be a whole number within range; the store refuses anything else with an argument error
   * naming this field.
   */
  readonly passageIndex: number;
  readonly purpose?: string | null;
}

export interface UnitEdit {
  readonly title: string;
  readonly containerType: string;
  readonly cellLine?: string | null;
  readonly cultureMedium?: string | null;
  readonly passageIndex: number;
  readonly purpose?: string | null;
  readonly note?: string | null;
  /**
   * The picked file is copied under a new name for the unit, and the image it replaces is deleted.
   */
  readonly newImagePath?: string | null;
  readonly removeImage?: boolean;
}

export interface EventTemplateDraft {
  readonly name: string;
  readonly eventType: string;
  /**
   * Null means no reminder. A 0 is a valid count too, but yields no due date, since
   * `computeNextDueDates` needs at least 1.
   */
  readonly remindAfterDays: number | null;
  readonly note?: string | null;
  readonly isEnabled: boolean;
}

export type CellEventType = 'feed' | 'observe';
export type CellSplitType = 'passage' | 'split';

export interface UnitDeletionSet {
  readonly units: ReadonlySet<string>;
  readonly plans: ReadonlySet<string>;
  readonly survivors: ReadonlySet<string>;
}
