/**
 * Orchestration instances and their items: made from a template or added one flow at a time (each
 * item on its own flow copy), kept in step with the legacy group rows, their statuses from the
 * item runs, their order and names, and deletion with everything they own.
 */
import { and, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { plannerExpEvents, plannerExpInstances, plannerExpResults, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import {
  plannerGroupInstanceItems,
  plannerGroupInstances,
  type PlannerGroupInstanceItem,
  type PlannerGroupTemplate,
  type PlannerGroupTemplateItem,
} from '../../../core/db/tables/planner_group_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import type { PlannerInstanceStatus } from '../../../core/enums/app_enums';
import { PlannerInstanceStatusStored } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import { imagePathsOf } from '../../../core/utils/image_paths';
import { PlannerTemplateFlowMissingError } from '../application/planner_errors';
import {
  deriveInstanceStatus,
  encodeInstanceRuntimeState,
  encodeItemPayload,
  formatPlannerDate,
  ITEM_STEP_TYPE,
  parsePlannerStatus,
  readNonEmptyText,
  relativeDayOf,
} from '../application/planner_payloads';
import type { PlannerEventLog } from './planner_event_log';
import { addSeconds, offsetRule, type PlannerInstanceViews } from './planner_instance_views';
import type { PlannerItemFlowStore } from './planner_item_flow_store';
import type { PlannerScheduleStore } from './planner_schedule_store';

/** What an item row of both tables is made of. */
interface NewItem {
  /**
   * Serves as the key of both rows, which is how later updates find the pair.
   */
  id: string;
  instanceId: string;
  templateItemId: string | null;
  sourceFlowId: string;
  /**
   * Id of the item's own flow copy, as opposed to the flow it was copied from.
   */
  local: string;
  snapshot: { flowTitle: string; totalSpanSeconds: number; totalDays: number; timelineBlocksJson: string; payload: Record<string, unknown> };
  sortIndex: number;
  /**
   * Seconds from the instance's anchor to the item's start; the legacy row stores the same number
   * as its gap.
   */
  offset: number;
  /**
   * Goes to the legacy row only. The payload works out its own day from the offset, so the two can
   * differ until the legacy items are rescheduled.
   */
  legacyRelativeDay: number;
  now: Date;
}

/**
 * Each instance and each item exists twice, as a planner_exp row and as a planner_group row under
 * the same id, and the methods here write both. Statuses differ in spelling between the two:
 * "not_started" in the first, "notStarted" in the second.
 */
export class PlannerInstanceStore {
  constructor(
    readonly db: AppDatabase,
    readonly views: PlannerInstanceViews,
    readonly events: PlannerEventLog,
    readonly schedule: PlannerScheduleStore,
    readonly itemFlows: PlannerItemFlowStore,
  ) {}

  /**
   * Writes the pair without calendar times or dates. The callers run the schedule store afterwards
   * to bring the new rows in line.
   */
  private insertItem(v: NewItem): void {
    const span = v.snapshot.totalSpanSeconds;
    this.db.insert(plannerExpSteps, {
      id: v.id,
      instanceId: v.instanceId,
      ...(v.templateItemId !== null ? { sourceTemplateStepId: v.templateItemId } : {}),
      sortIndex: v.sortIndex,
      stepType: ITEM_STEP_TYPE,
      title: v.snapshot.flowTitle,
      payloadJson: encodeItemPayload({
        absoluteEndDate: null,
        absoluteStartDate: null,
        executionGraph: v.snapshot.payload,
        localFlowId: v.local,
        overrides: null,
        relativeStartDay: relativeDayOf(v.offset),
        sourceFlowId: v.sourceFlowId,
        templateItemId: v.templateItemId,
        totalDays: v.snapshot.totalDays,
      }),
      imagePathsJson: '[]',
      estimatedDurationSeconds: span,
      waitDurationSeconds: 0,
      resultRequired: false,
      status: 'not_started',
      startOffsetSeconds: v.offset,
      totalSpanSeconds: span,
      timelineBlocksJson: v.snapshot.timelineBlocksJson,
      createdAt: v.now,
      updatedAt: v.now,
    });
    this.db.insert(plannerGroupInstanceItems, {
      id: v.id,
      instanceId: v.instanceId,
      templateItemId: v.templateItemId,
      sourceFlowExperimentId: v.sourceFlowId,
      localFlowExperimentId: v.local,
      flowTitleSnapshot: v.snapshot.flowTitle,
      relativeStartDaySnapshot: v.legacyRelativeDay,
      startGapSecondsSnapshot: v.offset,
      totalDaysSnapshot: v.snapshot.totalDays,
      totalSpanSecondsSnapshot: span,
      timelineBlocksJson: v.snapshot.timelineBlocksJson,
      status: 'notStarted',
      sortIndex: v.sortIndex,
    });
  }

  /**
   * A new instance with one item per template item, each on its own flow copy; answers its id. The
   * rows, the legacy items' days and the creation event are written in one transaction. Fails with
   * `PlannerTemplateFlowMissingError` before writing when the flow of an item is gone.
   */
  createInstanceFromTemplate(
    template: PlannerGroupTemplate,
    items: readonly PlannerGroupTemplateItem[],
    name: string | null,
    description?: string | null,
    mouseId: string | null = null,
    unitId: string | null = null,
  ): string {
    // Looks at every item before the first write. An item's own local flow is preferred over its
    // source flow, and the copying below has to choose in the same way, or this check would cover
    // a different flow.
    const missing = items.find((t) => !this.itemFlows.findFlow(t.localFlowExperimentId ?? t.sourceFlowExperimentId));
    // Names the flow by its stored title, or by its id when there is no usable title.
    if (missing) throw new PlannerTemplateFlowMissingError(template.name, readNonEmptyText(missing.flowTitleSnapshot) ?? missing.sourceFlowExperimentId);
    const id = this.db.ids.uuid();
    const now = this.db.clock.now();
    // Without a usable name, as with null, the template's name is taken; otherwise the given one
    // is trimmed.
    const title = readNonEmptyText(name) !== null ? name!.trim() : template.name;
    // Leaving the description out takes the template's, while an explicit null makes an instance
    // without one.
    const desc_ = description !== undefined ? description : template.description;
    // The flow copies are made inside as well, so a failure at a later item also takes back the
    // copies and rows of the earlier ones.
    this.db.transaction(() => {
      // The owner is the mouse if given, else the unit, else the instance itself.
      this.db.insert(plannerExpInstances, {
        id,
        userId: this.db.userId,
        ownerId: mouseId ?? unitId ?? id,
        sourceKind: 'template',
        sourceTemplateId: template.id,
        titleSnapshot: title,
        descriptionSnapshot: desc_,
        directoryPath: template.directoryPath,
        pinned: false,
        status: 'not_started',
        unreadCount: 0,
        sortIndex: 0,
        runtimeStateJson: encodeInstanceRuntimeState(null, mouseId, template.id, unitId),
        createdAt: now,
        updatedAt: now,
      });
      this.db.insert(plannerGroupInstances, {
        id,
        userId: this.db.userId,
        templateId: template.id,
        mouseId,
        unitId,
        name: title,
        description: desc_,
        directoryPath: template.directoryPath,
        status: 'notStarted',
        createdAt: now,
        updatedAt: now,
      });
      // Sorts a copy because the input is read-only, then numbers by position: template indexes 2,
      // 5 and 9 become 0, 1 and 2.
      [...items].sort((a, b) => a.sortIndex - b.sortIndex).forEach((t, j) => {
        const source = t.localFlowExperimentId ?? t.sourceFlowExperimentId;
        const { local, snapshot } = this.itemFlows.copyForInstance(id, source);
        // The first item starts at the anchor whatever its template says. For the others the fixed
        // 1 marks a place that is not the first: a gap of 3600 on day 1 gives 3600, and no gap on
        // day 3 gives 172800.
        const offset = j === 0 || t.sortIndex <= 0 ? 0 : offsetRule(1, t.startGapSeconds, t.relativeStartDay);
        this.insertItem({
          id: this.db.ids.uuid(),
          instanceId: id,
          templateItemId: t.id,
          sourceFlowId: source,
          local,
          snapshot,
          sortIndex: j,
          offset,
          legacyRelativeDay: t.relativeStartDay,
          now,
        });
      });
      // Runs once after the loop, when all the items of the instance are in place.
      this.schedule.rescheduleLegacyItems(id);
      // Logged inside the transaction, so an instance and its creation event are stored together
      // or not at all.
      this.events.recordInstanceEvent(now, 'instance_created_from_template', id, {
        template_id: template.id,
        item_count: items.length,
        name: title,
        description: desc_,
      });
    });
    return id;
  }

  /**
   * Items are numbered from 0 and renumbered when one is deleted, so the count is also the next
   * free sortIndex.
   */
  countInstanceItems(instanceId: string): number {
    return this.db.count(plannerExpSteps, eq(plannerExpSteps.d.instanceId, instanceId));
  }

  /**
   * Appends an item running on a new copy of the flow; answers its id. The first item's gap is 0.
   * Fails with "Missing planner instance: <id>" before writing when the instance is gone.
   */
  addInstanceItem(instanceId: string, sourceFlowId: string, gapSeconds: number): string {
    // Comes before the copying, which would otherwise create a flow for an instance that does not
    // exist.
    if (!this.db.findByKey(plannerExpInstances, instanceId)) throw new StateError(`Missing planner instance: ${instanceId}`);
    const now = this.db.clock.now();
    const count = this.countInstanceItems(instanceId);
    // Written as a negated comparison so that NaN becomes 0 too. A gap of 0.5 gives 0 and 90.7
    // gives 90.
    const gap = count === 0 || !(gapSeconds >= 1) ? 0 : Math.trunc(gapSeconds);
    const { local, snapshot } = this.itemFlows.copyForInstance(instanceId, sourceFlowId);
    const id = this.db.ids.uuid();
    this.insertItem({ id, instanceId, templateItemId: null, sourceFlowId, local, snapshot, sortIndex: count, offset: gap, legacyRelativeDay: 1, now });
    // The item was inserted without times; if the instance has a start, this is where the new item
    // gets its place in the calendar.
    this.schedule.rescheduleInstance(instanceId);
    this.events.recordInstanceEvent(now, 'instance_item_added', instanceId, { source_experiment_id: sourceFlowId, start_gap_seconds: gap, local_flow_id: local });
    return id;
  }

  /**
   * Writes the item's status and, from all items, the instance's status and run columns (taken
   * from the item's run), in one transaction; nothing for an unknown item or instance.
   */
  setItemStatus(itemId: string, status: PlannerInstanceStatus, run: Run | null): void {
    // only the columns this needs: an item's row holds its whole flow snapshot
    const found = this.db.selectRaw(
      'SELECT s.instance_id, i.start_at IS NULL FROM planner_exp_steps s JOIN planner_exp_instances i ON i.id = s.instance_id WHERE s.id = ?',
      [itemId],
    )[0];
    const instanceId = found?.[0];
    if (typeof instanceId !== 'string') return;
    const now = this.db.clock.now();
    // SQLite answers IS NULL with 1 or 0, hence the comparison with a number.
    const unstarted = Number(found![1]) === 1;
    this.db.transaction(() => {
      const text = PlannerInstanceStatusStored[status];
      this.db.updateByKey(plannerExpSteps, { status: text, updatedAt: now }, itemId);
      this.db.updateByKey(plannerGroupInstanceItems, { status }, itemId);
      // Read after the item's own update, so the new status counts towards the result. Reading it
      // earlier would derive the instance's status from the old one.
      const statuses = this.db
        .selectRaw('SELECT status FROM planner_exp_steps WHERE instance_id = ? ORDER BY sort_index', [instanceId])
        .map(([s]) => parsePlannerStatus(s as string | null));
      const derived = deriveInstanceStatus(statuses);
      // startAt is set only the first time the instance is in progress, so a later item does not
      // move it. endAt is cleared again when a finished instance is reopened. The run columns come
      // from the run passed in, and a null run empties them.
      this.db.updateByKey(
        plannerExpInstances,
        {
          status: PlannerInstanceStatusStored[derived],
          ...(derived === 'inProgress' && unstarted ? { startAt: now } : {}),
          endAt: derived === 'done' ? now : null,
          currentStepId: derived === 'inProgress' ? (run?.currentStepId ?? null) : null,
          lastActionAt: run?.lastActionAt ?? null,
          sleepStepId: run?.sleepStepId ?? null,
          sleepStartedAt: run?.sleepStartedAt ?? null,
          sleepExpectedEndAt: run?.sleepExpectedEndAt ?? null,
          sleepLastNotifyAt: run?.sleepLastNotifyAt ?? null,
          updatedAt: now,
        },
        instanceId,
      );
      this.db.updateByKey(plannerGroupInstances, { status: derived, updatedAt: now }, instanceId);
    });
  }

  /** Exchanges two items' places; schedules stay as they are. */
  swapItems(firstId: string, secondId: string): void {
    // Returns before the event is logged, so a swap with itself leaves no record.
    if (firstId === secondId) return;
    const a = this.views.getInstanceItem(firstId);
    const b = this.views.getInstanceItem(secondId);
    if (!a || !b) return;
    const now = this.db.clock.now();
    this.db.transaction(() => {
      // Both old places were read beforehand, so the second write does not pick up what the first
      // one changed. Items at 0 and 2 end up at 2 and 0 in both tables.
      this.db.update(plannerExpSteps, { sortIndex: b.sortIndex, updatedAt: now }, eq(plannerExpSteps.d.id, a.id));
      this.db.update(plannerExpSteps, { sortIndex: a.sortIndex, updatedAt: now }, eq(plannerExpSteps.d.id, b.id));
      this.db.update(plannerGroupInstanceItems, { sortIndex: b.sortIndex }, eq(plannerGroupInstanceItems.d.id, a.id));
      this.db.update(plannerGroupInstanceItems, { sortIndex: a.sortIndex }, eq(plannerGroupInstanceItems.d.id, b.id));
    });
    this.events.recordInstanceEvent(now, 'instance_item_sort_swapped', a.instanceId, { first_id: a.id, second_id: b.id }, a.id);
  }

  /** Fails with "Missing planner instance: <id>" for an instance that is gone, writing nothing. */
  updateInstanceMetadata(instanceId: string, name: string, description?: string | null): void {
    // An update by id would quietly match no row, and the event below would then be logged for an
    // instance that is gone.
    if (!this.db.findByKey(plannerExpInstances, instanceId)) throw new StateError(`Missing planner instance: ${instanceId}`);
    const now = this.db.clock.now();
    // Leaving the description out clears it here, unlike on creation, where the template's text
    // steps in.
    const desc_ = description ?? null;
    this.db.update(plannerExpInstances, { titleSnapshot: name, descriptionSnapshot: desc_, updatedAt: now }, eq(plannerExpInstances.d.id, instanceId));
    this.db.update(plannerGroupInstances, { name, description: desc_, updatedAt: now }, eq(plannerGroupInstances.d.id, instanceId));
    this.events.recordInstanceEvent(now, 'instance_metadata_updated', instanceId, { name, description: desc_ });
  }

  // ---------- deletion ----------

  /** The instance's rows, its items' results, events and flow copies; then "instance_deleted". */
  deleteInstanceRows(instanceId: string): string[] {
    const now = this.db.clock.now();
    const files: string[] = [];
    this.db.transaction(() => {
      // Must come first: the ids of the flow copies are found through the item rows deleted below.
      const locals = this.views.itemLocalFlowIds(instanceId);
      // The image paths are gathered before the result rows that hold them are removed.
      for (const r of this.db.select(plannerExpResults, { where: eq(plannerExpResults.d.instanceId, instanceId) }))
        files.push(...imagePathsOf(r.imagePathsJson));
      this.db.delete(plannerExpSteps, eq(plannerExpSteps.d.instanceId, instanceId));
      this.db.delete(plannerExpResults, eq(plannerExpResults.d.instanceId, instanceId));
      // Clears only the main event table; the legacy log keeps the instance's history.
      this.db.delete(plannerExpEvents, eq(plannerExpEvents.d.instanceId, instanceId));
      this.db.delete(plannerExpInstances, eq(plannerExpInstances.d.id, instanceId));
      this.db.delete(plannerGroupInstanceItems, eq(plannerGroupInstanceItems.d.instanceId, instanceId));
      this.db.delete(plannerGroupInstances, eq(plannerGroupInstances.d.id, instanceId));
      files.push(...this.itemFlows.deleteCopyRows(locals));
    });
    // Logged after the events were cleared, otherwise this one would be deleted along with them.
    this.events.recordInstanceEvent(now, 'instance_deleted', instanceId, {});
    // Only paths are returned. The files themselves are left to the cleanup of the caller, which
    // runs once the rows are gone.
    return files;
  }

  /** Deletes the instance with everything it owns; its unused files go after the rows. */
  deleteInstance(instanceId: string): Promise<void> {
    return this.itemFlows.withFileCleanup(() => this.deleteInstanceRows(instanceId));
  }

  /**
   * Deletes the item with its results, events and flow copy; the remaining items are renumbered from
   * 0 and their gaps re-based on the new first item, whose start moves the anchor by the same amount
   * (so they keep their calendar times). The last item takes the instance with it.
   */
  private deleteInstanceItemRows(itemId: string): string[] {
    const item = this.views.getInstanceItem(itemId);
    if (!item) return [];
    const now = this.db.clock.now();
    // Read before any change, because the old anchor is needed to work out the new one.
    const instance = this.views.getGroupInstance(item.instanceId);
    const files: string[] = [];
    this.db.transaction(() => {
      for (const r of this.db.select(plannerExpResults, { where: eq(plannerExpResults.d.stepId, itemId) }))
        files.push(...imagePathsOf(r.imagePathsJson));
      this.db.delete(plannerExpSteps, eq(plannerExpSteps.d.id, itemId));
      this.db.delete(plannerExpResults, eq(plannerExpResults.d.stepId, itemId));
      this.db.delete(plannerExpEvents, and(eq(plannerExpEvents.d.instanceId, item.instanceId), eq(plannerExpEvents.d.stepId, itemId)));
      this.db.delete(plannerGroupInstanceItems, eq(plannerGroupInstanceItems.d.id, itemId));
      // An item without a flow copy of its own has nothing further to remove.
      if (item.localFlowExperimentId) files.push(...this.itemFlows.deleteCopyRows([item.localFlowExperimentId]));
    });
    // Listed after the delete, so the first entry is the item that now leads the instance. Its
    // sortIndex is still the old one.
    const remaining = this.views.listInstanceItems(item.instanceId);
    const event = { local_flow_id: item.localFlowExperimentId ?? null };
    if (remaining.length === 0) {
      // Removing the instance clears its main event rows, so the item's event is logged after it
      // and not before.
      files.push(...this.deleteInstanceRows(item.instanceId));
      this.events.recordInstanceEvent(now, 'instance_item_deleted', item.instanceId, event, itemId);
      return files;
    }
    const offsetOf = (i: PlannerGroupInstanceItem) => offsetRule(i.sortIndex, i.startGapSecondsSnapshot, i.relativeStartDaySnapshot);
    // The new first item's distance from the old anchor. With offsets 3600 and 172800 left over,
    // the shift is 3600; if the first item already starts at 0, nothing moves.
    const shift = offsetOf(remaining[0]!);
    const anchor = instance?.anchorStartAt ? addSeconds(instance.anchorStartAt, shift) : null;
    this.db.transaction(() => {
      remaining.forEach((r, j) => {
        // Here 172800 - 3600 gives 169200. Places can be swapped without changing offsets, so a
        // later item may start earlier than the new first one; its negative gap is raised to 0.
        const gap = j === 0 ? 0 : Math.min(Math.max(offsetOf(r) - shift, 0), 2 ** 31);
        // The relative day inside the payload is rewritten along with the offset, as 169200
        // seconds now falls on day 2 and not on day 3.
        this.db.update(
          plannerExpSteps,
          { sortIndex: j, startOffsetSeconds: gap, payloadJson: this.views.itemPayloadWith(r, { relativeStartDay: relativeDayOf(gap) }), updatedAt: now },
          eq(plannerExpSteps.d.id, r.id),
        );
        this.db.update(
          plannerGroupInstanceItems,
          { sortIndex: j, startGapSecondsSnapshot: gap, relativeStartDaySnapshot: relativeDayOf(gap) },
          eq(plannerGroupInstanceItems.d.id, r.id),
        );
      });
      if (anchor && instance) {
        // The date is worked out again because the shift can carry the anchor past midnight. The
        // runtime state is written as a whole, so the mouse, template and unit are passed in again
        // to keep them.
        const date = formatPlannerDate(anchor);
        this.db.update(
          plannerExpInstances,
          {
            anchorStartAt: anchor,
            runtimeStateJson: encodeInstanceRuntimeState(date, instance.mouseId, instance.templateId, instance.unitId),
            updatedAt: now,
          },
          eq(plannerExpInstances.d.id, instance.id),
        );
        this.db.update(plannerGroupInstances, { absoluteStartDate: date, anchorStartAt: anchor, updatedAt: now }, eq(plannerGroupInstances.d.id, instance.id));
      }
    });
    this.schedule.rescheduleLegacyItems(item.instanceId);
    // Uses the moved anchor, which together with the smaller gaps gives the same calendar times as
    // before. An instance without a start has none to set.
    if (anchor) this.schedule.rescheduleItems(item.instanceId, anchor);
    this.events.recordInstanceEvent(now, 'instance_item_deleted', item.instanceId, event, itemId);
    return files;
  }

  deleteInstanceItem(itemId: string): Promise<void> {
    // The cleanup receives the paths of the item's photos and of its flow copy, or an empty list
    // for an unknown item.
    return this.itemFlows.withFileCleanup(() => this.deleteInstanceItemRows(itemId));
  }
}
