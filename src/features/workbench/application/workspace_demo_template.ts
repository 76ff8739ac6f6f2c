/**
 * The tour's demo flow among the sources the workbench may schedule: its template, its title, the
 * wait for a template that is still being listed, and the experiment a demo task runs.
 */
import { FLOW_MODULE } from '../../../core/enums/module_ids';
import { hasText, trimmedText } from './workspace_demo_flow';
import type { WorkspaceSourceCandidate, WorkspaceTask } from './workspace_types';
import { atTime } from '../../../core/utils/local_days';

/** The demo's title while its template is not among the candidates. */
export const DEMO_FALLBACK_TITLE = 'PCR及DpnI消化';

const FLOW_TEMPLATE = 'flow_template';

const isFlowTemplate = (c: WorkspaceSourceCandidate) => c.moduleId === FLOW_MODULE && c.sourceType === FLOW_TEMPLATE;

/**
 * The first flow template candidate whose source id is the template id (when it has content), or
 * whose payload's root flow id is the source flow id.
 */
export function findDemoCandidate(
  templateId: string | null,
  sourceFlowId: string | null,
  candidates: readonly WorkspaceSourceCandidate[],
): WorkspaceSourceCandidate | null {
  const byId = hasText(templateId) ? templateId : null;
  for (const c of candidates) {
    if (!isFlowTemplate(c)) continue;
    if (byId !== null && c.sourceId === byId) return c;
    const root = trimmedText(c.payload.rootFlowId);
    if (root !== null && root === sourceFlowId) return c;
  }
  return null;
}

/** The demo template's title among the candidates; none when neither id has content or none fits. */
export function demoTemplateTitle(
  templateId: string | null,
  sourceFlowId: string | null,
  candidates: readonly WorkspaceSourceCandidate[],
): string | null {
  if (!hasText(templateId) && !hasText(sourceFlowId)) return null;
  return findDemoCandidate(templateId, sourceFlowId, candidates)?.title ?? null;
}

/** The experiment a flow task runs: its payload's flowId, else the id of its "/flow/<id>" route. */
export function demoFlowIdOfTask(task: Pick<WorkspaceTask, 'modulePayload' | 'routeTarget'>): string | null {
  const fromPayload = trimmedText(task.modulePayload.flowId);
  if (fromPayload !== null) return fromPayload;
  const match = /^\/flow\/([^/?#]+)/.exec(task.routeTarget.routePath);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    // a malformed escape names no experiment
    return null;
  }
}

export interface CandidateWait {
  readonly attempts: number;
  readonly delayMs: number;
}

export const DEMO_CANDIDATE_WAIT: CandidateWait = { attempts: 18, delayMs: 120 };

/** Tries `find` up to `attempts` times, waiting `delayMs` between misses; none after the last miss. */
export async function waitForCandidate<C>(
  find: () => C | null,
  { attempts, delayMs }: CandidateWait = DEMO_CANDIDATE_WAIT,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<C | null> {
  for (let i = 0; i < attempts; i++) {
    const found = find();
    if (found !== null) return found;
    if (i + 1 < attempts) await sleep(delayMs);
  }
  return null;
}

/** Today at 08:00 local time. */
export function todayAtEight(now: Date = new Date()): Date {
  return atTime(now, 8, 0);
}
