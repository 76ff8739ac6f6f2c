/**
 * The flow picture an orchestration item's payload keeps (its execution graph snapshot): its steps
 * and task blocks read back as rows, leniently.
 */
import type { FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import { flowTaskBlockFromJson, stepFromJson } from '../../../core/db/tables/flow_tables';
import { decodeJsonObject, isJsonObject, type JsonMap } from '../../../core/utils/json';
import { readExecutionGraphSnapshot } from '../application/planner_payloads';

function readList<T>(value: unknown, read: (m: Record<string, unknown>) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const e of value) {
    if (!isJsonObject(e)) return null;
    try {
      out.push(read({ ...e }));
    } catch {
      return null;
    }
  }
  return out;
}

/** The snapshot's steps; none without a snapshot, for a bad entry and for an empty list. */
export function readItemSnapshotSteps(payloadJson: string): Step[] | null {
  return readItemSnapshot(payloadJson).steps;
}

/** The snapshot's task blocks; empty without a snapshot or entry, none for a bad entry. */
export function readItemSnapshotTaskBlocks(payloadJson: string): FlowTaskBlock[] | null {
  return readItemSnapshot(payloadJson).blocks;
}

/** Both of the above from one reading of the payload (its text, or the map already read from it). */
export function readItemSnapshot(payload: string | JsonMap): { steps: Step[] | null; blocks: FlowTaskBlock[] | null } {
  const snapshot = readExecutionGraphSnapshot(typeof payload === 'string' ? decodeJsonObject(payload) : payload);
  if (!snapshot) return { steps: null, blocks: [] };
  const steps = readList(snapshot.steps, stepFromJson);
  const blocks = 'task_blocks' in snapshot ? readList(snapshot.task_blocks, flowTaskBlockFromJson) : [];
  return {
    steps: steps && steps.length > 0 ? (Object.freeze(steps) as Step[]) : null,
    blocks: blocks ? (Object.freeze(blocks) as FlowTaskBlock[]) : null,
  };
}

/** The snapshot's valid task blocks (bad entries skipped; not a list gives none). */
export function readSnapshotTaskBlocks(snapshot: JsonMap): FlowTaskBlock[] {
  const value = snapshot.task_blocks;
  if (!Array.isArray(value)) return [];
  const out: FlowTaskBlock[] = [];
  for (const e of value) {
    if (!isJsonObject(e)) continue;
    try {
      out.push(flowTaskBlockFromJson({ ...e }));
    } catch {
      // a malformed entry is left out
    }
  }
  return out;
}
