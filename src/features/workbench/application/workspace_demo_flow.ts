/**
 * How the workbench finds the tour's demo flow: its template among the source candidates, its task
 * among the entries, and the experiment that task runs.
 */
import type { WorkspaceSourceCandidate, WorkspaceTask } from './workspace_types';

/** The source flow id stamped on the installed demo template. */
export const DEMO_SOURCE_FLOW_ID = 'tutorial_workspace_demo_flow_v1';
/** The demo's title while its template is not among the candidates. */
export const DEMO_FALLBACK_TITLE = 'PCR及DpnI消化';

/** The tour's payload keys the workbench reads. */
export const DEMO_TEMPLATE_ID_KEY = 'demo_template_id';
export const DEMO_SOURCE_FLOW_ID_KEY = 'demo_template_source_flow_id';

const FLOW_MODULE = 'flow';
const FLOW_TEMPLATE = 'flow_template';
const TASK_FLOW_KEYS = ['rootFlowId', 'flowTemplateId', 'flowId'] as const;

const hasText = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** A payload value that is a text not blank after trimming, as stored; else none. */
export function readNonEmptyPayloadString(payload: Readonly<Record<string, unknown>> | undefined, key: string): string | null {
  const v = payload?.[key];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** A value that is a non-blank text, trimmed; else none. */
function trimmedText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** What the page derives from the tour's progress: the demo template it looks for. */
export interface DemoFlowIds {
  readonly templateId: string | null;
  readonly sourceFlowId: string;
}

export function demoFlowIdsOf(payload: Readonly<Record<string, unknown>> | undefined): DemoFlowIds {
  return {
    templateId: readNonEmptyPayloadString(payload, DEMO_TEMPLATE_ID_KEY),
    sourceFlowId: readNonEmptyPayloadString(payload, DEMO_SOURCE_FLOW_ID_KEY) ?? DEMO_SOURCE_FLOW_ID,
  };
}

/**
 * The entry of a flow task whose payload names the template or the source flow: the first such
 * task not completed, else the first one. None when neither id has content.
 */
export function findWorkspaceFlowTask<E extends { readonly task: WorkspaceTask }>(
  templateId: string | null,
  sourceFlowId: string | null,
  entries: readonly E[],
): E | null {
  const ids = [templateId, sourceFlowId].filter(hasText);
  if (ids.length === 0) return null;
  let first: E | null = null;
  for (const entry of entries) {
    if (entry.task.moduleId !== FLOW_MODULE) continue;
    const payload = entry.task.modulePayload;
    const names = TASK_FLOW_KEYS.some((k) => {
      const v = payload[k];
      return typeof v === 'string' && ids.includes(v);
    });
    if (!names) continue;
    if (entry.task.status !== 'completed') return entry;
    first ??= entry;
  }
  return first;
}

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
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 0);
}
