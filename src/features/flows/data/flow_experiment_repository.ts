/**
 * Reads a flow by id whether it is a template (`flows`) or only an experiment instance, and writes
 * the estimates of its task blocks.
 */
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpBlocks, flowExpInstances, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import {
  flows,
  flowSteps,
  flowTaskBlocks,
  type Experiment,
  type FlowTaskBlock,
  type Step,
} from '../../../core/db/tables/flow_tables';
import { ArgumentError, StateError } from '../../../core/errors';
import { FlowScopeStored } from '../../../core/enums/app_enums';
import { experimentFromInstance, stepsFromExpSteps, taskBlocksFromExpBlocks } from './flow_conversions';
import { FlowDbHelper } from './flow_db_helper';

export class FlowExperimentRepository {
  readonly helper: FlowDbHelper;

  constructor(readonly db: AppDatabase) {
    this.helper = new FlowDbHelper(db);
  }

  /** The template's blocks by sort index; else the instance's, seen as template blocks. */
  loadTaskBlocks(flowId: string): FlowTaskBlock[] {
    const own = this.db.select(flowTaskBlocks, {
      where: eq(flowTaskBlocks.d.flowId, flowId),
      orderBy: asc(flowTaskBlocks.d.sortIndex),
    });
    if (own.length > 0) return own;
    return taskBlocksFromExpBlocks(
      this.db.select(flowExpBlocks, {
        where: eq(flowExpBlocks.d.instanceId, flowId),
        orderBy: asc(flowExpBlocks.d.sortIndex),
      }),
    );
  }

  /** The template's steps by sort index; else the instance's, seen as template steps. */
  loadSteps(flowId: string): Step[] {
    const own = this.db.select(flowSteps, {
      where: eq(flowSteps.d.flowId, flowId),
      orderBy: asc(flowSteps.d.sortIndex),
    });
    if (own.length > 0) return own;
    return stepsFromExpSteps(
      this.db.select(flowExpSteps, {
        where: eq(flowExpSteps.d.instanceId, flowId),
        orderBy: asc(flowExpSteps.d.sortIndex),
      }),
    );
  }

  /** The template row; else the instance seen as a flow of scope "instance"; else null. */
  findFlow(flowId: string): Experiment | null {
    const template = this.db.findByKey(flows, flowId);
    if (template) return template;
    const instance = this.db.findByKey(flowExpInstances, flowId);
    return instance ? experimentFromInstance(instance) : null;
  }

  /**
   * Sets a block's estimate. A template block also updates the same block of the template's own run
   * and touches both flow rows; a block that exists only in an instance's copy updates that copy.
   * A block id that names neither fails with "Missing task block: <id>", so a save that writes
   * nothing never passes for a success.
   */
  updateTaskBlockDuration(blockId: string, seconds: number): void {
    if (!(seconds >= 1)) throw new ArgumentError('must be greater than 0', 'estimatedDurationSeconds');
    const now = this.db.clock.now();
    const values = { estimatedDurationSeconds: Math.trunc(seconds), updatedAt: now };
    this.db.transaction(() => {
      const block = this.db.findByKey(flowTaskBlocks, blockId);
      if (block) {
        this.db.update(flowTaskBlocks, values, eq(flowTaskBlocks.d.id, blockId));
        this.db.update(flowExpBlocks, values, eq(flowExpBlocks.d.id, blockId));
        this.db.update(flowExpInstances, { updatedAt: now }, eq(flowExpInstances.d.id, block.flowId));
        this.db.update(flows, { updatedAt: now }, eq(flows.d.id, block.flowId));
        return;
      }
      const copy = this.db.findByKey(flowExpBlocks, blockId);
      if (!copy) throw new StateError(`Missing task block: ${blockId}`);
      this.db.update(flowExpBlocks, values, eq(flowExpBlocks.d.id, blockId));
      this.db.update(flowExpInstances, { updatedAt: now }, eq(flowExpInstances.d.id, copy.instanceId));
    });
  }

  /**
   * Makes the template's own run: when no instance has the flow's id but the template exists, copies
   * the flow, its steps and its blocks into an instance with the same ids, in one transaction.
   */
  ensureInstance(flowId: string): void {
    this.db.transaction(() => {
      if (this.db.findByKey(flowExpInstances, flowId)) return;
      const flow = this.db.findByKey(flows, flowId);
      if (!flow) return;
      const now = this.db.clock.now();
      this.helper.insertExpInstance({
        id: flow.id,
        userId: flow.userId,
        ownerId: 'flow',
        sourceKind: FlowScopeStored[flow.scope],
        sourceTemplateId: flow.sourceFlowId ?? flow.id,
        titleSnapshot: flow.title,
        descriptionSnapshot: flow.description,
        directoryPath: flow.directoryPath,
        pinned: flow.pinned,
        anchorStartAt: null,
        startAt: null,
        endAt: null,
        createdAt: now,
        updatedAt: now,
      });
      for (const step of this.db.select(flowSteps, {
        where: eq(flowSteps.d.flowId, flowId),
        orderBy: asc(flowSteps.d.sortIndex),
      })) {
        this.helper.insertExpStepOf(step, flowId, now);
      }
      for (const block of this.db.select(flowTaskBlocks, {
        where: eq(flowTaskBlocks.d.flowId, flowId),
        orderBy: asc(flowTaskBlocks.d.sortIndex),
      })) {
        this.helper.insertExpBlock({ ...block, instanceId: flowId });
      }
    });
  }
}
