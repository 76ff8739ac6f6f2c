/**
 * The cell module's pure model for either side of the worker link: unit and plan statuses, labels
 * and colours, due dates, template payloads, the lineage layout and the home tabs' figures.
 */
export * from './application/cell_rules';
export * from './application/cell_labels';
export * from './application/cell_lineage_layout';
export type { CellBatchDetail, CellSplitType, CellUnitExperimentBinding, CellUnitsWritten, EventTemplateDraft, NewBatchDraft } from './application/cell_store_types';
