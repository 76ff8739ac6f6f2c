/** What the orchestration pages reach outside themselves: the core's planner calls, the workbench, the flow picker. */
import { coreModule, fetchCoreRead } from '../../../core/query/core_query';
import { pickScheduleDateTime } from '../../../core/ui/pickers';
import type { CoreRemote } from '../../../core/worker/client';
import type { WorkspaceSourceCandidate } from '../../workbench';

export type PlannerCore = CoreRemote['planner'];

/** The workbench's side of "add to workbench": asking the start, then placing the template. */
export interface PlannerHomeWorkbench {
  /** a local start time, or null when the user cancels; no time is asked once `isMounted` is false */
  pickScheduleDateTime(candidate: WorkspaceSourceCandidate, isMounted: () => boolean): Promise<Date | null>;
  scheduleSource(userId: string, candidate: WorkspaceSourceCandidate, startUtc: Date): Promise<void>;
}

export interface PlannerHomeServices {
  planner(): PlannerCore;
  /** the sources the workbench offers, read when a template is picked */
  sourceCandidates(userId: string): Promise<readonly WorkspaceSourceCandidate[]>;
  workbench: PlannerHomeWorkbench;
}

export const appPlannerWorkbench: PlannerHomeWorkbench = {
  pickScheduleDateTime: (_candidate, isMounted) => pickScheduleDateTime(isMounted),
  scheduleSource: async (userId, candidate, startUtc) => {
    await coreModule('workbench').scheduleSource(userId, { candidate, startAt: startUtc });
  },
};

export function appPlannerHomeServices(): PlannerHomeServices {
  return {
    planner: () => coreModule('planner'),
    sourceCandidates: (userId) => fetchCoreRead('workbench.sourceCandidates', userId),
    workbench: appPlannerWorkbench,
  };
}
