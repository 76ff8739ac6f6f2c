/**
 * Orchestration templates (`planner_group_templates`) and their items, each a base flow snapshotted
 * (its private copy made when it is first opened), with the day rules of their gaps; deletion takes
 * the copies no orchestration item still uses.
 */
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  plannerGroupTemplateItems,
  plannerGroupTemplates,
  type PlannerGroupTemplate,
  type PlannerGroupTemplateItem,
} from '../../../core/db/tables/planner_group_tables';
import { StateError } from '../../../core/errors';
import { normalizeDirectoryPath } from '../../../core/utils/directory_paths';
import { decodeTimelineBlockList } from '../../../core/utils/json';
import { plannedItemSpanSeconds } from '../application/planner_dates';
import { buildTemplateSummaries, type PlannerTemplateSummary } from '../application/planner_home_model';
import { dayCountOf, readNonEmptyText, relativeDayOf } from '../application/planner_payloads';
import { TEMPLATE_SCOPE, type PlannerFolderStore } from './planner_folder_store';
import { offsetRule } from './planner_instance_views';
import type { PlannerItemFlowStore } from './planner_item_flow_store';

const TEMPLATE_COLUMNS = 'id, user_id, name, description, directory_path, created_at, updated_at';
const TEMPLATE_ITEM_COLUMNS =
  'id, template_id, source_flow_experiment_id, local_flow_experiment_id, relative_start_day, start_gap_seconds, ' +
  'total_days_snapshot, total_span_seconds_snapshot, timeline_blocks_json, flow_title_snapshot, sort_index';

export class PlannerTemplateStore {
  constructor(
    readonly db: AppDatabase,
    readonly itemFlows: PlannerItemFlowStore,
    readonly folders: PlannerFolderStore,
  ) {}

  // ---------- reads, through the views ----------

  findTemplateView(templateId: string): PlannerGroupTemplate | null {
    const rows = this.db.selectSql(`SELECT ${TEMPLATE_COLUMNS} FROM planner_templates WHERE id = ? LIMIT 1`, [templateId]);
    return rows[0] ? plannerGroupTemplates.mapRow(rows[0]) : null;
  }

  /** Fails with "Missing planner template: <id>". */
  requireTemplateView(templateId: string): PlannerGroupTemplate {
    const template = this.findTemplateView(templateId);
    if (!template) throw new StateError(`Missing planner template: ${templateId}`);
    return template;
  }

  listTemplateItemsView(templateId: string): PlannerGroupTemplateItem[] {
    return this.itemsFromRows(
      this.db.selectSql(`SELECT ${TEMPLATE_ITEM_COLUMNS} FROM planner_template_items WHERE template_id = ? ORDER BY sort_index`, [templateId]),
    );
  }

  private itemsFromRows(rows: readonly Record<string, unknown>[]): PlannerGroupTemplateItem[] {
    return rows.map((r) => plannerGroupTemplateItems.mapRow(r as never));
  }

  /** Every template through its view, in the view's order. */
  listTemplates(): PlannerGroupTemplate[] {
    return this.db.selectSql(`SELECT ${TEMPLATE_COLUMNS} FROM planner_templates`).map((r) => plannerGroupTemplates.mapRow(r));
  }

  /** Every template item through its view, in the view's order (order one template's by sort index). */
  listAllTemplateItems(): PlannerGroupTemplateItem[] {
    return this.itemsFromRows(this.db.selectSql(`SELECT ${TEMPLATE_ITEM_COLUMNS} FROM planner_template_items`));
  }

  /** Per template what its home row shows: item count and day count (items in sort order); by name. */
  listTemplateSummaries(): PlannerTemplateSummary[] {
    return buildTemplateSummaries(this.listTemplates(), this.listAllTemplateItems());
  }

  /** The flows among these that some template item holds as its private copy. */
  localFlowsAmong(flowIds: readonly string[]): Set<string> {
    if (flowIds.length === 0) return new Set();
    const rows = this.db.selectSql(
      'SELECT DISTINCT local_flow_experiment_id AS local FROM planner_template_items WHERE local_flow_experiment_id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(flowIds)],
    );
    return new Set(rows.map((r) => r.local as string));
  }

  findTemplateItem(itemId: string): PlannerGroupTemplateItem | null {
    return this.db.findByKey(plannerGroupTemplateItems, itemId);
  }

