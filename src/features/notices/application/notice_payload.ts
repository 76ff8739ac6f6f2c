/**
 * The payload a producer stores with a notice (`payload_json`), the navigation target it carries,
 * and the reading side of both. Times in the payload are ISO-8601 texts of UTC instants.
 */

import { isRouteTarget, routeTarget, type RouteTarget } from '../../../core/routing/route_target';
import { PLANNER_MODULE, WORKSPACE_MODULE } from '../../../core/enums/module_ids';
import { trimToNull } from '../../../core/utils/text';

/**
 * The conversions below return this type, which has no room for undefined or Date, so each branch
 * must pick a JSON form for them.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Arrays, dates and sets are objects too and are turned down here. A Map still passes, which is
 * why toJsonSafeValue tests for Map before it asks isMap.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date) && !(v instanceof Set);

/** "2026-03-14T02:49:00.000Z" */
export function isoUtc(date: Date): string {
  // An invalid Date makes toISOString throw a RangeError, so encoding a notice with such a time
  // fails instead of storing a broken text.
  return date.toISOString();
}

export { routeTarget, routeTargetLocation, type RouteTarget } from '../../../core/routing/route_target';

/** The JSON form of a route target, as notice payloads store it. */
export function routeTargetToJson(target: RouteTarget): { route_path: string; path_parameters: Json; query_parameters: Json; payload: Json } {
  // The member names are the ones parseRouteTarget reads back. Both parameter maps are copied, so
  // the result shares neither with the target; the payload may hold anything and is converted
  // value by value.
  return {
    route_path: target.routePath,
    path_parameters: { ...target.pathParameters },
    query_parameters: { ...target.queryParameters },
    payload: toJsonSafeValue(target.payload),
  };
}

/** A value as JSON can hold it: dates as ISO texts, maps as objects, other iterables as arrays. */
export function toJsonSafeValue(value: unknown): Json {
  // Undefined is turned into null because JSON.stringify would otherwise drop the member from its
  // object.
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  // JSON has no NaN or infinity and JSON.stringify would write null for them, so they are kept as
  // texts: NaN becomes "NaN".
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (value instanceof Date) return isoUtc(value);
  // This has to come before the isMap branch: handled as an ordinary object, a target would keep
  // names such as routePath, which parseRouteTarget does not look for.
  if (isRouteTarget(value)) return routeTargetToJson(value);
  // Object.entries does not see the entries of a Map, so without this branch a filled Map would be
  // stored as an empty object.
  if (value instanceof Map) {
    const out: Record<string, Json> = {};
    // Keys become texts, so the keys 1 and "1" land on the same member and the later entry stays.
    for (const [k, v] of value) out[String(k)] = toJsonSafeValue(v);
    return out;
  }
  if (isMap(value)) {
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toJsonSafeValue(v);
    return out;
  }
  // Arrays and sets get here, since isMap refuses both: new Set([1, NaN]) becomes [1, "NaN"].
  if (typeof value === 'object' && Symbol.iterator in value) {
    return [...(value as Iterable<unknown>)].map(toJsonSafeValue);
  }
  // Bigints, symbols and functions are left. 10n becomes "10", where JSON.stringify would throw on
  // the bigint itself.
  return String(value);
}

export interface NoticePayload {
  readonly producerModuleId: string;
  readonly scope: string;
  readonly kind: string;
  /**
   * Title and body are not part of the stored JSON: noticePayloadToJson leaves both out, so a
   * decoded envelope cannot give them back.
   */
  readonly title: string;
  readonly body?: string | null;
  readonly occurredAt: Date;
  readonly priority: string;
  readonly status: string;
  readonly scheduledAt?: Date | null;
  readonly deepLink: RouteTarget;
  readonly targetType: string;
  readonly targetId?: string | null;
  readonly targetStepId?: string | null;
  readonly targetGroupId?: string | null;
  readonly sourceIntentId?: string | null;
  readonly sourceFingerprint?: string | null;
  readonly dedupeKey?: string | null;
  readonly dedupeHint?: string | null;
  /**
   * The four legacy ids are stored together under "legacy_links", not at the top level.
   */
  readonly legacyFlowId?: string | null;
  readonly legacyStepId?: string | null;
  readonly legacyInstanceId?: string | null;
  readonly legacyInstanceItemId?: string | null;
  /**
   * Values are converted on the way out and not restored on the way in: a Date put here is read
   * back as its ISO text.
   */
  readonly metadata: Readonly<Record<string, unknown>>;
}

