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

type ItemSnapshot = { steps: Step[] | null; blocks: FlowTaskBlock[] | null };

/**
 * Payloads decoded from their texts, frozen through and through, with their snapshots once read:
 * an item's payload is read on every run action and by every workbench read, and its snapshot can
 * hold thousands of steps. A text that changed is a new key.
 */
const decodedPayloads = new Map<string, JsonMap>();
const snapshotsOf = new WeakMap<JsonMap, ItemSnapshot>();
const DECODED_PAYLOADS_KEPT = 32;

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/** The item payload a text holds, as `decodeJsonObject` reads it; frozen, and shared by equal texts. */
export function decodeItemPayload(text: string): JsonMap {
  const known = decodedPayloads.get(text);
  if (known) return known;
  const payload = deepFreeze(decodeJsonObject(text));
  if (decodedPayloads.size >= DECODED_PAYLOADS_KEPT) decodedPayloads.delete(decodedPayloads.keys().next().value!);
  decodedPayloads.set(text, payload);
  return payload;
}

/** Both of the above from one reading of the payload (its text, or the map already read from it). */
export function readItemSnapshot(payload: string | JsonMap): ItemSnapshot {
  const map = typeof payload === 'string' ? decodeItemPayload(payload) : payload;
  if (!Object.isFrozen(map)) return readSnapshotOf(map);
  let known = snapshotsOf.get(map);
  if (!known) {
    const read = readSnapshotOf(map);
    known = { steps: read.steps && deepFreeze(read.steps), blocks: read.blocks && deepFreeze(read.blocks) };
    snapshotsOf.set(map, known);
  }
  return known;
}

function readSnapshotOf(payload: JsonMap): ItemSnapshot {
  const snapshot = readExecutionGraphSnapshot(payload);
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
