/**
 * What the orchestration module offers other features: its stores, the owners' instances (make one
 * of a template for a mouse or a cell unit and start it, delete theirs), the item runtime, the run
 * sync and its workbench parts. Its core module is in `api.ts`, so a read that loads this surface (the
 * workbench's task source) does not load the module's operations.
 */
export { PlannerRepository, plannerOwnerOf } from './data/planner_repository';
export { PlannerOwnerInstances } from './data/planner_owner_instances';
export { PlannerTaskBlockService } from './data/planner_task_block_service';
export { deleteItemResult, recordItemResult } from './data/item_result_writes';
export { PlannerExecutionService } from './data/planner_execution_service';
export { experimentFromPlannerItem, runFromPlannerItem } from './data/planner_item_reads';
export { PlannerRunSyncService, runIsAtStep } from './data/planner_run_sync_service';
export { PlannerWorkspaceModuleHandler } from './data/planner_experiment_source';
export { plannedItemEndDate, plannedItemStartDate } from './application/planner_dates';
export { buildPlannerTimeline, encodeTimelineBlockList, stepToSnapshotMap, taskBlockToSnapshotMap } from './application/planner_payloads';
export { readItemSnapshotSteps, readItemSnapshotTaskBlocks } from './data/item_snapshots';
