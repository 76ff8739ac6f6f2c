/**
 * The ids the modules go by where modules meet: a workbench task's or source's `moduleId`, the
 * module named in a notice's metadata and its producer, a folder list's module. Declared here once.
 */
export const FLOW_MODULE = 'flow';
export const PLANNER_MODULE = 'planner';
/** the workbench, as the producer of its reminders' notices */
export const WORKSPACE_MODULE = 'workspace';
