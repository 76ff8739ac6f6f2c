/** Timeline entries for the component tests and the bench: flow blocks in chains of one source each. */
import { workspaceTaskColors } from '../../application/workspace_schedule';
import { routeTarget, type WorkspaceEntry, type WorkspaceTask } from '../../application/workspace_types';
import { addDays, atTime } from '../../../../core/utils/local_days';

export interface FixtureBlock {
  readonly id: string;
  readonly title: string;
  readonly start: Date;
  readonly minutes: number;
  readonly flowId?: string;
  readonly segmentIndex?: number;
  /**
   * Spread last over the task, so it wins over every default; a nested object such as
   * modulePayload is replaced whole, not merged.
   */
  readonly over?: Partial<WorkspaceTask>;
}

/**
 * Blocks with the same flowId share their source, group and chain ids, and segmentIndex tells them
 * apart within the chain.
 */
export function fixtureEntry({ id, title, start, minutes, flowId = 'flow-1', segmentIndex = 0, over = {} }: FixtureBlock): WorkspaceEntry {
  const task: WorkspaceTask = {
    id: `flow:${id}`,
    moduleId: 'flow',
    candidateTaskId: id,
    sourceType: 'flow_action_segment',
    sourceId: flowId,
    title,
    groupKey: `flow_instance:${flowId}`,
    groupTitle: null,
    subtitle: null,
    kind: 'action',
    completionMode: 'moduleConfirmation',
    status: 'pending',
    estimatedDurationSeconds: minutes * 60,
    earliestStartAt: null,
    suggestedStartAt: start,
    plannedStartAt: start,
    reminderLeadMinutes: null,
    isChained: true,
    isActionable: true,
    routeTarget: routeTarget(`/flow/${flowId}`),
    modulePayload: { taskMode: 'action_block', flowId, chainId: `chain-${flowId}`, segmentIndex },
    isMovable: true,
    generatedAt: start,
    ...over,
  };
  // The schedule follows start and minutes alone: times given in over change the task but not this
  // span.
  const end = new Date(start.getTime() + minutes * 60_000);
  return {
    task,
    schedule: { id: `schedule:${task.id}`, taskId: task.id, startAt: start, endAt: end, origin: 'suggested', isPinned: false, sortOrder: null, createdAt: start, updatedAt: start },
    palette: workspaceTaskColors(task),
  };
}

/** A week of `flows` flows of blocks (200 tasks for 30 flows), starting at 07:00 on the days from `monday`. */
export function weekOfFlows(monday: Date, flows = 30, tasks = 200): WorkspaceEntry[] {
  const out: WorkspaceEntry[] = [];
  for (let i = 0; i < tasks; i++) {
    // Tasks are dealt out in turn: with 30 flows, i = 65 is flow 5, segment 2. For 200 tasks,
    // flows 0 to 19 get seven blocks and the others six.
    const flow = i % flows;
    const segment = Math.floor(i / flows);
    const day = (flow + segment) % 7;
    // The same flow and segment give the same time on every run. Flow 5, segment 2 falls on day 0
    // with hour 7 + 9 = 16 and minute 165 % 60 = 45.
    const first = atTime(addDays(monday, day), 7 + ((flow * 37) % 11), (flow * 13 + segment * 50) % 60);
    // Each segment adds 70 minutes, so 16:45 becomes 19:05 for segment 2; late segments can pass
    // midnight, as flow 8, segment 6 does (17:44 plus 7 hours).
    const start = new Date(first.getTime() + segment * 70 * 60_000);
    out.push(fixtureEntry({ id: `f${flow}-b${segment}`, title: `Flow ${flow + 1} · block ${segment + 1}`, start, minutes: 30 + ((i * 7) % 4) * 15, flowId: `flow-${flow}`, segmentIndex: segment }));
  }
  return out;
}
