/** The workbench's sources, the flow module first: all the workbench's reads need of the modules. */
import { plannerExperimentSource } from '../../planner/reads';
import type { WorkspaceTaskSource } from '../../workbench';
import { flowExperimentSource } from './flow_experiment_source';

export const workspaceTaskSources: readonly WorkspaceTaskSource[] = [flowExperimentSource, plannerExperimentSource];
