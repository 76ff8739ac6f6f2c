/** Locations of the result pages, ids percent-encoded. */

/** "/results/<id>", with "?stepId=<step>" when a step is given (also an empty one). */
export function resultsLocation(experimentId: string, stepId?: string | null): string {
  const path = `/results/${encodeURIComponent(experimentId)}`;
  return stepId == null ? path : `${path}?stepId=${encodeURIComponent(stepId)}`;
}
