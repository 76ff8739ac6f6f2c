import { runsLocations } from '../runs/locations';

const enc = encodeURIComponent;
const withQuery = (path: string, name: string, value: string | null | undefined) =>
  value ? `${path}?${name}=${enc(value)}` : path;

/** The locations of the pages whose modules are not built yet; those modules take them over. */
export const standInLocations = {
  /** an experiment's run, at the step `stepId` (the runs module's page; kept here for its callers) */
  flowRun: runsLocations.flowRun,
  /** an experiment's results, at the step `stepId` */
  results: (experimentId: string, stepId?: string | null) =>
    withQuery(`/results/${enc(experimentId)}`, 'stepId', stepId),
  /** the orchestration groups; picking for the workbench with `pickForWorkspace` */
  planner: ({ pickForWorkspace = false }: { pickForWorkspace?: boolean } = {}) =>
    pickForWorkspace ? '/planner?workspaceSelect=1' : '/planner',
  plannerTemplate: (templateId: string) => `/planner/template/${enc(templateId)}`,
  /** a group instance, focused on the item `itemId` */
  plannerInstance: (instanceId: string, itemId?: string | null) =>
    withQuery(`/planner/instance/${enc(instanceId)}`, 'itemId', itemId),
  /** the notice centre */
  notifications: () => '/notifications',
};
