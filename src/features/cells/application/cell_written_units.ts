/**
 * A batch's detail with the rows a committed write over its units answered, so the page draws
 * the written state before its read of the whole detail comes back.
 */
import type { CellBatchDetail, CellUnitsWritten } from './cell_store_types';
import { computeCellLineageLayout } from './cell_lineage_layout';

/**
 * The detail with the written unit rows in place and the units gone from the batch left out, its
 * layout computed again; null when the answer names a unit of the batch the detail does not have
 * (the write made one, so only the read can show it).
 */
export function withWrittenUnits(
  detail: CellBatchDetail,
  written: CellUnitsWritten,
  now: Date = new Date(),
): CellBatchDetail | null {
  const rows = new Map(written.units.filter((u) => u.batchId === detail.batch.id).map((u) => [u.id, u]));
  if (rows.size === 0) return null;
  const known = new Set(detail.units.map((u) => u.id));
  const remaining = new Set(written.batchUnitIds);
  for (const id of remaining) if (!known.has(id)) return null;
  const units = detail.units.filter((u) => remaining.has(u.id)).map((u) => rows.get(u.id) ?? u);
  const edges = detail.edges.filter((e) => remaining.has(e.parentUnitId) && remaining.has(e.childUnitId));
  return { ...detail, units, edges, layout: computeCellLineageLayout(units, edges, now) };
}