  countTemplateItems(templateId: string): number {
    return this.db.count(plannerGroupTemplateItems, eq(plannerGroupTemplateItems.d.templateId, templateId));
  }

  // ---------- templates ----------

  /** A new template without items in the folder; answers its id. */
  createTemplate(name: string, description: string | null, directoryPath: string | null): string {
    const id = this.db.ids.uuid();
    const now = this.db.clock.now();
    const path = normalizeDirectoryPath(directoryPath);
    this.db.insert(plannerGroupTemplates, {
      id,
      userId: this.db.userId,
      name,
      description,
      directoryPath: path === '' ? null : path,
      createdAt: now,
      updatedAt: now,
    });
    if (path !== '') this.folders.ensureDirectory(path, TEMPLATE_SCOPE);
    return id;
  }

  /** Fails with "Missing planner template: <id>" for a template that is gone, writing nothing. */
  updateTemplateMetadata(templateId: string, name: string, description?: string | null): void {
    this.requireTemplate(templateId);
    this.db.update(
      plannerGroupTemplates,
      { name, description: description ?? null, updatedAt: this.db.clock.now() },
      eq(plannerGroupTemplates.d.id, templateId),
    );
  }

  /** Deletes the template, its items and the flow copies no orchestration item still uses. */
  deleteTemplate(templateId: string): Promise<void> {
    return this.itemFlows.withFileCleanup(() =>
      this.db.transaction(() => {
        const locals = [
          ...new Set(
            this.db
              .select(plannerGroupTemplateItems, { where: eq(plannerGroupTemplateItems.d.templateId, templateId) })
              .flatMap((r) => (r.localFlowExperimentId ? [r.localFlowExperimentId] : [])),
          ),
        ];
        this.db.delete(plannerGroupTemplateItems, eq(plannerGroupTemplateItems.d.templateId, templateId));
        this.db.delete(plannerGroupTemplates, eq(plannerGroupTemplates.d.id, templateId));
        return this.itemFlows.deleteCopyRows(this.itemFlows.flowsNotUsedByItems(locals));
      }),
    );
  }

  private requireTemplate(templateId: string): void {
    if (!this.db.findByKey(plannerGroupTemplates, templateId)) throw new StateError(`Missing planner template: ${templateId}`);
  }

  // ---------- template items ----------

  /**
   * Appends the base flow (snapshotted, not copied); answers the new item's id. The first item's gap
   * is 0. Fails with "Missing planner template: <id>" before writing when the template is gone.
   */
  addTemplateItem(flowId: string, gapSeconds: number, templateId: string): string {
    this.requireTemplate(templateId);
    const snapshot = this.itemFlows.snapshotFlow(flowId);
    const count = this.countTemplateItems(templateId);
    const gap = count === 0 || !(gapSeconds >= 1) ? 0 : Math.trunc(gapSeconds);
    const id = this.db.ids.uuid();
    this.db.insert(plannerGroupTemplateItems, {
      id,
      templateId,
      sourceFlowExperimentId: flowId,
      relativeStartDay: 1,
      startGapSeconds: gap,
      totalDaysSnapshot: snapshot.totalDays,
      totalSpanSecondsSnapshot: snapshot.totalSpanSeconds,
      timelineBlocksJson: snapshot.timelineBlocksJson,
      flowTitleSnapshot: snapshot.flowTitle,
      sortIndex: count,
    });
    this.normaliseTemplateItems(templateId);
    return id;
  }

  setTemplateItemGap(itemId: string, seconds: number): void {
    const item = this.findTemplateItem(itemId);
    if (!item) return;
    const gap = item.sortIndex <= 0 || !(seconds >= 1) ? 0 : Math.trunc(seconds);
    this.db.update(plannerGroupTemplateItems, { startGapSeconds: gap }, eq(plannerGroupTemplateItems.d.id, itemId));
    this.normaliseTemplateItems(item.templateId);
  }

  templateItemSpanSeconds(item: Pick<PlannerGroupTemplateItem, 'totalSpanSecondsSnapshot' | 'timelineBlocksJson' | 'totalDaysSnapshot'>): number {
    return plannedItemSpanSeconds(item.totalSpanSecondsSnapshot, decodeTimelineBlockList(item.timelineBlocksJson), item.totalDaysSnapshot);
  }

