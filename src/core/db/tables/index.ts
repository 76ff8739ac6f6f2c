/*
 * Gathers the separately defined tables into one registry and prepares them while the module
 * loads. TABLES fixes the getter names and the order, and ALL_TABLES turns that object into a
 * list. A loop then hands each table its row builder, so this wiring is a side effect of importing
 * this module, and importing a single table module doesn't trigger it. Lookups by name scan the
 * same list, so a table left out of TABLES gets no builder here and can't be found.
 */
import { flows, flowInstances, flowSteps, flowTaskBlocks, moduleDirectories } from './flow_tables';
import { ROW_BUILDERS } from './row_builders';
import { runs, flowRunEvents, results } from './run_tables';
import { flowExpInstances, flowExpSteps, flowExpBlocks, flowExpResults, flowExpEvents } from './flow_exp_tables';
import {
  workspaceOperations,
  workspaceTaskPlacements,
  workspaceSourcePlacements,
  workspaceCompletedTasks,
} from './workspace_tables';
import {
  plannerInstanceEvents,
  plannerExpInstances,
  plannerExpSteps,
  plannerExpResults,
  plannerExpEvents,
} from './planner_exp_tables';
import {
  plannerGroupTemplates,
  plannerGroupTemplateItems,
  plannerGroupInstances,
  plannerGroupInstanceItems,
} from './planner_group_tables';
import {
  storageBoxes,
  storageCells,
  fridges,
  fridgeItems,
  fridgeDirectories,
  fridgeDirectoryEntries,
} from './storage_tables';
import { rooms } from './room_tables';
import { tutorialStates, userConfigs } from './tutorial_config_tables';
import { racks, levels, folders, cages, mice } from './colony_layout_tables';
import {
  mouseExperiments,
  mouseExpInstances,
  mouseExpSteps,
  mouseExpBlocks,
  mouseExpResults,
  mouseExpEvents,
  mouseNotes,
  mouseObservationTemplates,
  mouseObservationEntries,
  moduleInstances,
  mouseEvents,
  mouseArchiveSnapshots,
} from './colony_record_tables';
import {
  cellCultureTemplates,
  cellBatches,
  cellUnits,
  cellUnitEventSettings,
  cellOperations,
  cellOperationUnits,
  cellLineageEdges,
  cellPlans,
  cellUnitExperiments,
  cellArchiveSnapshots,
} from './cell_culture_tables';
import { taskCheckins, noticeEntries, exportTasks, toolsModules } from './checkin_notice_export_tool_tables';

/** Every table of a user database, keyed by getter name, in the fixed order of the table list. */
export const TABLES = {
  flows,
  flowInstances,
  flowSteps,
  flowTaskBlocks,
  runs,
  workspaceOperations,
  workspaceTaskPlacements,
  workspaceSourcePlacements,
  workspaceCompletedTasks,
  flowRunEvents,
  flowExpInstances,
  flowExpSteps,
  flowExpBlocks,
  flowExpResults,
  flowExpEvents,
  plannerInstanceEvents,
  plannerExpInstances,
  plannerExpSteps,
  plannerExpResults,
  plannerExpEvents,
  results,
  tutorialStates,
  storageBoxes,
  storageCells,
  userConfigs,
  toolsModules,
  fridges,
  fridgeItems,
  fridgeDirectories,
  fridgeDirectoryEntries,
  moduleDirectories,
  plannerGroupTemplates,
  plannerGroupTemplateItems,
  plannerGroupInstances,
  plannerGroupInstanceItems,
  rooms,
  racks,
  levels,
  folders,
  cages,
  mice,
  mouseExperiments,
  mouseExpInstances,
  mouseExpSteps,
  mouseExpBlocks,
  mouseExpResults,
  mouseExpEvents,
  mouseNotes,
  mouseObservationTemplates,
  mouseObservationEntries,
  moduleInstances,
  mouseEvents,
  mouseArchiveSnapshots,
  cellCultureTemplates,
  cellBatches,
  cellUnits,
  cellUnitEventSettings,
  cellOperations,
  cellOperationUnits,
  cellLineageEdges,
  cellPlans,
  cellUnitExperiments,
  cellArchiveSnapshots,
  taskCheckins,
  noticeEntries,
  exportTasks,
} as const;

/**
 * Derived from the value, so a key added to TABLES shows up here without a second edit, and `keyof
 * Tables` is the union of the getter names.
 */
export type Tables = typeof TABLES;

/**
 * Object.values follows the order in which the keys are written, so flows is at index 0 and runs
 * at index 4; moving a key moves its table. The freeze is shallow: the list can't gain, lose or
 * reorder entries, but the table objects themselves aren't frozen by it.
 */
export const ALL_TABLES = Object.freeze(Object.values(TABLES));
// The lookup key is the table's tableName, not its getter name, so a new table needs a
// ROW_BUILDERS entry under that name or undefined is passed here.
for (const t of ALL_TABLES) t.useRowBuilder(ROW_BUILDERS[t.tableName]);

/** The tables that only a new file gets from the creation step. */
export const EXPERIMENT_INSTANCE_TABLES = [
  'flow_exp_instances',
  'flow_exp_steps',
  'flow_exp_blocks',
  'flow_exp_results',
  'flow_exp_events',
  'planner_exp_instances',
  'planner_exp_steps',
  'planner_exp_results',
  'planner_exp_events',
  'mouse_exp_instances',
  'mouse_exp_steps',
  'mouse_exp_blocks',
  'mouse_exp_results',
  'mouse_exp_events',
] as const;

/**
 * Matches exactly and case-sensitively, and gives undefined for an unknown name, which callers
 * must handle.
 */
export function tableBySqlName(name: string) {
  return ALL_TABLES.find((t) => t.tableName === name);
}
