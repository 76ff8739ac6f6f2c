/**
 * Every table's owner and what a workspace backup does with its rows, one entry per table of
 * `TABLES` (the type fails on a table left out, `table_assignments.test.ts` on a table named twice
 * or unknown). The backup carries the modules "flow", "planner" and "released_shared" (storage
 * boxes, fridges, tools) and leaves out the colony ("mouse") and the cell culture ("cell"):
 * - `whole`: every row is packed;
 * - `emptied`: no row is packed (the left-out modules' own tables, and the export queue);
 * - `split`: each row goes with the module it belongs to, by the rule named in `by`.
 */
import type { Tables } from './index';

/** The feature (or `core`) that writes a table. */
export type TableOwner =
  | 'flows'
  | 'planner'
  | 'workbench'
  | 'notices'
  | 'tutorials'
  | 'export_tasks'
  | 'tools_home'
  | 'storage'
  | 'breeding'
  | 'cells'
  | 'core';

/**
 * How a split table's rows are told apart:
 * - `flowScope`: a flow goes when its scope is "mouse" or "cell", or when it is the flow copy
 *   (scope "instance") of an orchestration instance that goes;
 * - `flowRow`: follows its flow (`flow_id`);
 * - `experimentSource`: an experiment instance goes with its flow, or when its source kind is
 *   "mouse" or "cell";
 * - `experimentRow`: follows its experiment instance (`instance_id`);
 * - `boundInstance`: an orchestration instance goes when it is bound to a mouse or a culture unit;
 * - `instanceRow`: follows its orchestration instance (`instance_id`, or `id` for the experiment row);
 * - `moduleId`: goes when its `module_id` names a module the backup leaves out.
 */
export type SplitRule =
  'flowScope' | 'flowRow' | 'experimentSource' | 'experimentRow' | 'boundInstance' | 'instanceRow' | 'moduleId';

export type BackupCarriage =
  { readonly kind: 'whole' } | { readonly kind: 'emptied' } | { readonly kind: 'split'; readonly by: SplitRule };

export interface TableAssignment {
  readonly owner: TableOwner;
  readonly backup: BackupCarriage;
}

const whole = { kind: 'whole' } as const;
const emptied = { kind: 'emptied' } as const;
const split = (by: SplitRule) => ({ kind: 'split', by }) as const;

export const TABLE_ASSIGNMENTS: Readonly<Record<keyof Tables, TableAssignment>> = Object.freeze({
  flows: { owner: 'flows', backup: split('flowScope') },
  flowInstances: { owner: 'flows', backup: split('flowRow') },
  flowSteps: { owner: 'flows', backup: split('flowRow') },
  flowTaskBlocks: { owner: 'flows', backup: split('flowRow') },
  runs: { owner: 'flows', backup: split('flowRow') },
  flowRunEvents: { owner: 'flows', backup: split('flowRow') },
  results: { owner: 'flows', backup: split('flowRow') },
  flowExpInstances: { owner: 'flows', backup: split('experimentSource') },
  flowExpSteps: { owner: 'flows', backup: split('experimentRow') },
  flowExpBlocks: { owner: 'flows', backup: split('experimentRow') },
  flowExpResults: { owner: 'flows', backup: split('experimentRow') },
  flowExpEvents: { owner: 'flows', backup: split('experimentRow') },

  workspaceOperations: { owner: 'workbench', backup: split('moduleId') },
  workspaceTaskPlacements: { owner: 'workbench', backup: split('moduleId') },
  workspaceSourcePlacements: { owner: 'workbench', backup: split('moduleId') },
  workspaceCompletedTasks: { owner: 'workbench', backup: split('moduleId') },

  plannerGroupTemplates: { owner: 'planner', backup: whole },
  plannerGroupTemplateItems: { owner: 'planner', backup: whole },
  plannerGroupInstances: { owner: 'planner', backup: split('boundInstance') },
  plannerGroupInstanceItems: { owner: 'planner', backup: split('instanceRow') },
  plannerInstanceEvents: { owner: 'planner', backup: split('instanceRow') },
  plannerExpInstances: { owner: 'planner', backup: split('instanceRow') },
  plannerExpSteps: { owner: 'planner', backup: split('instanceRow') },
  plannerExpResults: { owner: 'planner', backup: split('instanceRow') },
  plannerExpEvents: { owner: 'planner', backup: split('instanceRow') },

  moduleDirectories: { owner: 'core', backup: split('moduleId') },
  userConfigs: { owner: 'core', backup: whole },
  tutorialStates: { owner: 'tutorials', backup: whole },
  noticeEntries: { owner: 'notices', backup: whole },
  taskCheckins: { owner: 'breeding', backup: whole },
  exportTasks: { owner: 'export_tasks', backup: emptied },
  toolsModules: { owner: 'tools_home', backup: whole },

  storageBoxes: { owner: 'storage', backup: whole },
  storageCells: { owner: 'storage', backup: whole },
  fridges: { owner: 'storage', backup: whole },
  fridgeItems: { owner: 'storage', backup: whole },
  fridgeDirectories: { owner: 'storage', backup: whole },
  fridgeDirectoryEntries: { owner: 'storage', backup: whole },

  rooms: { owner: 'breeding', backup: whole },
  racks: { owner: 'breeding', backup: whole },
  levels: { owner: 'breeding', backup: whole },
  folders: { owner: 'breeding', backup: whole },
  moduleInstances: { owner: 'breeding', backup: whole },
  cages: { owner: 'breeding', backup: emptied },
  mice: { owner: 'breeding', backup: emptied },
  mouseExperiments: { owner: 'breeding', backup: emptied },
  mouseExpInstances: { owner: 'breeding', backup: emptied },
  mouseExpSteps: { owner: 'breeding', backup: emptied },
  mouseExpBlocks: { owner: 'breeding', backup: emptied },
  mouseExpResults: { owner: 'breeding', backup: emptied },
  mouseExpEvents: { owner: 'breeding', backup: emptied },
  mouseNotes: { owner: 'breeding', backup: emptied },
  mouseObservationTemplates: { owner: 'breeding', backup: emptied },
  mouseObservationEntries: { owner: 'breeding', backup: emptied },
  mouseEvents: { owner: 'breeding', backup: emptied },
  mouseArchiveSnapshots: { owner: 'breeding', backup: emptied },

  cellCultureTemplates: { owner: 'cells', backup: emptied },
  cellBatches: { owner: 'cells', backup: emptied },
  cellUnits: { owner: 'cells', backup: emptied },
  cellUnitEventSettings: { owner: 'cells', backup: emptied },
  cellOperations: { owner: 'cells', backup: emptied },
  cellOperationUnits: { owner: 'cells', backup: emptied },
  cellLineageEdges: { owner: 'cells', backup: emptied },
  cellPlans: { owner: 'cells', backup: emptied },
  cellUnitExperiments: { owner: 'cells', backup: emptied },
  cellArchiveSnapshots: { owner: 'cells', backup: emptied },
});