/** The stored JSON object: 19 members in order, absent optional values as null. */
export function noticePayloadToJson(p: NoticePayload): Record<string, Json> {
  // Only null and undefined become null; an empty text is stored as it is and is judged when the
  // payload is read.
  const opt = (v: string | null | undefined) => v ?? null;
  return {
    producer_module_id: p.producerModuleId,
    scope: p.scope,
    kind: p.kind,
    priority: p.priority,
    status: p.status,
    occurred_at: isoUtc(p.occurredAt),
    scheduled_at: p.scheduledAt ? isoUtc(p.scheduledAt) : null,
    expires_at: null,
    target_type: p.targetType,
    target_id: opt(p.targetId),
    target_step_id: opt(p.targetStepId),
    target_group_id: opt(p.targetGroupId),
    source_intent_id: opt(p.sourceIntentId),
    source_fingerprint: opt(p.sourceFingerprint),
    dedupe_key: opt(p.dedupeKey),
    dedupe_hint: opt(p.dedupeHint),
    deep_link: routeTargetToJson(p.deepLink),
    legacy_links: {
      flow_id: opt(p.legacyFlowId),
      step_id: opt(p.legacyStepId),
      instance_id: opt(p.legacyInstanceId),
      instance_item_id: opt(p.legacyInstanceItemId),
    },
    metadata: toJsonSafeValue(p.metadata) as Record<string, Json>,
  };
}

export function encodeNoticePayload(p: NoticePayload): string {
  return JSON.stringify(noticePayloadToJson(p));
}

/** What the notice centre reads back of a stored payload. */
export interface NoticeEnvelope {
  /**
   * Reads 'legacy' when the stored payload names no producer, so this member is not null.
   */
  readonly producerModuleId: string;
  readonly targetType: string | null;
  readonly targetId: string | null;
  readonly targetStepId: string | null;
  /**
   * Null when the payload has no link object or its path is blank; routing then goes on to the
   * ids.
   */
  readonly deepLink: RouteTarget | null;
  readonly legacyFlowId: string | null;
  readonly legacyStepId: string | null;
  readonly legacyInstanceId: string | null;
  readonly legacyInstanceItemId: string | null;
  readonly metadata: Readonly<Record<string, unknown>>;
}

/**
 * Thrown for a member of the wrong type, with the member's name as message. decodeNoticeEnvelope
 * catches it, but a direct caller of parseRouteTarget can receive it.
 */
class PayloadShapeError extends Error {}

/** A member that must be text or null when present. */
function textOrNull(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new PayloadShapeError(key);
  return v;
}


/**
 * Lenient where textOrNull is strict: anything but an object gives no parameters, and each value
 * is turned into text, so 5 becomes "5".
 */
const stringMap = (v: unknown): Record<string, string> => {
  if (!isMap(v)) return {};
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) out[k] = String(x);
  return out;
};

/**
 * A route target from a decoded JSON value, or null. A "route_path" that is neither text nor null
 * fails the decode it is part of.
 */
export function parseRouteTarget(value: unknown): RouteTarget | null {
  if (!isMap(value)) return null;
  const path = textOrNull(value, 'route_path');
  // The path is trimmed, and a missing, null or blank one means there is no link, which is not an
  // error.
  const routePath = path?.trim() ?? '';
  if (routePath === '') return null;
  return routeTarget(routePath, stringMap(value.path_parameters), stringMap(value.query_parameters), isMap(value.payload) ? { ...value.payload } : {});
}

/**
 * The members checked for text or null before anything is read, including those the envelope does
 * not return: a payload with "priority": 3 is refused as a whole. The members that hold objects
 * are checked where they are read.
 */
const CHECKED_MEMBERS = [
  'producer_module_id',
  'scope',
  'kind',
  'priority',
  'status',
  'occurred_at',
  'scheduled_at',
  'expires_at',
  'target_type',
  'target_id',
  'target_step_id',
  'target_group_id',
  'source_intent_id',
  'source_fingerprint',
  'dedupe_key',
  'dedupe_hint',
];

