/**
 * The migration of an older package's orchestration groups: its group templates with their items
 * become the user's templates, its group instances orchestration instances whose items are runtime
 * steps carrying a snapshot of their flow. The user's orchestration rows are cleared first (those
 * bound to a mouse or a culture unit stay); template items whose flow is none of the user's library
 * flows are skipped. Runs inside the restore's one transaction, after the flow migration, so the
 * flows that migration wrote are found.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { moduleDirectories } from '../../../core/db/tables/flow_tables';
import { plannerExpInstances, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupTemplateItems, plannerGroupTemplates } from '../../../core/db/tables/planner_group_tables';
import { normalizeDirectoryPath } from '../../../core/utils/directory_paths';
import { lenientText } from './legacy_flows';
import {
  readCurrentFlowKeys,
  readLegacyFlowBundles,
  readLegacyFlowSources,
  readLegacyPlannerInstanceItems,
  readLegacyPlannerInstances,
  readLegacyPlannerTemplateItems,
  readLegacyPlannerTemplates,
  type LegacyFlowBundle,
  type LegacyPlannerInstance,
  type LegacyPlannerInstanceItem,
} from './legacy_planner_readers';
import { buildMigratedItemSnapshot, type MigratedItemSnapshot } from './legacy_planner_snapshot';

/**
 * What one migration wrote. Skipped items are template items only: an instance item is written as
 * a step even when its flow cannot be found, so it never adds to `skippedItems`.
 */
export interface LegacyPlannerCounts {
  templates: number;
  templateItems: number;
  skippedItems: number;
  instances: number;
  steps: number;
}

/**
 * The part of an item that names its flow. Template items and instance items both fit it, so the
 * same lookups serve both; either id may be null.
 */
interface FlowRefs {
  readonly sourceFlowId: string | null;
  readonly localFlowId: string | null;
}

/** The library flow a legacy item's flow has become: by its id, or by the source of its legacy copy. */
export function resolveCurrentFlowId(
  item: FlowRefs,
  current: ReadonlyMap<string, string>,
  sources: ReadonlyMap<string, string>,
): string | null {
  // The source id goes before the local copy's id, and each is tried as a library key before going
  // through the package's source map. With no source id, a local id L1, sources L1 → F1 and
  // current F1 → F1, the first round is skipped and the second answers F1. The source map is
  // followed for one hop only.
  for (const key of [item.sourceFlowId, item.localFlowId]) {
    const k = key?.trim() ?? '';
    if (k === '') continue;
    const direct = current.get(k);
    if (direct) return direct;
    const source = sources.get(k);
    const viaSource = source ? current.get(source) : undefined;
    if (viaSource) return viaSource;
  }
  return null;
}

/** The bundle of what the item ran: its local copy's, else its source flow's. */
function pickLegacyFlowKey(item: FlowRefs, bundles: ReadonlyMap<string, LegacyFlowBundle>): string | null {
  // The order is the reverse of `resolveCurrentFlowId`: there the link to the library counts, here
  // the content that was run. The key is answered only if its bundle was read, which the caller's
  // non-null lookup relies on.
  for (const key of [item.localFlowId, item.sourceFlowId]) {
    const k = key?.trim() ?? '';
    if (k !== '' && bundles.has(k)) return k;
  }
  return null;
}

/** The item's current step: the running one, else the first not done, else the last. */
function currentStepOf(status: string, items: readonly LegacyPlannerInstanceItem[]): string | null {
  // Only a running instance with items has a current step. First and last mean the order of the
  // list, so the caller must sort it beforehand: done, not_started, not_started gives the second
  // item, and all done gives the last.
  if (status !== 'in_progress' || items.length === 0) return null;
  return (
    items.find((i) => i.status === 'in_progress') ??
    items.find((i) => i.status !== 'done') ??
    items[items.length - 1]!
  ).id;
}

/**
 * The start time of an instance: the stored anchor, else the earliest scheduled start among its
 * items, else null. Items without a scheduled start are passed over, so the order of the list does
 * not matter here.
 */
function anchorOf(instance: LegacyPlannerInstance, items: readonly LegacyPlannerInstanceItem[]): Date | null {
  if (instance.anchorStartAt) return instance.anchorStartAt;
  let earliest: Date | null = null;
  for (const i of items)
    if (i.scheduledStartAt && (earliest === null || i.scheduledStartAt < earliest)) earliest = i.scheduledStartAt;
  return earliest;
}

/**
 * Keeps the legacy values that have no matching column in the new row, under one `legacy` key. An
 * instance with template T1 and no start date gives {"legacy":{"template_id":"T1"}}; with neither
 * value the result is an empty object.
 */
