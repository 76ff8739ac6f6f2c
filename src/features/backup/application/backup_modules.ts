/** The modules a workspace backup carries and leaves out, as its manifest names them. */
export const INCLUDED_BACKUP_MODULES = ['flow', 'planner', 'released_shared'] as const;
export const EXCLUDED_BACKUP_MODULES = ['mouse', 'cell'] as const;

/**
 * The module ids rows of the carried modules are stored under (a workbench row's or a folder
 * tree's `module_id`): the included ones, and the ids the shared modules really use.
 */
export const CARRIED_MODULE_IDS: readonly string[] = Object.freeze([
  ...INCLUDED_BACKUP_MODULES,
  'storage_box',
  'fridge',
  'tools',
]);

/** Flow scopes and experiment source kinds of the left-out modules. */
export const EXCLUDED_FLOW_SCOPES: readonly string[] = Object.freeze(['mouse', 'cell']);
