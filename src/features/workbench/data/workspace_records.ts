/**
 * The workbench's own records as the code holds them (task placements, source placements,
 * completion records) and how they are read from and written to their rows.
 */
import type {
  WorkspaceCompletedTaskRow,
  WorkspaceSourcePlacementRow,
  WorkspaceTaskPlacementRow,
} from '../../../core/db/tables/workspace_tables';
import { ModuleTaskKind, TaskCompletionMode, WorkspaceActualTimeSource } from '../../../core/enums/app_enums';
import { decodeJsonObject } from '../../../core/utils/json';
import { flowCompletionEventToJson, parseFlowCompletionRef, type RouteTarget } from '../application/workspace_types';

/**
 * Keyed by workspaceTaskId. The four identity fields may hold blanks here: they are trimmed and
 * filled only when taskPlacementRow builds a row, so a placement in memory can differ from the
 * same one loaded back after a write. There is no creation time, because that column is derived
 * from updatedAt.
 */
export interface WorkspaceTaskPlacement {
  readonly workspaceTaskId: string;
  readonly moduleId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly candidateTaskId: string;
  readonly plannedStartAt: Date | null;
  readonly plannedEndAt: Date | null;
  readonly scheduledStartAt: Date | null;
  readonly scheduledEndAt: Date | null;
  readonly actualStartAt: Date | null;
  readonly actualEndAt: Date | null;
  readonly actualTimeSource: WorkspaceActualTimeSource;
  readonly sortOrder: number | null;
  readonly taskFingerprint: string | null;
  readonly isPinned: boolean;
  readonly userAdjusted: boolean;
  readonly archived: boolean;
  readonly updatedAt: Date;
}

/**
 * Keyed by placementId. Unlike a task placement, its identity texts go into the row as they are,
 * with no trimming or filling. Loading orders the list by scheduled start, then by id.
 */
export interface WorkspaceSourcePlacement {
  readonly placementId: string;
  readonly moduleId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly plannedStartAt: Date | null;
  readonly plannedEndAt: Date | null;
  readonly scheduledStartAt: Date | null;
  readonly scheduledEndAt: Date | null;
  readonly archived: boolean;
  readonly updatedAt: Date;
}

/** A completion record with everything the task sheet and an undo need. */
export interface WorkspaceCompletionRecord {
  readonly workspaceTaskId: string;
  readonly moduleId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly candidateTaskId: string;
  readonly title: string;
  readonly groupKey: string | null;
  readonly groupTitle: string | null;
  readonly subtitle: string | null;
  readonly kind: ModuleTaskKind;
  readonly completionMode: TaskCompletionMode;
  /** whole seconds */
  readonly estimatedDurationSeconds: number | null;
  readonly routeTarget: RouteTarget;
  readonly modulePayload: Readonly<Record<string, unknown>>;
  readonly undoPayload: Readonly<Record<string, unknown>>;
  readonly plannedStartAt: Date | null;
  readonly plannedEndAt: Date | null;
  /**
   * The scheduled times cannot be null here, unlike in both placement types, so building a record
   * from an unscheduled placement needs a time chosen first.
   */
  readonly scheduledStartAt: Date;
  readonly scheduledEndAt: Date;
  readonly actualStartAt: Date | null;
  readonly actualEndAt: Date | null;
  readonly actualTimeSource: WorkspaceActualTimeSource;
  readonly completedAt: Date;
}

