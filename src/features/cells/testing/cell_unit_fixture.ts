/** Culture unit rows for the pure tables: each one starts a minute after the one before. */
import type { CellUnitRow } from '../../../core/db/tables/cell_culture_tables';

/**
 * Shared by all callers in one module instance and never reset, so a row's exact start depends on
 * how many rows were built before it; only the order is stable.
 */
let clock = 0;

export function cellUnitRow(
  id: string,
  passageIndex: number,
  status = 'retired',
  extra: Partial<CellUnitRow> = {},
): CellUnitRow {
  // Raised before use: the first row starts at 00:01 UTC, and `Date.UTC` carries the sixtieth over
  // to 01:00.
  clock += 1;
  return {
    id,
    batchId: 'b',
    title: id,
    shortId: `U-${id}`,
    containerType: 'T25',
    cellLine: null,
    cultureMedium: null,
    passageIndex,
    status,
    purpose: null,
    seedAmount: null,
    seedAmountUnit: null,
    inheritedAmountNote: null,
    startedAt: new Date(Date.UTC(2026, 0, 1, 0, clock)),
    endedAt: null,
    lastFeedAt: null,
    nextFeedDueAt: null,
    lastObservedAt: null,
    nextObservationDueAt: null,
    lastPassageAt: null,
    nextPassageDueAt: null,
    hasExperimentBinding: false,
    hasPendingPlan: false,
    originOperationId: null,
    originPlanId: null,
    coverImagePath: null,
    note: null,
    archiveSnapshotId: null,
    ...extra,
  };
}
