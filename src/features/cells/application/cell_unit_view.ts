/** What a culture unit's page derives from its batch: its own history and its bindings' titles. */
import type { CellOperationRow, CellOperationUnitRow } from '../../../core/db/tables/cell_culture_tables';
import type { CellUnitExperimentBinding } from './cell_store_types';

export interface CellUnitHistoryEntry {
  readonly operation: CellOperationRow;
  readonly asSource: boolean;
  readonly asTarget: boolean;
  readonly direct: boolean;
  readonly amountNote: string | null;
}

/** The operations the unit took part in, newest first, with its roles and its last non-blank amount note. */
export function collectUnitHistory(
  detail: {
    readonly operations: readonly CellOperationRow[];
    readonly operationUnits: readonly CellOperationUnitRow[];
  },
  unitId: string,
): CellUnitHistoryEntry[] {
  const source = new Set<string>();
  const target = new Set<string>();
  const direct = new Set<string>();
  const notes = new Map<string, string>();
  for (const link of detail.operationUnits) {
    if (link.unitId !== unitId) continue;
    if (link.role === 'source') source.add(link.operationId);
    else if (link.role === 'target') target.add(link.operationId);
    else direct.add(link.operationId);
    const note = (link.amountNote ?? '').trim();
    if (note !== '') notes.set(link.operationId, note);
  }
  return detail.operations
    .filter((op) => source.has(op.id) || target.has(op.id) || direct.has(op.id))
    .map((operation) => ({
      operation,
      asSource: source.has(operation.id),
      asTarget: target.has(operation.id),
      direct: direct.has(operation.id),
      amountNote: notes.get(operation.id) ?? null,
    }))
    .sort((a, b) => b.operation.performedAt.getTime() - a.operation.performedAt.getTime());
}

/** The instance's name, the flow copy's title, the snapshot, the template's name: the first not blank. */
export function unitBindingTitle(b: CellUnitExperimentBinding): string {
  for (const text of [b.plannerInstance?.name, b.flow?.title, b.binding.titleSnapshot, b.plannerTemplate?.name]) {
    const t = (text ?? '').trim();
    if (t !== '') return t;
  }
  return '未命名实验';
}
