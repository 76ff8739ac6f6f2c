const enc = encodeURIComponent;

/** The locations of the run pages; ids travel percent-encoded. */
export const runsLocations = {
  /** an experiment's run page, brought to the step `stepId` */
  flowRun: (experimentId: string, stepId?: string | null) =>
    stepId ? `/flow/${enc(experimentId)}?stepId=${enc(stepId)}` : `/flow/${enc(experimentId)}`,
};