function runtimeStateOf(instance: LegacyPlannerInstance): string {
  const legacy: Record<string, string> = {};
  if (instance.templateId) legacy.template_id = instance.templateId;
  if (instance.absoluteStartDate) legacy.absolute_start_date = instance.absoluteStartDate;
  return Object.keys(legacy).length === 0 ? '{}' : JSON.stringify({ legacy });
}

/**
 * Builds a step's payload. `flowId` may be null when no library flow matches: the source key is
 * then left out, and the step still carries its own execution graph.
 */
export function encodeMigratedItemPayload(
  item: LegacyPlannerInstanceItem,
  flowId: string | null,
  snapshot: MigratedItemSnapshot,
): string {
  const out: Record<string, unknown> = {};
  const source = flowId?.trim() ?? '';
  if (source !== '') out.source_flow_experiment_id = source;
  const legacy: Record<string, unknown> = {
    relative_start_day_snapshot: item.relativeStartDay,
    total_days_snapshot: item.totalDays,
  };
  if (item.templateItemId) legacy.template_item_id = item.templateItemId;
  if (item.absoluteStartDate) legacy.absolute_start_date = item.absoluteStartDate;
  if (item.absoluteEndDate) legacy.absolute_end_date = item.absoluteEndDate;
  out.legacy = legacy;
  const overrides = item.overridesJson?.trim() ?? '';
  if (overrides !== '') {
    // Overrides that parse are nested as a JSON value, others are kept as plain text, so one
    // unreadable column cannot throw and stop the whole migration. The text {"a":1} becomes an
    // object, while {a stays the string {a.
    try {
      out.overrides = JSON.parse(overrides);
    } catch {
      out.overrides = overrides;
    }
  }
  out.execution_graph_snapshot = snapshot.executionGraph;
  return JSON.stringify(out);
}

/**
 * Replaces the user's orchestration with the package's legacy groups. `clear` empties the user's
 * orchestration rows and answers the files they named; it runs only when the package holds a
 * template or an instance. Answers the counts (none when there was nothing to import) and those files.
 */