/** Trimmed text; null when absent or blank. */
export function nonBlankText(v: unknown): string | null {
  // Anything but a string counts as absent, so the number 5 gives null, not '5'.
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** Module id, source type, source id and candidate task id as written; blanks filled from the task id. */
export function normalizePlacementIdentity(p: Pick<WorkspaceTaskPlacement, 'workspaceTaskId' | 'moduleId' | 'sourceType' | 'sourceId' | 'candidateTaskId'>): {
  moduleId: string;
  sourceType: string;
  sourceId: string;
  candidateTaskId: string;
} {
  // The task id is read as a module id, a colon and the rest. 'flow:exp:seg' fills a blank module
  // id with 'flow' and a blank candidate task id with 'exp:seg', the join putting the inner colon
  // back. An id without a colon, such as 'x', gives 'unknown' and 'x'. A blank source id takes the
  // whole task id in both cases; nothing in the id supplies a source type, so a blank one becomes
  // 'unknown'.
  const parts = p.workspaceTaskId.split(':');
  const several = parts.length >= 2;
  return {
    moduleId: nonBlankText(p.moduleId) ?? (several ? parts[0]! : 'unknown'),
    sourceType: nonBlankText(p.sourceType) ?? 'unknown',
    sourceId: nonBlankText(p.sourceId) ?? p.workspaceTaskId,
    candidateTaskId: nonBlankText(p.candidateTaskId) ?? (several ? parts.slice(1).join(':') : p.workspaceTaskId),
  };
}

/**
 * An unknown stored name is lost on reading: the next rewrite of that placement or record stores
 * 'unknown' in its place. That is why taskPlacementsAsRewritten checks this column against the
 * known names.
 */
const timeSourceOf = (v: string): WorkspaceActualTimeSource => (WorkspaceActualTimeSource.isMember(v) ? v : 'unknown');

/** A JSON object of texts: null values dropped, other values turned into text; anything unreadable is empty. */
export function decodeJsonTextMap(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(decodeJsonObject(text))) {
    // Has to come before the conversion below, which would turn null into the text 'null'.
    if (v === null || v === undefined) continue;
    // Strings are kept apart because JSON.stringify would wrap them in quotes. The number 2
    // becomes '2', and a nested object becomes its own JSON text.
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

/**
 * Texts pass through as stored, untrimmed; only the time source is checked. The row's createdAt is
 * not carried over, so loading a placement and rewriting it sets that column to updatedAt.
 */
export function taskPlacementOf(row: WorkspaceTaskPlacementRow): WorkspaceTaskPlacement {
  return {
    workspaceTaskId: row.workspaceTaskId,
    moduleId: row.moduleId,
    sourceType: row.sourceType,
    sourceId: row.sourceId,
    candidateTaskId: row.candidateTaskId,
    plannedStartAt: row.plannedStartAt,
    plannedEndAt: row.plannedEndAt,
    scheduledStartAt: row.scheduledStartAt,
    scheduledEndAt: row.scheduledEndAt,
    actualStartAt: row.actualStartAt,
    actualEndAt: row.actualEndAt,
    actualTimeSource: timeSourceOf(row.actualTimeSource),
    sortOrder: row.sortOrder,
    taskFingerprint: row.taskFingerprint,
    isPinned: row.isPinned,
    userAdjusted: row.userAdjusted,
    archived: row.archived,
    updatedAt: row.updatedAt,
  };
}

export function sourcePlacementOf(row: WorkspaceSourcePlacementRow): WorkspaceSourcePlacement {
  return {
    placementId: row.placementId,
    moduleId: row.moduleId,
    sourceType: row.sourceType,
    sourceId: row.sourceId,
    plannedStartAt: row.plannedStartAt,
    plannedEndAt: row.plannedEndAt,
    scheduledStartAt: row.scheduledStartAt,
    scheduledEndAt: row.scheduledEndAt,
    archived: row.archived,
    updatedAt: row.updatedAt,
  };
}

/**
 * An unknown kind or completion mode falls back to a default, so one odd row does not stop the
 * whole list from loading. The fallback becomes permanent with the next list change, since that
 * writes back what was loaded here. Path and query parameters are forced to texts, while the
 * payloads keep their JSON value types.
 */
export function completionRecordOf(row: WorkspaceCompletedTaskRow): WorkspaceCompletionRecord {
  return {
    workspaceTaskId: row.workspaceTaskId,
    moduleId: row.moduleId,
    sourceType: row.sourceType,
    sourceId: row.sourceId,
    candidateTaskId: row.candidateTaskId,
    title: row.titleSnapshot,
    groupKey: row.groupKey,
    groupTitle: row.groupTitleSnapshot,
    subtitle: row.subtitleSnapshot,
    kind: ModuleTaskKind.isMember(row.taskKind) ? row.taskKind : 'action',
    completionMode: TaskCompletionMode.isMember(row.completionMode) ? row.completionMode : 'directCheckin',
    estimatedDurationSeconds: row.estimatedDurationSeconds,
    routeTarget: {
      routePath: row.deepLinkRoutePath,
      pathParameters: decodeJsonTextMap(row.deepLinkPathParametersJson),
      queryParameters: decodeJsonTextMap(row.deepLinkQueryParametersJson),
      payload: decodeJsonObject(row.deepLinkPayloadJson),
    },
    modulePayload: decodeJsonObject(row.modulePayloadJson),
    undoPayload: decodeJsonObject(row.undoPayloadJson),
    plannedStartAt: row.plannedStartAt,
    plannedEndAt: row.plannedEndAt,
    scheduledStartAt: row.scheduledStartAt,
    scheduledEndAt: row.scheduledEndAt,
    actualStartAt: row.actualStartAt,
    actualEndAt: row.actualEndAt,
    actualTimeSource: timeSourceOf(row.actualTimeSource),
    completedAt: row.completedAt,
  };
}

/** The undo payload as stored: a flow completion event in its canonical form, anything else as it is. */
export function storedUndoPayload(payload: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  // The event is rebuilt from its parsed fields, so an event_id of '  e1 ' is stored as 'e1' and a
  // blank block_id disappears.
  const event = parseFlowCompletionRef(payload);
  return event ? flowCompletionEventToJson(event) : payload;
}

/** Every column of a task placement's row, as a rewrite writes it. */
export function taskPlacementRow(userId: string, p: WorkspaceTaskPlacement) {
  // The spread supplies the four identity columns, trimmed and filled; the task id is the key and
  // goes in unchanged. createdAt repeats updatedAt instead of reading the clock, so equal
  // placements give equal rows, which lets rewriteUserRows leave an unchanged row unwritten.
  return {
    userId,
    workspaceTaskId: p.workspaceTaskId,
    ...normalizePlacementIdentity(p),
    plannedStartAt: p.plannedStartAt,
    plannedEndAt: p.plannedEndAt,
    scheduledStartAt: p.scheduledStartAt,
    scheduledEndAt: p.scheduledEndAt,
    actualStartAt: p.actualStartAt,
    actualEndAt: p.actualEndAt,
    actualTimeSource: p.actualTimeSource,
    sortOrder: p.sortOrder,
    taskFingerprint: p.taskFingerprint,
    isPinned: p.isPinned,
    userAdjusted: p.userAdjusted,
    archived: p.archived,
    createdAt: p.updatedAt,
    updatedAt: p.updatedAt,
  };
}
