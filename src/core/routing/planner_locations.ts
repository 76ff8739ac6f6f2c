const enc = encodeURIComponent;

/** The locations of the orchestration pages; ids travel percent-encoded. */
export const plannerLocations = {
  /** "/planner": templates and instances; picking a template for the workbench with `pickForWorkspace` */
  home: ({ pickForWorkspace = false }: { pickForWorkspace?: boolean } = {}) =>
    pickForWorkspace ? '/planner?workspaceSelect=1' : '/planner',
  template: (templateId: string) => `/planner/template/${enc(templateId)}`,
  /** an instance, focused on the item `itemId` */
  instance: (instanceId: string, itemId?: string | null) =>
    itemId ? `/planner/instance/${enc(instanceId)}?itemId=${enc(itemId)}` : `/planner/instance/${enc(instanceId)}`,
  /** the results of an orchestration item, of one step of its local flow when `stepId` is given */
  itemResults: (itemId: string, stepId?: string | null, stepTitle?: string | null) => {
    const query = new URLSearchParams();
    if (stepId) query.set('stepId', stepId);
    if (stepTitle) query.set('stepTitle', stepTitle);
    const search = query.toString();
    return search === '' ? `/planner/item/${enc(itemId)}/results` : `/planner/item/${enc(itemId)}/results?${search}`;
  },
};