export function migrateLegacyPlanner(
  db: AppDatabase,
  s: string,
  clear: () => string[],
): { counts: LegacyPlannerCounts | null; freed: string[] } {
  // One time for the whole run: it stands in for unreadable dates and stamps the folder rows and
  // the made-up task blocks.
  const now = db.clock.now();
  const templates = readLegacyPlannerTemplates(db, s, now);
  const templateItems = readLegacyPlannerTemplateItems(
    db,
    s,
    templates.map((t) => t.id),
  );
  const instances = readLegacyPlannerInstances(db, s, now);
  const instanceItems = readLegacyPlannerInstanceItems(
    db,
    s,
    instances.map((i) => i.id),
  );
  if (templates.length === 0 && instances.length === 0) return { counts: null, freed: [] };

  // Both ids of each item are collected, since `pickLegacyFlowKey` may fall back from the local
  // copy to the source. The set makes a flow shared by many items be asked for once.
  const flowIds = new Set<string>();
  for (const list of [...templateItems.values(), ...instanceItems.values()])
    for (const item of list) for (const id of [item.sourceFlowId, item.localFlowId]) if (id) flowIds.add(id);
  const bundles = readLegacyFlowBundles(db, s, [...flowIds], now);
  const current = readCurrentFlowKeys(db, db.userId);
  const sources = readLegacyFlowSources(db, s);
  // Null when neither flow of the item was read; the snapshot is then made up from the item's own
  // blocks.
  const bundleOf = (item: FlowRefs) => {
    const key = pickLegacyFlowKey(item, bundles);
    return key === null ? null : bundles.get(key)!;
  };

  // Must come before the first insert, because it empties the same orchestration tables the loops
  // below fill.
  const freed = clear();
  const counts: LegacyPlannerCounts = { templates: 0, templateItems: 0, skippedItems: 0, instances: 0, steps: 0 };
  // Paths are remembered per scope, so a folder used by both templates and instances gets one row
  // in each scope.
  const folders = { template: new Set<string>(), instance: new Set<string>() };
  // Shared by both scopes and raised with each row, it keeps apart the ids of folder rows written
  // within the same millisecond.
  let n = 0;
  // Writes a folder row the first time a path is seen in its scope. Three templates in one folder
  // give one row; a null or empty path gives none.
  const folderRow = (path: string | null, scope: 'template' | 'instance') => {
    const p = normalizeDirectoryPath(path);
    if (p === '' || folders[scope].has(p)) return;
    folders[scope].add(p);
    db.insert(moduleDirectories, {
      id: `planner_dir_${scope}_${db.clock.now().getTime() * 1000}_${n}`,
      userId: db.userId,
      moduleId: 'planner',
      scope,
      path: p,
      createdAt: now,
      updatedAt: now,
    });
    n += 1;
  };

  for (const t of templates) {
    db.insert(plannerGroupTemplates, {
      id: t.id,
      userId: db.userId,
      name: t.name,
      description: t.description,
      directoryPath: t.directoryPath,
      createdAt: t.createdAt,
      updatedAt: t.updatedAt,
    });
    counts.templates += 1;
    folderRow(t.directoryPath, 'template');
    for (const item of templateItems.get(t.id) ?? []) {
      const flowId = resolveCurrentFlowId(item, current, sources);
      // Only the item is dropped. Its template has already been written and counted, so a template
      // whose items all fail to resolve remains, without items.
      if (flowId === null) {
        counts.skippedItems += 1;
        continue;
      }
      // The snapshot is built from the package's flow, while the row below links to the library
      // flow found above. The prefix holds the item's id, so made-up step and block ids differ
      // from item to item.
      const snapshot = buildMigratedItemSnapshot(
        item.timelineBlocksJson,
        item.flowTitle,
        item.totalDays,
        item.totalSpanSeconds,
        bundleOf(item),
        `planner_template_${item.id}`,
        now,
      );
      db.insert(plannerGroupTemplateItems, {
        id: item.id,
        templateId: t.id,
        sourceFlowExperimentId: flowId,
        relativeStartDay: item.relativeStartDay,
        startGapSeconds: item.startGapSeconds,
        totalDaysSnapshot: item.totalDays,
        totalSpanSecondsSnapshot: snapshot.totalSpanSeconds,
        timelineBlocksJson: snapshot.timelineBlocksJson,
        flowTitleSnapshot: snapshot.title,
        sortIndex: item.sortIndex,
      });
      counts.templateItems += 1;
    }
  }

  for (const instance of instances) {
    // Sorted on a copy, as `sort` works in place. `currentStepOf` depends on this order.
    const items = [...(instanceItems.get(instance.id) ?? [])].sort((a, b) => a.sortIndex - b.sortIndex);
    const anchor = anchorOf(instance, items);
    // The anchor fills both start columns, and both stay null when none is known. An instance that
    // was never started gets no last action; for the others the update time stands in for it.
    db.insert(plannerExpInstances, {
      id: instance.id,
      userId: db.userId,
      ownerId: instance.id,
      sourceKind: instance.templateId ? 'template' : 'legacy_backup',
      sourceTemplateId: instance.templateId,
      titleSnapshot: instance.name,
      descriptionSnapshot: instance.description,
      directoryPath: instance.directoryPath,
      pinned: false,
      status: instance.status,
      anchorStartAt: anchor,
      startAt: anchor,
      currentStepId: currentStepOf(instance.status, items),
      lastActionAt: instance.status === 'not_started' ? null : instance.updatedAt,
      unreadCount: 0,
      runtimeStateJson: runtimeStateOf(instance),
      sortIndex: 0,
      createdAt: instance.createdAt,
      updatedAt: instance.updatedAt,
    });
    counts.instances += 1;
    folderRow(instance.directoryPath, 'instance');
    for (const item of items) {
      // An item without a title takes its instance's name, which therefore goes before the flow's
      // own title inside the snapshot builder.
      const snapshot = buildMigratedItemSnapshot(
        item.timelineBlocksJson,
        lenientText(item.flowTitle) ?? instance.name,
        item.totalDays,
        item.totalSpanSeconds,
        bundleOf(item),
        `planner_instance_${item.id}`,
        now,
      );
      // The step keeps the item's id, which is what `currentStepId` on the instance refers to.
      // Items carry no times of their own, so the instance's are used.
      db.insert(plannerExpSteps, {
        id: item.id,
        instanceId: instance.id,
        sourceTemplateStepId: item.templateItemId,
        sortIndex: item.sortIndex,
        stepType: 'flow',
        title: snapshot.title,
        payloadJson: encodeMigratedItemPayload(item, resolveCurrentFlowId(item, current, sources), snapshot),
        imagePathsJson: '[]',
        estimatedDurationSeconds: snapshot.totalSpanSeconds,
        waitDurationSeconds: 0,
        resultRequired: false,
        status: item.status,
        startOffsetSeconds: item.startGapSeconds,
        totalSpanSeconds: snapshot.totalSpanSeconds,
        timelineBlocksJson: snapshot.timelineBlocksJson,
        createdAt: instance.createdAt,
        updatedAt: instance.updatedAt,
      });
      counts.steps += 1;
    }
  }
  return { counts, freed };
}
