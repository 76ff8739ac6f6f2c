const enc = encodeURIComponent;

/** The locations of the run pages; ids travel percent-encoded. */
export const runsLocations = {
  /** an experiment's run page, brought to the step `stepId` */
  flowRun: (experimentId: string, stepId?: string | null) =>
    stepId ? `/flow/${enc(experimentId)}?stepId=${enc(stepId)}` : `/flow/${enc(experimentId)}`,
  /** an experiment's results, at the step `stepId` */
  results: (experimentId: string, stepId?: string | null) =>
    stepId ? `/results/${enc(experimentId)}?stepId=${enc(stepId)}` : `/results/${enc(experimentId)}`,
};
