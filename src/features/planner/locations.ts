const enc = encodeURIComponent;

/** The locations of the orchestration pages built so far; ids travel percent-encoded. */
export const plannerLocations = {
  /** the results of an orchestration item, of one step of its local flow when `stepId` is given */
  itemResults: (itemId: string, stepId?: string | null, stepTitle?: string | null) => {
    const query = new URLSearchParams();
    if (stepId) query.set('stepId', stepId);
    if (stepTitle) query.set('stepTitle', stepTitle);
    const search = query.toString();
    return search === '' ? `/planner/item/${enc(itemId)}/results` : `/planner/item/${enc(itemId)}/results?${search}`;
  },
};