  /** Relative day and day count of every item from its offset and span; the gaps stay. */
  normaliseTemplateItems(templateId: string): void {
    const items = this.db.select(plannerGroupTemplateItems, {
      where: eq(plannerGroupTemplateItems.d.templateId, templateId),
      orderBy: asc(plannerGroupTemplateItems.d.sortIndex),
    });
    for (const item of items) {
      const offset = offsetRule(item.sortIndex, item.startGapSeconds, item.relativeStartDay);
      this.db.update(
        plannerGroupTemplateItems,
        { relativeStartDay: relativeDayOf(offset), totalDaysSnapshot: dayCountOf(this.templateItemSpanSeconds(item)) },
        eq(plannerGroupTemplateItems.d.id, item.id),
      );
    }
  }

  /**
   * Deletes the item (and its flow copy unless an orchestration item uses it); the remaining items
   * are renumbered from 0 and their gaps re-based on the new first item, whose gap becomes 0.
   */
  private deleteTemplateItemRows(itemId: string): string[] {
    const item = this.findTemplateItem(itemId);
    if (!item) return [];
    const files = this.db.transaction(() => {
      this.db.delete(plannerGroupTemplateItems, eq(plannerGroupTemplateItems.d.id, itemId));
      const rest = this.db.select(plannerGroupTemplateItems, {
        where: eq(plannerGroupTemplateItems.d.templateId, item.templateId),
        orderBy: [asc(plannerGroupTemplateItems.d.sortIndex), asc(plannerGroupTemplateItems.d.id)],
      });
      const offsetOf = (r: PlannerGroupTemplateItem, j: number) => offsetRule(j === 0 ? 0 : Math.max(r.sortIndex, 1), r.startGapSeconds, r.relativeStartDay);
      const shift = rest[0] ? offsetRule(rest[0].sortIndex, rest[0].startGapSeconds, rest[0].relativeStartDay) : 0;
      rest.forEach((r, j) => {
        const gap = j === 0 ? 0 : shift > 0 ? Math.max(offsetOf(r, j) - shift, 0) : r.startGapSeconds;
        if (r.sortIndex !== j || r.startGapSeconds !== gap || (shift > 0 && j > 0))
          this.db.update(
            plannerGroupTemplateItems,
            { sortIndex: j, startGapSeconds: gap, ...(shift > 0 && j > 0 ? { relativeStartDay: relativeDayOf(gap) } : {}) },
            eq(plannerGroupTemplateItems.d.id, r.id),
          );
      });
      const local = readNonEmptyText(item.localFlowExperimentId);
      return local ? this.itemFlows.deleteCopyRows(this.itemFlows.flowsNotUsedByItems([local])) : [];
    });
    this.normaliseTemplateItems(item.templateId);
    return files;
  }

  deleteTemplateItem(itemId: string): Promise<void> {
    return this.itemFlows.withFileCleanup(() => this.deleteTemplateItemRows(itemId));
  }

  swapTemplateItems(firstId: string, secondId: string): void {
    if (firstId === secondId) return;
    const a = this.findTemplateItem(firstId);
    const b = this.findTemplateItem(secondId);
    if (!a || !b) return;
    this.db.transaction(() => {
      this.db.update(plannerGroupTemplateItems, { sortIndex: b.sortIndex }, eq(plannerGroupTemplateItems.d.id, a.id));
      this.db.update(plannerGroupTemplateItems, { sortIndex: a.sortIndex }, eq(plannerGroupTemplateItems.d.id, b.id));
    });
  }

  /** The item's private flow copy, made (and snapshotted) on first use. Fails with "Template item not found". */
  ensureTemplateItemLocalFlow(itemId: string): string {
    const item = this.findTemplateItem(itemId);
    if (!item) throw new StateError('Template item not found');
    if (item.localFlowExperimentId) return item.localFlowExperimentId;
    const local = this.itemFlows.copyFlow(false, item.templateId, 'template', item.sourceFlowExperimentId).flow.id;
    const snapshot = this.itemFlows.snapshotFlow(local);
    this.db.update(
      plannerGroupTemplateItems,
      {
        localFlowExperimentId: local,
        flowTitleSnapshot: snapshot.flowTitle,
        totalDaysSnapshot: snapshot.totalDays,
        totalSpanSecondsSnapshot: snapshot.totalSpanSeconds,
        timelineBlocksJson: snapshot.timelineBlocksJson,
      },
      eq(plannerGroupTemplateItems.d.id, itemId),
    );
    this.normaliseTemplateItems(item.templateId);
    return local;
  }
}
