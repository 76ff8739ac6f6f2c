const enc = encodeURIComponent;
const withQuery = (path: string, name: string, value: string | null | undefined) =>
  value ? `${path}?${name}=${enc(value)}` : path;

/** The locations of the pages whose modules are not built yet; those modules take them over. */
export const standInLocations = {
  /** the orchestration groups; picking for the workbench with `pickForWorkspace` */
  planner: ({ pickForWorkspace = false }: { pickForWorkspace?: boolean } = {}) =>
    pickForWorkspace ? '/planner?workspaceSelect=1' : '/planner',
  plannerTemplate: (templateId: string) => `/planner/template/${enc(templateId)}`,
  /** a group instance, focused on the item `itemId` */
  plannerInstance: (instanceId: string, itemId?: string | null) =>
    withQuery(`/planner/instance/${enc(instanceId)}`, 'itemId', itemId),
};
