/**
 * Where a tapped notice leads: its deep link, the ids its payload names, or a lookup by its kind.
 * The lookups run where the database is; the page only navigates to the answer.
 */
import type { FlowScope } from '../../../core/enums/app_enums';
import { isAppLocation } from '../../../core/routing/route_target';
import { runsLocations } from '../../../core/routing/runs_locations';
import {
  decodeNoticeEnvelope,
  isPlannerNoticeKind,
  isSleepNoticeKind,
  MOUSE_NOTICE_KINDS,
  routeTargetLocation,
  type NoticeEnvelope,
} from './notice_payload';
import { PLANNER_MODULE } from '../../../core/enums/module_ids';

/**
 * Callers tell the variants apart by kind. "none" is an ordinary answer and not an error, while
 * failing lookups reject instead.
 */
export type NoticeRoute =
  | { readonly kind: 'none' }
  /** a location of the router, with the route's extra data when it has any */
  | { readonly kind: 'location'; readonly location: string; readonly payload?: Readonly<Record<string, unknown>> }
  | { readonly kind: 'plannerInstance'; readonly instanceId: string; readonly itemId: string | null }
  | { readonly kind: 'mouse'; readonly mouseId: string }
  | { readonly kind: 'cage'; readonly cageId: string; readonly focusId: string | null };

/** The parts of a notice row the routing reads. */
export interface RoutedNotice {
  id: string;
  scope: string;
  kind: string;
  payloadJson: string;
  flowId: string | null;
  stepId: string | null;
  /**
   * Its meaning depends on the kind: the cage for "breeding_due", the planner instance where the
   * routing by kind reads it.
   */
  instanceId: string | null;
  /**
   * Read as a planner item, as a mouse experiment, or for "breeding_due" as a text whose part
   * before the first colon is the focus.
   */
  instanceItemId: string | null;
}

/**
 * The scope says what ownerId refers to: a planner instance for 'instance', a mouse for 'mouse'.
 * For other scopes the owner is not read.
 */
export interface NoticeFlow {
  id: string;
  scope: FlowScope;
  ownerId: string | null;
}

export interface NoticeRoutingLookups {
  /** the item's private flow copy, made on first use; null when it has none */
  ensureItemLocalExperiment(itemId: string): Promise<string | null>;
  /** stores the flow found for the notice (its step is cleared) */
  linkFlow(noticeId: string, flowId: string): Promise<void>;
  findFlow(flowId: string): Promise<NoticeFlow | null>;
  plannerInstanceOfItem(itemId: string): Promise<string | null>;
  mouseOfExperiment(mouseExperimentId: string): Promise<string | null>;
  mouseOfFlow(flowId: string): Promise<string | null>;
}

const NONE: NoticeRoute = { kind: 'none' };

/**
 * Blank ids count as missing throughout the routing, and others are used trimmed: " f1 " gives
 * "f1" and "  " gives null.
 */
const counted = (v: string | null | undefined): string | null => {
  const t = v?.trim() ?? '';
  return t === '' ? null : t;
};

/**
 * The order of the arguments is the order of preference, and blank values do not stop the search.
 */
const firstCounted = (...values: (string | null | undefined)[]) => {
  for (const v of values) {
    const c = counted(v);
    if (c !== null) return c;
  }
  return null;
};

/** "/flow/<id>", with "?stepId=<step>" when there is a step; null without a flow id. */
export function flowStepLocation(flowId: string | null, stepId: string | null): string | null {
  const flow = counted(flowId);
  if (flow === null) return null;
  // flowRun percent-encodes the id, so "a/b" stays one path segment, "a%2Fb".
  return runsLocations.flowRun(flow, counted(stepId));
}

function flowStep(flowId: string | null, stepId: string | null): NoticeRoute {
  const location = flowStepLocation(flowId, stepId);
  return location === null ? NONE : { kind: 'location', location };
}

/**
 * Metadata can hold any JSON value; one that is not text, such as a number, is treated as absent.
 */
const metaText = (e: NoticeEnvelope, key: string) => (typeof e.metadata[key] === 'string' ? (e.metadata[key] as string) : null);

/**
 * The target id counts only when the target type says it is a flow or a step of one, so the id of
 * some other target is not taken for a flow.
 */
