/** How the workbench finds the tour's demo flow among its entries, from the tour's payload. */
import { FLOW_MODULE } from '../../../core/enums/module_ids';
import type { WorkspaceTask } from './workspace_types';

/** The source flow id stamped on the installed demo template. */
export const DEMO_SOURCE_FLOW_ID = 'tutorial_workspace_demo_flow_v1';

/** The tour's payload keys the workbench reads. */
export const DEMO_TEMPLATE_ID_KEY = 'demo_template_id';
export const DEMO_SOURCE_FLOW_ID_KEY = 'demo_template_source_flow_id';

const TASK_FLOW_KEYS = ['rootFlowId', 'flowTemplateId', 'flowId'] as const;

export const hasText = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** A payload value that is a text not blank after trimming, as stored; else none. */
export function readNonEmptyPayloadString(payload: Readonly<Record<string, unknown>> | undefined, key: string): string | null {
  const v = payload?.[key];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** A value that is a non-blank text, trimmed; else none. */
export function trimmedText(v: unknown): string | null {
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

