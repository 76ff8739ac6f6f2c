/**
 * The orchestration's stores over one database, built once: templates, instances and items, item
 * flows, scheduling, folders and the event log. The run code reaches items through the few
 * operations below.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { PlannerEventLog } from './planner_event_log';
import { PlannerFolderStore } from './planner_folder_store';
import { PlannerInstanceStore } from './planner_instance_store';
import { PlannerInstanceViews } from './planner_instance_views';
import type { UserFiles } from '../../../core/files';
import type { UserDeps } from '../../../core/worker/user_deps';
import { PlannerItemFlowStore } from './planner_item_flow_store';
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

  readonly db: AppDatabase;
  readonly files: UserFiles;

  constructor(deps: UserDeps) {
    const { db, files } = deps;
    this.db = db;
    this.files = files;
    this.views = new PlannerInstanceViews(db);
    this.events = new PlannerEventLog(db, this.views);
    this.schedule = new PlannerScheduleStore(db, this.views, this.events);
    this.itemFlows = new PlannerItemFlowStore(db, files, this.views, this.schedule, this.events);
    this.instances = new PlannerInstanceStore(db, this.views, this.events, this.schedule, this.itemFlows);
    this.folders = new PlannerFolderStore(deps);
    this.templates = new PlannerTemplateStore(db, this.itemFlows, this.folders);
  }

  // ---------- items as the run code reaches them ----------

  readonly toGroupInstance: PlannerInstanceViews['toGroupInstance'] = (row) => this.views.toGroupInstance(row);
  readonly itemFromStep: PlannerInstanceViews['itemFromStep'] = (row, instance, payload) => this.views.itemFromStep(row, instance, payload);
  readonly getGroupInstance: PlannerInstanceViews['getGroupInstance'] = (id) => this.views.getGroupInstance(id);
  readonly getInstanceItem: PlannerInstanceViews['getInstanceItem'] = (id) => this.views.getInstanceItem(id);
  /** The first item (by sort index) whose local flow is the flow; items carry no schedule. */
  readonly findItemByLocalExperiment: PlannerInstanceViews['findItemByLocalExperiment'] = (flowId) => this.views.findItemByLocalExperiment(flowId);
  /** The item's local flow, copied from its source flow and snapshotted on first use. */
  readonly ensureItemLocalExperiment: PlannerItemFlowStore['ensureItemLocalExperiment'] = (itemId) => this.itemFlows.ensureItemLocalExperiment(itemId);
  readonly setItemStatus: PlannerInstanceStore['setItemStatus'] = (itemId, status, run) => this.instances.setItemStatus(itemId, status, run);
  /** When the flow is an item's local flow and its instance has no anchor: anchors it so the item starts now. */
  readonly anchorInstanceAtItemStart: PlannerScheduleStore['anchorInstanceAtItemStart'] = (flowId) => this.schedule.anchorInstanceAtItemStart(flowId);
  /** Re-snapshots a flow into the template items and orchestration items whose local flow it is. */
  readonly refreshFlowSnapshots: PlannerItemFlowStore['refreshFlowSnapshots'] = (flowId) => this.itemFlows.refreshFlowSnapshots(flowId);
  readonly updateItemTaskBlockDuration: PlannerItemFlowStore['updateItemTaskBlockDuration'] = (blockId, seconds, itemId) =>
    this.itemFlows.updateItemTaskBlockDuration(blockId, seconds, itemId);
  readonly recordInstanceEvent: PlannerEventLog['recordInstanceEvent'] = (...args) => this.events.recordInstanceEvent(...args);
  readonly recordItemEvent: PlannerEventLog['recordItemEvent'] = (...args) => this.events.recordItemEvent(...args);
  readonly revertBlockCompletions: PlannerEventLog['revertBlockCompletions'] = (blockIds, itemId) => this.events.revertBlockCompletions(blockIds, itemId);
  readonly revertEventOfFlowEvent: PlannerEventLog['revertEventOfFlowEvent'] = (flowEventId, itemId) => this.events.revertEventOfFlowEvent(flowEventId, itemId);
}

/** The orchestration's stores over the user's dependency set, for the modules that reach its rows. */
export function plannerOwnerOf(deps: UserDeps): PlannerRepository {
  return new PlannerRepository(deps);
}