function envelopeFlowId(e: NoticeEnvelope, row: RoutedNotice): string | null {
  return firstCounted(e.targetType === 'flow' || e.targetType === 'flow_step' ? e.targetId : null, e.legacyFlowId, row.flowId);
}

function envelopePlannerItemId(e: NoticeEnvelope, row: RoutedNotice): string | null {
  return firstCounted(
    e.targetType === 'planner_item' ? e.targetId : null,
    e.legacyInstanceItemId,
    metaText(e, 'planner_instance_item_id'),
    row.instanceItemId,
  );
}

/**
 * The row's instance id is used only when the metadata names the planner module, because for other
 * notices that column can hold a different kind of id.
 */
function envelopePlannerInstanceId(e: NoticeEnvelope, row: RoutedNotice): string | null {
  return firstCounted(
    e.targetType === 'planner_instance' ? e.targetId : null,
    e.legacyInstanceId,
    metaText(e, 'planner_instance_id'),
    e.metadata.workspace_module_id === PLANNER_MODULE ? row.instanceId : null,
  );
}

/**
 * Needs no lookup, so it does not notice whether the flow or instance still exists. A planner
 * instance wins over a flow id; null means that the payload and the row named neither.
 */
function routeByEnvelope(e: NoticeEnvelope, row: RoutedNotice): NoticeRoute | null {
  const instanceId = envelopePlannerInstanceId(e, row);
  if (instanceId !== null) {
    return { kind: 'plannerInstance', instanceId, itemId: envelopePlannerItemId(e, row) };
  }
  const flowId = envelopeFlowId(e, row);
  if (flowId === null) return null;
  // Takes the first step that is not null. The envelope's steps are already trimmed, and
  // flowStepLocation later drops a blank one from the row.
  const stepId = [e.targetStepId, e.legacyStepId, row.stepId].find((v) => v !== null && v !== undefined) ?? null;
  return flowStep(flowId, stepId);
}

/**
 * May write: a row without a flow but with an item gets that item's flow copy, which is stored on
 * the notice so that later taps find it. Null means no flow id, or a flow that findFlow does not
 * know.
 */
async function resolveNoticeFlow(row: RoutedNotice, lookups: NoticeRoutingLookups): Promise<NoticeFlow | null> {
  let flowId = counted(row.flowId);
  const itemId = counted(row.instanceItemId);
  if (flowId === null && itemId !== null) {
    const local = counted(await lookups.ensureItemLocalExperiment(itemId));
    if (local !== null) {
      // Linking comes after the copy exists, so a failure while making it leaves the notice as it
      // was and the tap can be repeated.
      await lookups.linkFlow(row.id, local);
      flowId = local;
    }
  }
  return flowId === null ? null : lookups.findFlow(flowId);
}

/**
 * Goes from cheap to costly: the row's own id, the owner of an instance flow, and only then a
 * lookup by item.
 */
async function resolvePlannerInstanceId(
  row: RoutedNotice,
  flow: NoticeFlow | null,
  lookups: NoticeRoutingLookups,
): Promise<string | null> {
  const own = counted(row.instanceId);
  if (own !== null) return own;
  if (flow?.scope === 'instance' && counted(flow.ownerId) !== null) return counted(flow.ownerId);
  const itemId = counted(row.instanceItemId);
  return itemId === null ? null : counted(await lookups.plannerInstanceOfItem(itemId));
}

/**
 * The owner of a mouse flow settles it without a lookup. Otherwise the item is tried as a mouse
 * experiment, which also works when no flow was found.
 */
async function resolveMouseId(row: RoutedNotice, flow: NoticeFlow | null, lookups: NoticeRoutingLookups): Promise<string | null> {
  if (flow?.scope === 'mouse' && counted(flow.ownerId) !== null) return counted(flow.ownerId);
  const itemId = counted(row.instanceItemId);
  if (itemId !== null) {
    const mouse = counted(await lookups.mouseOfExperiment(itemId));
    if (mouse !== null) return mouse;
  }
  return flow ? counted(await lookups.mouseOfFlow(flow.id)) : null;
}

/**
 * Opens the instance without pointing at an item, unlike the planner kinds, which pass the row's
 * item id on.
 */
