/**
 * Reads a flow by id whether it is a template (`flows`) or only an experiment instance, writes the
 * estimates of its task blocks, and keeps the run state of its instance with the run-event log.
 *
 * Every run-state operation reads the clock once and writes the instance row, the `flows` row of the
 * same id and its run event in one transaction, so a run never stands in a state its log lacks.
 */
import { and, asc, eq, isNull, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  flowExpBlocks,
  flowExpEvents,
  flowExpInstances,
  flowExpSteps,
  type FlowExpInstance,
  type FlowExpInstancesCompanion,
} from '../../../core/db/tables/flow_exp_tables';
import {
  flows,
  flowSteps,
  flowTaskBlocks,
  type Experiment,
  type FlowTaskBlock,
  type Step,
} from '../../../core/db/tables/flow_tables';
import type { FlowRunEvent, Run } from '../../../core/db/tables/run_tables';
import { ArgumentError, StateError } from '../../../core/errors';
import { FlowScopeStored } from '../../../core/enums/app_enums';
import { stepIdsKey } from '../application/flow_json';
import { buildFlowSegmentPlan, storedSegmentSeconds } from '../application/flow_segment_plan';
import { runFromInstance } from '../application/library_entries';
import {
  ACTION_BLOCK_COMPLETED,
  decodeJsonObjectStrict,
  flowRunEventFromExpEvent,
  readRunStateSnapshot,
  runStateJson,
  type RunStateSnapshot,
} from '../application/run_state';
import { experimentFromInstance, stepFromExpStep, taskBlocksFromExpBlocks } from '../application/flow_conversions';
import { FlowDbHelper, NOT_STARTED_RUN_STATE } from './flow_db_helper';
import { CLEARED_SLEEP } from './run_state_writes';
import { trimToNull } from '../../../core/utils/text';
import type { UserDeps } from '../../../core/worker/user_deps';

/** What `logRunEvent` writes. */
export interface RunEventInput {
  instanceId: string;
  eventType: string;
  payload: Readonly<Record<string, unknown>>;
  createdAt: Date;
  stepId?: string | null;
  blockId?: string | null;
  segmentId?: string | null;
}



export class FlowExperimentRepository {
  readonly helper: FlowDbHelper;

  readonly db: AppDatabase;

  constructor(deps: UserDeps) {
    const { db } = deps;
    this.db = db;
    this.helper = new FlowDbHelper(db);
  }

  /** A JSON text's object (keys kept as texts); text that is not JSON fails with the decoding error. */
  static decodeJsonObject(text: string): Record<string, unknown> {
    return decodeJsonObjectStrict(text);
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
    return this.db
      .select(flowExpSteps, {
        where: eq(flowExpSteps.d.instanceId, flowId),
        orderBy: asc(flowExpSteps.d.sortIndex),
      })
      .map(stepFromExpStep);
  }

  /** The template row; else the instance seen as a flow of scope "instance"; else null. */
  findFlow(flowId: string): Experiment | null {
    const template = this.db.findByKey(flows, flowId);
    if (template) return template;
    const instance = this.db.findByKey(flowExpInstances, flowId);
    return instance ? experimentFromInstance(instance) : null;
  }

  /** A step by id: the template step, else the instance step seen as one; else null. */
  findStep(stepId: string): Step | null {
    const template = this.db.findByKey(flowSteps, stepId);
    if (template) return template;
    const copy = this.db.findByKey(flowExpSteps, stepId);
    return copy ? stepFromExpStep(copy) : null;
  }

