/**
 * Launch of a flow template: one transaction writes a new experiment instance with private copies
 * of the template's steps and task blocks under fresh ids (blocks re-pointed at the new step ids).
 */
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpInstances, type FlowExpInstance } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps, flowTaskBlocks } from '../../../core/db/tables/flow_tables';
import { StateError } from '../../../core/errors';
import { cleanId, FlowDbHelper, FLOW_MODULE } from '../../flows';
import type { WorkspaceModuleHandler, WorkspaceScheduleRequest, WorkspaceTask } from '../../workbench';

const DEFAULT_LAUNCH_SECONDS = 1800;

/** The list's text elements re-pointed through the map; "[]" unless the text is a list of texts. */
export function remapBlockStepIds(text: string, mapping: ReadonlyMap<string, string>): string {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return '[]';
    return JSON.stringify((value as string[]).map((v) => mapping.get(v) ?? v));
  } catch {
    return '[]';
  }
}

export class FlowExperimentLauncher {
  readonly helper: FlowDbHelper;

  constructor(readonly db: AppDatabase) {
    this.helper = new FlowDbHelper(db);
  }

  /** A new instance of the template planned from `start` to `end`; answers its id. */
  startFromTemplate(templateId: string, start: Date | null, end: Date | null): string {
    const template = this.db.findByKey(flows, templateId);
    if (!template) throw new StateError(`Missing source flow: ${templateId}`);
    const steps = this.db.select(flowSteps, { where: eq(flowSteps.d.flowId, templateId), orderBy: asc(flowSteps.d.sortIndex) });
    const blocks = this.db.select(flowTaskBlocks, {
      where: eq(flowTaskBlocks.d.flowId, templateId),
      orderBy: asc(flowTaskBlocks.d.sortIndex),
    });
    const id = this.db.ids.uuid();
    const now = this.db.clock.now();
    const mapping = new Map<string, string>();
    this.db.transaction(() => {
      this.helper.insertExpInstance({
        id,
        userId: this.db.userId,
        ownerId: FLOW_MODULE,
        sourceKind: FLOW_MODULE,
        sourceTemplateId: cleanId(template.sourceFlowId) ?? template.id,
        titleSnapshot: template.title,
        descriptionSnapshot: template.description,
        directoryPath: template.directoryPath,
        pinned: false,
        anchorStartAt: start,
        startAt: start,
        endAt: end,
        createdAt: now,
        updatedAt: now,
      });
      for (const step of steps) {
        const stepId = this.db.ids.uuid();
        mapping.set(step.id, stepId);
        this.helper.insertExpStepOf(step, id, now, stepId);
      }
      for (const block of blocks) {
        this.helper.insertExpBlock({
          id: this.db.ids.uuid(),
          instanceId: id,
          sortIndex: block.sortIndex,
          titleSnapshot: block.titleSnapshot,
          stepIdsJson: remapBlockStepIds(block.stepIdsJson, mapping),
          estimatedDurationSeconds: block.estimatedDurationSeconds,
          createdAt: now,
          updatedAt: now,
        });
      }
    });
    return id;
  }

  findInstance(id: string): FlowExpInstance | null {
    return this.db.findByKey(flowExpInstances, id);
  }
}

/** The flow module's schedule hook: a template dropped on the timeline is launched there. */
export class FlowWorkspaceModuleHandler implements WorkspaceModuleHandler {
  readonly moduleId = FLOW_MODULE;

  /** `deleteInstance` deletes a flow experiment instance with everything hanging off it (the flow library's delete). */
  constructor(
    readonly launcher: FlowExperimentLauncher,
    private readonly deleteInstance?: (id: string) => Promise<void>,
  ) {}

  /** Deletes the experiment instance the task's payload names; false when it names none that exists. */
  async clearTask(task: WorkspaceTask): Promise<boolean> {
    const v = task.modulePayload.flowInstanceId;
    const id = typeof v === 'string' ? v.trim() : '';
    if (id === '' || !this.deleteInstance) return false;
    const instance = this.launcher.findInstance(id);
    if (!instance || instance.id.trim() === '') return false;
    await this.deleteInstance(instance.id);
    return true;
  }

  scheduleSource(request: WorkspaceScheduleRequest): boolean {
    const { candidate, startAt } = request;
    if (candidate.sourceType !== 'flow_template') return false;
    const seconds = candidate.estimatedDurationSeconds ?? DEFAULT_LAUNCH_SECONDS;
    this.launcher.startFromTemplate(candidate.sourceId, startAt, new Date(startAt.getTime() + seconds * 1000));
    return true;
  }
}