async function plannerPage(row: RoutedNotice, flow: NoticeFlow | null, lookups: NoticeRoutingLookups): Promise<NoticeRoute> {
  const instanceId = await resolvePlannerInstanceId(row, flow, lookups);
  return instanceId === null ? NONE : { kind: 'plannerInstance', instanceId, itemId: null };
}

/**
 * Reached when the payload cannot be decoded or led to no instance or flow. Unlike the routing by
 * envelope, it looks flows up, so one that no longer exists does not produce a location.
 */
async function routeByKind(row: RoutedNotice, lookups: NoticeRoutingLookups): Promise<NoticeRoute> {
  const kind = row.kind;
  if (MOUSE_NOTICE_KINDS.includes(kind)) {
    const flow = await resolveNoticeFlow(row, lookups);
    const mouseId = await resolveMouseId(row, flow, lookups);
    return mouseId === null ? NONE : { kind: 'mouse', mouseId };
  }
  if (isPlannerNoticeKind(kind)) {
    const flow = await resolveNoticeFlow(row, lookups);
    const instanceId = await resolvePlannerInstanceId(row, flow, lookups);
    return instanceId === null ? NONE : { kind: 'plannerInstance', instanceId, itemId: counted(row.instanceItemId) };
  }
  if (kind === 'workspace_upcoming' || kind === 'workspace_due') {
    // The row's instance id is tried first, so a notice that has one neither makes nor links a
    // flow copy.
    const own = counted(row.instanceId);
    if (own !== null) return { kind: 'plannerInstance', instanceId: own, itemId: null };
    const flow = await resolveNoticeFlow(row, lookups);
    if (!flow) return NONE;
    return flow.scope !== 'instance' ? flowStep(flow.id, row.stepId) : plannerPage(row, flow, lookups);
  }
  if (kind === 'timer_pre' || kind === 'timer_end' || isSleepNoticeKind(kind)) {
    const flow = await resolveNoticeFlow(row, lookups);
    if (!flow) return NONE;
    // Only sleep notices of an instance flow open the planner page; timer notices of the same flow
    // go to its run.
    if (isSleepNoticeKind(kind) && flow.scope === 'instance') return plannerPage(row, flow, lookups);
    return flowStep(flow.id, row.stepId);
  }
  // For any other kind the scope of the flow alone decides where the tap leads.
  const flow = await resolveNoticeFlow(row, lookups);
  if (!flow) return NONE;
  if (flow.scope === 'instance') return plannerPage(row, flow, lookups);
  if (flow.scope === 'mouse') {
    const mouseId = await resolveMouseId(row, flow, lookups);
    return mouseId === null ? NONE : { kind: 'mouse', mouseId };
  }
  return flowStep(flow.id, row.stepId);
}

function routeSystemNotice(row: RoutedNotice): NoticeRoute {
  if (row.kind !== 'breeding_due') return NONE;
  const cageId = counted(row.instanceId);
  if (cageId === null) return NONE;
  const item = counted(row.instanceItemId);
  // "m1:water" gives "m1", and ":water" gives no focus but still opens the cage.
  const focusId = item === null ? null : counted(item.split(':')[0]);
  return { kind: 'cage', cageId, focusId };
}

/** Where the notice leads. Errors of the lookups reach the caller. */
export async function routeNotice(row: RoutedNotice, lookups: NoticeRoutingLookups): Promise<NoticeRoute> {
  // System notices are settled from the row alone: neither the payload nor a lookup is used.
  if (row.scope === 'system') return routeSystemNotice(row);
  if (row.scope !== 'experiment') return NONE;
  const envelope = decodeNoticeEnvelope(row.payloadJson);
  // The deep link comes before all ids and is followed without checking that its experiment still
  // exists.
  if (envelope?.deepLink) {
    const payload = envelope.deepLink.payload;
    const location = routeTargetLocation(envelope.deepLink);
    // a stored link that would leave the app is not followed: the tap stays in the notice centre
    if (!isAppLocation(location)) return NONE;
    // An empty payload is left out, so the route then has no payload member at all.
    return { kind: 'location', location, ...(Object.keys(payload).length > 0 ? { payload } : {}) };
  }
  if (envelope) {
    const routed = routeByEnvelope(envelope, row);
    if (routed !== null && routed.kind !== 'none') return routed;
  }
  return routeByKind(row, lookups);
}
