/**
 * The orchestration's stores over one database, built once: templates, instances and items, item
 * flows, scheduling, folders and the event log. The run code reaches items through the few
 * operations below.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { FlowTaskBlock } from '../../../core/db/tables/flow_tables';
import type { PlannerExpInstance, PlannerExpStep } from '../../../core/db/tables/planner_exp_tables';
import type { PlannerGroupInstance, PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import type { PlannerInstanceStatus } from '../../../core/enums/app_enums';
import type { JsonMap } from '../../../core/utils/json';
import { PlannerEventLog } from './planner_event_log';
import { PlannerFolderStore } from './planner_folder_store';
import { PlannerInstanceStore } from './planner_instance_store';
import { PlannerInstanceViews } from './planner_instance_views';
import { PlannerItemFlowStore, type PlannerFiles } from './planner_item_flow_store';
import { PlannerScheduleStore } from './planner_schedule_store';
import { PlannerTemplateStore } from './planner_template_store';

export class PlannerRepository {
  readonly views: PlannerInstanceViews;
  readonly events: PlannerEventLog;
  readonly schedule: PlannerScheduleStore;
  readonly itemFlows: PlannerItemFlowStore;
  readonly instances: PlannerInstanceStore;
  readonly folders: PlannerFolderStore;
  readonly templates: PlannerTemplateStore;

  /** Without files, deletions remove rows only. */
  constructor(
    readonly db: AppDatabase,
    readonly files: PlannerFiles | null = null,
  ) {
    this.views = new PlannerInstanceViews(db);
    this.events = new PlannerEventLog(db, this.views);
    this.schedule = new PlannerScheduleStore(db, this.views, this.events);
    this.itemFlows = new PlannerItemFlowStore(db, files, this.views, this.schedule, this.events);
    this.instances = new PlannerInstanceStore(db, this.views, this.events, this.schedule, this.itemFlows);
    this.folders = new PlannerFolderStore(db);
    this.templates = new PlannerTemplateStore(db, this.itemFlows, this.folders);
  }

  // ---------- items as the run code reaches them ----------

  toGroupInstance(row: PlannerExpInstance): PlannerGroupInstance {
    return this.views.toGroupInstance(row);
  }

  itemFromStep(row: PlannerExpStep, instance?: PlannerGroupInstance | null, payload?: JsonMap): PlannerGroupInstanceItem {
    return this.views.itemFromStep(row, instance, payload);
  }

  getGroupInstance(instanceId: string): PlannerGroupInstance | null {
    return this.views.getGroupInstance(instanceId);
  }

  getInstanceItem(itemId: string): PlannerGroupInstanceItem | null {
    return this.views.getInstanceItem(itemId);
  }

  /** The first item (by sort index) whose local flow is the flow; items carry no schedule. */
  findItemByLocalExperiment(flowId: string): PlannerGroupInstanceItem | null {
    return this.views.findItemByLocalExperiment(flowId);
  }

  /** The item's local flow, copied from its source flow and snapshotted on first use. */
  ensureItemLocalExperiment(itemId: string): string {
    return this.itemFlows.ensureItemLocalExperiment(itemId);
  }

  setItemStatus(itemId: string, status: PlannerInstanceStatus, run: Run | null): void {
    this.instances.setItemStatus(itemId, status, run);
  }

  /** When the flow is an item's local flow and its instance has no anchor: anchors it so the item starts now. */
  anchorInstanceAtItemStart(flowId: string): void {
    this.schedule.anchorInstanceAtItemStart(flowId);
  }

  /** Re-snapshots a flow into the template items and orchestration items whose local flow it is. */
  refreshFlowSnapshots(flowId: string): void {
    this.itemFlows.refreshFlowSnapshots(flowId);
  }

  updateItemTaskBlockDuration(blockId: string, seconds: number, itemId: string): readonly FlowTaskBlock[] {
    return this.itemFlows.updateItemTaskBlockDuration(blockId, seconds, itemId);
  }

  recordInstanceEvent(
    createdAt: Date,
    eventType: string,
    instanceId: string,
    payload: Readonly<Record<string, unknown>>,
    itemId?: string | null,
    blockId?: string | null,
  ): string {
    return this.events.recordInstanceEvent(createdAt, eventType, instanceId, payload, itemId, blockId);
  }

  recordItemEvent(
    eventType: string,
    instanceId: string,
    itemId: string,
    payload: Readonly<Record<string, unknown>>,
    blockId?: string | null,
    createdAt?: Date,
  ): string {
    return this.events.recordItemEvent(eventType, instanceId, itemId, payload, blockId, createdAt);
  }

  revertBlockCompletions(blockIds: Iterable<string>, itemId: string): void {
    this.events.revertBlockCompletions(blockIds, itemId);
  }

  revertEventOfFlowEvent(flowEventId: string, itemId: string): void {
    this.events.revertEventOfFlowEvent(flowEventId, itemId);
  }
}