/** The envelope of a row's payload text, or null; it never throws. */
export function decodeNoticeEnvelope(payloadJson: string | null | undefined): NoticeEnvelope | null {
  try {
    // A missing payload becomes the empty text, which JSON.parse rejects, so it ends in the catch
    // like any malformed text. "{}" does decode, to an envelope without ids, and routing treats
    // the two cases differently.
    const decoded: unknown = JSON.parse(payloadJson ?? '');
    if (!isMap(decoded)) return null;
    for (const key of CHECKED_MEMBERS) textOrNull(decoded, key);
    const links = isMap(decoded.legacy_links) ? decoded.legacy_links : null;
    // A missing "legacy_links" gives null for each link, while a link that is present with a wrong
    // type fails the whole decode.
    const link = (key: string) => (links ? trimToNull(textOrNull(links, key)) : null);
    return {
      producerModuleId: trimToNull(textOrNull(decoded, 'producer_module_id')) ?? 'legacy',
      targetType: trimToNull(textOrNull(decoded, 'target_type')),
      targetId: trimToNull(textOrNull(decoded, 'target_id')),
      targetStepId: trimToNull(textOrNull(decoded, 'target_step_id')),
      deepLink: parseRouteTarget(decoded.deep_link),
      legacyFlowId: link('flow_id'),
      legacyStepId: link('step_id'),
      legacyInstanceId: link('instance_id'),
      legacyInstanceItemId: link('instance_item_id'),
      metadata: isMap(decoded.metadata) ? { ...decoded.metadata } : {},
    };
  } catch {
    return null;
  }
}

// ---------- kinds ----------

export const NOTICE_SCOPES = ['experiment', 'system'] as const;
/**
 * Derived from the array above, so a scope added there joins the type as well.
 */
export type NoticeScope = (typeof NOTICE_SCOPES)[number];

export function isSleepNoticeKind(kind: string): boolean {
  return kind === 'sleep_due' || kind === 'sleep_escalate';
}

export function isPlannerNoticeKind(kind: string): boolean {
  return kind === 'planner_due' || kind === 'planner_escalate' || kind === 'planner_entry_escalate';
}

export const MOUSE_NOTICE_KINDS = ['mouse_start_due', 'mouse_start_escalate', 'mouse_progress_due', 'mouse_progress_escalate'];

export function isWorkspaceNoticeKind(kind: string): boolean {
  return kind === 'workspace_upcoming' || kind === 'workspace_due';
}

/** A workbench reminder of an orchestration task. */
export function isPlannerWorkspaceNotice(row: { kind: string; payloadJson: string }): boolean {
  if (!isWorkspaceNoticeKind(row.kind)) return false;
  const envelope = decodeNoticeEnvelope(row.payloadJson);
  // The first comparison can only hold when there is an envelope, so the metadata is not touched
  // after a failed decode.
  return envelope?.producerModuleId === WORKSPACE_MODULE && envelope.metadata.workspace_module_id === PLANNER_MODULE;
}

/**
 * The payload is decoded only for the two workspace kinds; the other kinds are settled by their
 * name.
 */
export function isExperimentActivityNotice(row: { kind: string; payloadJson: string }): boolean {
  return (
    isPlannerWorkspaceNotice(row) ||
    isPlannerNoticeKind(row.kind) ||
    MOUSE_NOTICE_KINDS.includes(row.kind) ||
    isSleepNoticeKind(row.kind)
  );
}

/**
 * The last label covers everything not named before it, so the function suits only kinds that
 * isExperimentActivityNotice has accepted: "timer_end" would get it too.
 */
export function experimentActivityLabel(kind: string): string {
  if (isSleepNoticeKind(kind)) return '休眠结束';
  if (kind === 'mouse_progress_due' || kind === 'mouse_progress_escalate') return '实验推进';
  return '实验启动';
}

/** The chip text of a kind in the notice centre. */
export function noticeKindLabel(kind: string): string {
  switch (kind) {
    case 'timer_pre':
      return '计时预警';
    case 'timer_end':
      return '计时结束';
    case 'sleep_due':
      return '休眠到期';
    case 'sleep_escalate':
      return '休眠加急';
    case 'planner_due':
      return '编排提醒';
    case 'planner_escalate':
    case 'planner_entry_escalate':
      return '编排加急';
    case 'workspace_upcoming':
      return '工作台预提醒';
    case 'workspace_due':
      return '工作台到时';
    case 'mouse_start_due':
    case 'mouse_start_escalate':
      return '小鼠实验启动';
    case 'mouse_progress_due':
    case 'mouse_progress_escalate':
      return '小鼠实验推进';
    case 'breeding_due':
      return '繁育提醒';
    default:
      return '提醒';
  }
}

/** "编排组" for a notice of an orchestration group, else null. */
export function noticeGroupTagOf(row: { kind: string; payloadJson: string }): string | null {
  // An unreadable payload counts as empty metadata, so a planner kind still gets its tag from the
  // kind alone.
  const metadata = decodeNoticeEnvelope(row.payloadJson)?.metadata ?? {};
  if (
    metadata.workspace_module_id === PLANNER_MODULE ||
    typeof metadata.planner_instance_id === 'string' ||
    isPlannerNoticeKind(row.kind)
  ) {
    return '编排组';
  }
  return null;
}