  findInstance(id: string): FlowExpInstance | null {
    return this.db.findByKey(flowExpInstances, id);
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
   * Gives a flow made before instances existed its instance under the same id: when no instance has
   * the id but a `flows` row does, copies the flow, its steps and its blocks, in one transaction.
   */
  ensureInstance(flowId: string): void {
    if (this.db.findByKey(flowExpInstances, flowId)) return;
    const flow = this.db.findByKey(flows, flowId);
    if (!flow) return;
    const steps = this.db.select(flowSteps, { where: eq(flowSteps.d.flowId, flowId), orderBy: asc(flowSteps.d.sortIndex) });
    const blocks = this.db.select(flowTaskBlocks, {
      where: eq(flowTaskBlocks.d.flowId, flowId),
      orderBy: asc(flowTaskBlocks.d.sortIndex),
    });
    const now = this.db.clock.now();
    this.db.transaction(() => {
      if (this.db.findByKey(flowExpInstances, flowId)) return;
      this.helper.insertExpInstance({
        id: flow.id,
        userId: flow.userId,
        ownerId: flow.ownerId ?? 'flow',
        sourceKind: FlowScopeStored[flow.scope],
        sourceTemplateId: trimToNull(flow.sourceFlowId) ?? flow.id,
        titleSnapshot: flow.title,
        descriptionSnapshot: flow.description,
        directoryPath: flow.directoryPath,
        pinned: flow.pinned,
        anchorStartAt: null,
        startAt: null,
        endAt: null,
        createdAt: flow.createdAt,
        updatedAt: flow.updatedAt,
      });
      for (const step of steps) {
        this.helper.insertExpStepOf(step, flowId, now);
      }
      for (const block of blocks) this.helper.insertExpBlock({ ...block, instanceId: flowId });
    });
  }

  // ---------- run state ----------

  /** The run of the flow (its instance made first when it is a legacy flow); null without one. */
  loadRun(flowId: string): Run | null {
    const row = this.db.findByKey(flowExpInstances, flowId);
    if (row) return runFromInstance(row);
    this.ensureInstance(flowId);
    return runFromInstance(this.db.findByKey(flowExpInstances, flowId));
  }

  /**
   * The run without writing: the instance's, else the stored run a legacy flow's instance would
   * start with, else null.
   */
  peekRun(flowId: string): Run | null {
    const instance = this.db.findByKey(flowExpInstances, flowId);
    if (instance) return runFromInstance(instance);
    const flow = this.db.findByKey(flows, flowId);
    if (!flow) return null;
    return Object.freeze({
      flowId,
      ...NOT_STARTED_RUN_STATE,
      createdAt: flow.createdAt,
      updatedAt: flow.updatedAt,
    });
  }

  /**
   * One run-state transition: the instance's columns, `flows.updated_at` and the event, in one
   * transaction. No event is written for an id that has no instance.
   */
  private transition(
    flowId: string,
    values: (now: Date) => FlowExpInstancesCompanion,
    event: ((now: Date) => Omit<RunEventInput, 'instanceId' | 'createdAt'>) | null,
  ): void {
    const now = this.db.clock.now();
    this.db.transaction(() => {
      const write = () => this.db.updateByKey(flowExpInstances, { ...values(now), updatedAt: now }, flowId) > 0;
      if (!write()) {
        this.ensureInstance(flowId);
        if (!write()) return;
      }
      this.db.updateByKey(flows, { updatedAt: now }, flowId);
      if (event) this.logRunEvent({ ...event(now), instanceId: flowId, createdAt: now });
    });
  }

  /** In progress at the step, sleep cleared; "run_started". */
  markRunStarted(flowId: string, stepId: string | null): void {
    this.transition(
      flowId,
      (now) => ({ status: 'in_progress', currentStepId: stepId, lastActionAt: now, ...CLEARED_SLEEP }),
      () => ({ eventType: 'run_started', stepId, payload: { current_step_id: stepId } }),
    );
  }

  /** At the step, status kept, sleep cleared; "run_current_step_updated". */
  updateCurrentStep(flowId: string, stepId: string | null): void {
    this.transition(
      flowId,
      (now) => ({ currentStepId: stepId, lastActionAt: now, ...CLEARED_SLEEP }),
      () => ({ eventType: 'run_current_step_updated', stepId, payload: { current_step_id: stepId } }),
    );
  }

  /** Stored without a step; "run_finished". */
  markRunFinished(flowId: string): void {
    this.transition(
      flowId,
      (now) => ({ status: 'stored', currentStepId: null, lastActionAt: now, ...CLEARED_SLEEP }),
      () => ({ eventType: 'run_finished', payload: {} }),
    );
  }

  /** A wait of `waitSeconds` at the sleep step, from now; "sleep_started". */
  startSleep(flowId: string, waitSeconds: number, sleepStepId: string): void {
    this.transition(
      flowId,
      (now) => ({
        lastActionAt: now,
        sleepStepId,
        sleepStartedAt: now,
        sleepExpectedEndAt: new Date(now.getTime() + waitSeconds * 1000),
        sleepLastNotifyAt: null,
      }),
      (now) => ({
        eventType: 'sleep_started',
        stepId: sleepStepId,
        payload: { duration_seconds: waitSeconds, expected_end_at: now.getTime() + waitSeconds * 1000 },
      }),
    );
  }

  /** Ends the wait; "sleep_cleared" names the sleep step the run had. */
  clearSleep(flowId: string): void {
    this.db.transaction(() => {
      this.ensureInstance(flowId);
      const row = this.db.findByKey(flowExpInstances, flowId);
      if (!row) return;
      this.transition(
        flowId,
        (now) => ({ lastActionAt: now, ...CLEARED_SLEEP }),
        () => ({ eventType: 'sleep_cleared', stepId: row.sleepStepId, payload: {} }),
      );
    });
  }

  /**
   * Stores a sleep step's wait and reminder lead (template and instance step); a running wait of
   * that step gets its new end. Writes no event.
   */
  updateSleepSettings(flowId: string, sleepStepId: string, waitSeconds: number, leadMinutes: number): void {
    this.ensureInstance(flowId);
    const now = this.db.clock.now();
    this.db.transaction(() => {
      this.db.update(
        flowSteps,
        { durationSeconds: waitSeconds, sleepEscalateMinutes: leadMinutes },
        eq(flowSteps.d.id, sleepStepId),
      );
      this.db.update(
        flowExpSteps,
        { estimatedDurationSeconds: waitSeconds, sleepEscalateMinutes: leadMinutes, updatedAt: now },
        eq(flowExpSteps.d.id, sleepStepId),
      );
      const row = this.db.findByKey(flowExpInstances, flowId);
      if (!row) return;
      const running = row.sleepStepId === sleepStepId && row.sleepStartedAt !== null;
      this.db.update(
        flowExpInstances,
        {
          lastActionAt: now,
          updatedAt: now,
          ...(running
            ? { sleepExpectedEndAt: new Date(row.sleepStartedAt!.getTime() + waitSeconds * 1000), sleepLastNotifyAt: null }
            : {}),
        },
        eq(flowExpInstances.d.id, flowId),
      );
      this.db.update(flows, { updatedAt: now }, eq(flows.d.id, flowId));
    });
  }

  /** Writes all seven run-state values back; "run_restored" carries them. */
  restoreRunState(flowId: string, state: RunStateSnapshot): void {
    this.transition(
      flowId,
      () => ({
        status: state.status === 'inProgress' ? 'in_progress' : state.status,
        currentStepId: state.currentStepId,
        lastActionAt: state.lastActionAt,
        sleepStepId: state.sleepStepId,
        sleepStartedAt: state.sleepStartedAt,
        sleepExpectedEndAt: state.sleepExpectedEndAt,
        sleepLastNotifyAt: state.sleepLastNotifyAt,
      }),
      () => ({
        eventType: 'run_restored',
        stepId: state.currentStepId ?? state.sleepStepId,
        payload: { ...runStateJson(state) },
      }),
    );
  }

  // ---------- run events ----------

  /** Appends one run event; answers its id. */
  logRunEvent(input: RunEventInput): string {
    const id = this.db.ids.uuid();
    this.db.insert(flowExpEvents, {
      id,
      userId: this.db.userId,
      instanceId: input.instanceId,
      stepId: trimToNull(input.stepId),
      blockId: trimToNull(input.blockId),
      segmentId: trimToNull(input.segmentId),
      eventType: input.eventType,
      payloadJson: JSON.stringify(input.payload),
      createdAt: input.createdAt,
    });
    return id;
  }

  /**
   * Records a block as completed: "run_before" and "run_after", then the extra entries (a key of
   * the same name replaces the computed one). Changes no run state.
   */
  logActionBlockCompleted(
    instanceId: string,
    runBefore: Run | null,
    runAfter: Run | null,
    blockId: string | null,
    segmentId: string | null,
    stepId: string | null,
    extra: Readonly<Record<string, unknown>>,
  ): string {
    this.ensureInstance(instanceId);
    const now = this.db.clock.now();
    const payload: Record<string, unknown> = { run_before: runStateJson(runBefore), run_after: runStateJson(runAfter) };
    for (const [k, v] of Object.entries(extra)) payload[k] = v;
    return this.logRunEvent({ instanceId, eventType: ACTION_BLOCK_COMPLETED, payload, createdAt: now, stepId, blockId, segmentId });
  }

  /** The active block completions of an instance, oldest first. */
  listBlockCompletions(flowId: string): FlowRunEvent[] {
    return this.db
      .select(flowExpEvents, {
        where: and(
          eq(flowExpEvents.d.instanceId, flowId),
          eq(flowExpEvents.d.eventType, ACTION_BLOCK_COMPLETED),
          isNull(flowExpEvents.d.revertedAt),
        ),
        orderBy: [asc(flowExpEvents.d.createdAt), sql`rowid`],
      })
      .map(flowRunEventFromExpEvent);
  }

  completedBlockIds(flowId: string): Set<string> {
    return this.completedIds(flowId, 'blockId');
  }

  completedSegmentIds(flowId: string): Set<string> {
    return this.completedIds(flowId, 'segmentId');
  }

  private completedIds(flowId: string, key: 'blockId' | 'segmentId'): Set<string> {
    const out = new Set<string>();
    for (const e of this.listBlockCompletions(flowId)) {
      const id = trimToNull(e[key]);
      if (id !== null) out.add(id);
    }
    return out;
  }

  /**
   * Undoes one block completion: puts back the run state saved in it ("undo_run", else "run_before"),
   * marks it reverted and logs "action_block_undone", in one transaction. False for a missing or
   * already reverted event, for an event that is not a block completion and for one without a
   * saved state.
   */
  revertFlowEvent(eventId: string): boolean {
    const row = this.db.findByKey(flowExpEvents, eventId);
    if (!row || row.revertedAt !== null || row.eventType !== ACTION_BLOCK_COMPLETED) return false;
    const payload = FlowExperimentRepository.decodeJsonObject(row.payloadJson);
    const state = readRunStateSnapshot(payload.undo_run) ?? readRunStateSnapshot(payload.run_before);
    if (!state) return false;
    this.ensureInstance(row.instanceId);
    this.db.transaction(() => {
      this.restoreRunState(row.instanceId, state);
      const now = this.db.clock.now();
      this.db.update(flowExpEvents, { revertedAt: now }, eq(flowExpEvents.d.id, eventId));
      this.logRunEvent({
        instanceId: row.instanceId,
        eventType: 'action_block_undone',
        payload: { reverted_event_id: row.id },
        createdAt: now,
        stepId: row.stepId,
        blockId: row.blockId,
        segmentId: row.segmentId,
      });
    });
    return true;
  }

  // ---------- task blocks of a run ----------

  /**
   * Cuts the flow into its action segments again and stores one block per segment, keeping the id,
   * estimate and creation time of a block whose steps did not change. A template's blocks are
   * rewritten and mirrored into its run; an instance's own blocks are rewritten in place (template
   * rows are never made for an instance). Answers the blocks after the rebuild.
   */
  rebuildTaskBlocks(flowId: string, steps?: readonly Step[] | null): FlowTaskBlock[] {
    const flow = this.findFlow(flowId);
    if (!flow) return [];
    const flowSteps_ = steps ?? this.loadSteps(flowId);
    const stored = this.loadTaskBlocks(flowId);
    const plan = buildFlowSegmentPlan(flow, flowSteps_, { taskBlocks: stored });
    const now = this.db.clock.now();
    const byKey = new Map<string, FlowTaskBlock[]>();
    const byIndex = new Map<number, FlowTaskBlock>();
    for (const block of stored) {
      const key = stepIdsKey(block.stepIdsJson);
      const group = byKey.get(key);
      if (group) group.push(block);
      else byKey.set(key, [block]);
      byIndex.set(block.sortIndex, block);
    }
    const used = new Set<string>();
    const rows: FlowTaskBlock[] = plan.actionSegments.map((segment) => {
      let match = byKey.get(segment.stepIds.join('|'))?.shift();
      if (!match) {
        const atIndex = byIndex.get(segment.index);
        if (atIndex && !used.has(atIndex.id)) match = atIndex;
      }
      const id = match?.id ?? this.db.ids.uuid();
      used.add(id);
      return {
        id,
        flowId,
        sortIndex: segment.index,
        titleSnapshot: segment.title,
        stepIdsJson: JSON.stringify(segment.stepIds),
        estimatedDurationSeconds: match?.estimatedDurationSeconds ?? storedSegmentSeconds(segment),
        createdAt: match?.createdAt ?? now,
        updatedAt: now,
      };
    });
    if (this.db.findByKey(flows, flowId)) {
      this.db.transaction(() => {
        this.db.delete(flowTaskBlocks, eq(flowTaskBlocks.d.flowId, flowId));
        for (const row of rows) this.db.insert(flowTaskBlocks, row);
      });
      this.mirrorTaskBlocksToInstance(flowId, this.loadTaskBlocks(flowId), now);
    } else {
      this.mirrorTaskBlocksToInstance(flowId, rows, now);
    }
    return this.loadTaskBlocks(flowId);
  }

  /** Replaces the instance's own blocks with these, in one transaction. */
  mirrorTaskBlocksToInstance(flowId: string, blocks: readonly FlowTaskBlock[], now: Date): void {
    this.ensureInstance(flowId);
    this.db.transaction(() => {
      this.db.delete(flowExpBlocks, eq(flowExpBlocks.d.instanceId, flowId));
      for (const block of blocks) {
        this.helper.insertExpBlock({
          id: block.id,
          instanceId: flowId,
          sortIndex: block.sortIndex,
          titleSnapshot: block.titleSnapshot,
          stepIdsJson: block.stepIdsJson,
          estimatedDurationSeconds: block.estimatedDurationSeconds,
          createdAt: block.createdAt,
          updatedAt: now,
        });
      }
      this.db.update(flowExpInstances, { updatedAt: now }, eq(flowExpInstances.d.id, flowId));
    });
  }
}
