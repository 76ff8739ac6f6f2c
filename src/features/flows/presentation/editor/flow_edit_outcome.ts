/**
 * Whether the editor of a saved flow last closed after a save. A page that opens the editor on a
 * flow forgets the flow's mark first and, when it is shown again, takes the mark to learn whether
 * the edit was saved.
 */
const savedFlows = new Set<string>();

/** The editor of the flow closed after a save. */
export function noteFlowEditSaved(flowId: string): void {
  savedFlows.add(flowId);
}

/** Whether the editor of the flow closed after a save since the last call; clears the mark. */
export function takeFlowEditSaved(flowId: string): boolean {
  return savedFlows.delete(flowId);
}
