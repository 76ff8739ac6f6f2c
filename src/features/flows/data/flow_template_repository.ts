/**
 * Writes flow templates and keeps the experiment copy of a flow (the instance with the same id) in
 * step with its template. Image files are copied before the transaction and deleted after it.
 */
import { and, asc, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  flowExpBlocks,
  flowExpInstances,
  flowExpResults,
  flowExpSteps,
  type FlowExpInstance,
  type FlowExpResult,
  type FlowExpStep,
} from '../../../core/db/tables/flow_exp_tables';
import {
  flows,
  flowSteps,
  flowTaskBlocks,
  type Experiment,
  type FlowTaskBlock,
  type Step,
} from '../../../core/db/tables/flow_tables';
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import { StateError } from '../../../core/errors';
import type { FileSystem } from '../../../core/platform/fs';
import type { Ids } from '../../../core/platform/ids';
import { normalizeDirectoryPath } from '../../../core/utils/directory_paths';
import { decodeStepIdsJson, encodeStringList } from '../application/flow_json';
import { buildFlowSegmentPlan, storedSegmentSeconds } from '../application/flow_segment_plan';
import type { StepDraft, TaskBlockDraft } from '../application/step_drafts';
import {
  collectExpStepImagePaths,
  collectStepImagePaths,
  experimentForNewInstance,
  stepsFromExpSteps,
  taskBlocksFromExpBlocks,
} from '../application/flow_conversions';
import { FlowDbHelper, NOT_STARTED_RUN_STATE } from './flow_db_helper';
import { beginPendingCopies, deleteUnreferencedFiles, withFileLock, type PendingCopies } from '../../../core/files';
import { copyImagesIntoStepStore } from './flow_files';
import { imagePathsOf } from '../../../core/utils/image_paths';
import type { UserDeps } from '../../../core/worker/user_deps';

export interface CreateFlowInput {
  title: string;
  description: string | null;
  steps: readonly StepDraft[];
  /**
   * Each draft's `stepIndexes` are positions in `steps` above, not ids: the step ids do not exist
   * until `createFlow` has inserted the rows.
   */
  taskBlocks?: readonly TaskBlockDraft[];
  directoryPath?: string | null;
  sourceFlowId?: string | null;
}

export interface UpdateFlowInput {
  flowId: string;
  title: string;
  description: string | null;
  /**
   * The complete new step list, not a patch: an old step whose id is missing here is removed
   * together with its results, and a draft with a null or blank id becomes a new step.
   */
  steps: readonly StepDraft[];
  /**
   * Takes effect only when an instance with the flow's id exists. It resets the instance's run
   * fields; results of surviving steps are not deleted by it.
   */
  resetRun: boolean;
}

export class FlowTemplateRepository {
  readonly helper: FlowDbHelper;

  readonly db: AppDatabase;
  readonly paths: UserStoragePaths;
  readonly fs: FileSystem;
  readonly ids: Ids;

  constructor(deps: UserDeps) {
    const { db, ids } = deps;
    this.db = db;
    this.paths = deps.files.paths;
    this.fs = deps.files.fs;
    this.ids = ids;
    this.helper = new FlowDbHelper(db);
  }

  private get userId(): string {
    return this.db.userId;
  }

  /**
   * Copies the images of every draft; answers the drafts' stored paths, the files written and their
   * pending listing (committed by the caller after its transaction, ended however it ends).
   */
  private async copyDraftImages(
    steps: readonly StepDraft[],
  ): Promise<{ paths: string[][]; created: string[]; pending: PendingCopies }> {
    const folder = await this.paths.userStepImagesDirectory(this.userId);
    // One listing spans all the drafts, so a failure at the third draft can still clean up what
    // the first two copied.
    const pending = beginPendingCopies(this.fs, await this.paths.userDirectory(this.userId));
    const paths: string[][] = [];
    const created: string[] = [];
    try {
      for (const step of steps) {
        const copied = await copyImagesIntoStepStore(this.fs, folder, step.imagePaths, pending);
        // `paths` gets one entry per draft, in draft order and even when a draft has no images, so
        // callers can index it by draft position. `created` is flat because it serves only for
        // cleanup.
        paths.push(copied.paths);
        created.push(...copied.created);
      }
    } catch (e) {
      // a copy that failed part way takes the ones before it along (and what it wrote itself)
      await deleteUnreferencedFiles(this.db, this.fs, this.paths, pending.paths);
      // The caller does not receive the listing when this method throws, so it has to be ended
      // here.
      pending.end();
      throw e;
    }
    return { paths, created, pending };
  }

  /** The paths to store for a step's images (see `copyImagesIntoStepStore`). */
  async copyStepImagesIntoStore(imagePaths: readonly string[]): Promise<string[]> {
    const folder = await this.paths.userStepImagesDirectory(this.userId);
    // Only the stored paths come back, without the list of newly written files. A caller that
    // abandons them can pass the paths to `deleteOrphanImages`, which spares files that a row
    // still names.
    return (await copyImagesIntoStepStore(this.fs, folder, imagePaths)).paths;
  }

  /**
   * Takes the stored image paths separately because in `createFlow` the draft still carries the
   * paths from before the copy. Both callers run it inside their transaction, with `sortIndex`
   * equal to the draft's position.
   */
  private insertTemplateStep(
    flowId: string,
    id: string,
    sortIndex: number,
    draft: StepDraft,
    imagePaths: readonly string[],
  ): void {
    this.db.insert(flowSteps, {
      id,
      flowId,
      sortIndex,
      stepType: draft.type,
      title: draft.title,
      description: draft.description,
      imagePathsJson: encodeStringList(imagePaths),
      required: draft.required,
      durationSeconds: draft.durationSeconds,
      prewarningSeconds: draft.prewarningSeconds ?? 0,
      autoStart: draft.autoStart ?? false,
      sleepEscalateMinutes: draft.sleepEscalateMinutes,
    });
  }

  /**
   * The sort order matters to callers: `taskBlocksFromDraft` looks steps up by position in this
   * list, and the segment plan is built from it.
   */
  private templateSteps(flowId: string): Step[] {
    return this.db.select(flowSteps, { where: eq(flowSteps.d.flowId, flowId), orderBy: asc(flowSteps.d.sortIndex) });
  }

  private instanceSteps(instanceId: string): FlowExpStep[] {
    return this.db.select(flowExpSteps, {
      where: eq(flowExpSteps.d.instanceId, instanceId),
      orderBy: asc(flowExpSteps.d.sortIndex),
    });
  }

  /** Creates a template with its steps and the task blocks of its segment plan; answers its id. */
  async createFlow(input: CreateFlowInput): Promise<string> {
    // The lock is held from the first copy to the last cleanup, so another holder cannot act
    // between a file being written and the row that names it being stored.
    return withFileLock(this.db, async () => {
      const now = this.db.clock.now();
      const flowId = this.ids.uuid();
      const directory = normalizeDirectoryPath(input.directoryPath);
      // Has to finish before the transaction starts, because the transaction callback is
      // synchronous and cannot await file work.
      const copied = await this.copyDraftImages(input.steps);
      try {
        this.db.transaction(() => {
          this.db.insert(flows, {
            id: flowId,
            userId: this.userId,
            title: input.title,
            description: input.description,
            pinned: false,
            scope: 'base',
            sourceFlowId: input.sourceFlowId ?? null,
            directoryPath: directory === '' ? null : directory,
            createdAt: now,
            updatedAt: now,
          });
          // The index into `copied.paths` is in range because `copyDraftImages` adds one entry for
          // each draft.
          input.steps.forEach((draft, j) =>
            this.insertTemplateStep(flowId, this.ids.uuid(), j, draft, copied.paths[j]!),
          );
          // Read back instead of reusing the drafts, since the blocks and the plan need the
          // generated step ids. Position j here is still draft j, which keeps the drafts'
          // `stepIndexes` valid.
          const saved = this.templateSteps(flowId);
          const flow = this.db.findByKey(flows, flowId)!;
          const provisional = this.taskBlocksFromDraft(flowId, now, saved, input.taskBlocks ?? []);
          const plan = buildFlowSegmentPlan(flow, saved, { taskBlocks: provisional });
          // What gets stored is the plan's segments under fresh ids. The provisional blocks
          // influence the result only as input to the plan.
          for (const segment of plan.actionSegments) {
            this.db.insert(flowTaskBlocks, {
              id: this.ids.uuid(),
              flowId,
              sortIndex: segment.index,
              titleSnapshot: segment.title,
              stepIdsJson: encodeStringList(segment.stepIds),
              estimatedDurationSeconds: storedSegmentSeconds(segment),
              createdAt: now,
              updatedAt: now,
            });
          }
        });
        await copied.pending.committed();
      } catch (e) {
        // Reached when the transaction or the commit of the listing fails. Files that a stored row
        // names are kept, so a failure after the rows were saved does not take their images away.
        await deleteUnreferencedFiles(this.db, this.fs, this.paths, copied.created);
        throw e;
      } finally {
        // Ends the listing after success and failure alike. A failure inside `copyDraftImages`
        // does not come through here, as that call sits before the `try` and ends its own listing.
        copied.pending.end();
      }
      return flowId;
    });
  }

  /**
   * Provisional blocks of the drafts against the saved steps (never stored as such): a draft with
   * no positive duration or no step in range is skipped; ids are "imported-<position>".
   */
  taskBlocksFromDraft(
    flowId: string,
    now: Date,
    savedSteps: readonly Step[],
    drafts: readonly TaskBlockDraft[],
  ): FlowTaskBlock[] {
    if (drafts.length === 0 || savedSteps.length === 0) return [];
    const out: FlowTaskBlock[] = [];
    drafts.forEach((draft, j) => {
      if (draft.estimatedDurationSeconds <= 0) return;
      const ids: string[] = [];
      for (const index of draft.stepIndexes) {
        const step = savedSteps[index];
        // Drops indexes outside the list and repeats, keeping the order of first mention: with
        // saved steps a, b, c the indexes [2, 0, 2, 5] give [c, a].
        if (index < 0 || !step || ids.includes(step.id)) continue;
        ids.push(step.id);
      }
      if (ids.length === 0) return;
      const title = draft.title.trim();
      // Id, sort index and fallback title all use the draft's own position, so skipped drafts
      // leave gaps. If draft 0 is skipped, an untitled draft 1 becomes "imported-1" with sort
      // index 1 and the title "Task 2".
      out.push(
        Object.freeze({
          id: `imported-${j}`,
          flowId,
          sortIndex: j,
          titleSnapshot: title === '' ? `Task ${j + 1}` : title,
          stepIdsJson: encodeStringList(ids),
          estimatedDurationSeconds: draft.estimatedDurationSeconds,
          createdAt: now,
          updatedAt: now,
        }),
      );
    });
    return out;
  }

  /**
   * Saves an edited flow into whichever of the template and its same-id instance exist, keeping the
   * ids of surviving steps and matching the old task blocks to the new segments. A flow that exists
   * in neither table fails with "Missing flow: <id>" before anything is copied. `inSave` runs last
   * inside the save's transaction (what other modules keep of the flow follows it there).
   */
  async updateFlow(input: UpdateFlowInput, inSave?: () => void): Promise<void> {
    return withFileLock(this.db, async () => {
      const { flowId, title, description, resetRun } = input;
      const now = this.db.clock.now();
      const template = this.db.findByKey(flows, flowId);
      const instance = this.db.findByKey(flowExpInstances, flowId);
      const isTemplate = template !== null;
      const isInstance = instance !== null;
      if (!isTemplate && !isInstance) throw new StateError(`Missing flow: ${flowId}`);

      // The template leads when both exist: its steps stand for the old state and the instance's
      // are not loaded. The instance's steps count only when there is no template.
      const oldTemplateSteps = isTemplate ? this.templateSteps(flowId) : [];
      const oldInstanceSteps = isTemplate ? [] : this.instanceSteps(flowId);
      // Remembered before the step rows are deleted, because the re-inserted rows of an instance
      // without a template take their link to the template step from here.
      const sourceStepOf = new Map(oldInstanceSteps.map((s) => [s.id, s.sourceTemplateStepId]));
      const oldImages = isTemplate
        ? collectStepImagePaths(oldTemplateSteps)
        : collectExpStepImagePaths(oldInstanceSteps);
      const oldStepIds = (isTemplate ? oldTemplateSteps : oldInstanceSteps).map((s) => s.id);

      const copied = await this.copyDraftImages(input.steps);
      const drafts = input.steps.map((d, j) => ({ ...d, imagePaths: copied.paths[j]! }));
      const newImages = new Set(copied.paths.flat());
      // The blank test has to agree with the one that picks `stepId` further down; otherwise a
      // step could keep its id and still lose its results. With old steps a, b, c and draft ids a,
      // null, c, only b is removed and the middle draft gets a new id.
      const keptIds = new Set(drafts.flatMap((d) => (d.id != null && d.id.trim() !== '' ? [d.id] : [])));
      // Compares with the paths returned by the copy, since those are what the new rows will name,
      // not the paths the drafts came in with.
      const unusedImages = [...oldImages].filter((p) => !newImages.has(p));
      const removedStepIds = oldStepIds.filter((id) => !keptIds.has(id));

      // Filled inside the transaction but declared outside, because the files can only go once the
      // rows are gone for good.
      const resultImages: string[] = [];
      try {
        this.db.transaction(() => {
          if (isTemplate) this.db.update(flows, { title, description, updatedAt: now }, eq(flows.d.id, flowId));
          if (isInstance) {
            this.db.update(
              flowExpInstances,
              { titleSnapshot: title, descriptionSnapshot: description, updatedAt: now },
              eq(flowExpInstances.d.id, flowId),
            );
          }
          if (resetRun && isInstance) {
            this.db.update(
              flowExpInstances,
              { ...NOT_STARTED_RUN_STATE, updatedAt: now },
              eq(flowExpInstances.d.id, flowId),
            );
          }
          if (removedStepIds.length > 0) {
            // The flow id doubles as the instance id, as the experiment copy shares its flow's id.
            // The rows are read before they are deleted, because they hold the only list of their
            // image paths used here.
            const where = and(
              eq(flowExpResults.d.instanceId, flowId),
              inArray(flowExpResults.d.stepId, removedStepIds),
            );
            for (const row of this.db.select(flowExpResults, { where }))
              resultImages.push(...imagePathsOf(row.imagePathsJson));
            this.db.delete(flowExpResults, where);
          }
          // Steps are replaced as a whole rather than patched. Re-inserting survivors under their
          // old ids keeps results, which refer to a step by id, attached to them, while sort
          // indexes are renumbered from 0.
          if (isTemplate) this.db.delete(flowSteps, eq(flowSteps.d.flowId, flowId));
          if (isInstance) this.db.delete(flowExpSteps, eq(flowExpSteps.d.instanceId, flowId));

          drafts.forEach((draft, j) => {
            const stepId = draft.id != null && draft.id.trim() !== '' ? draft.id : this.ids.uuid();
            if (isTemplate) this.insertTemplateStep(flowId, stepId, j, draft, draft.imagePaths);
            if (isInstance) {
              // Uses the same step id as the template row. The source link is that id when a
              // template exists, the earlier link when only the instance does, and null for a new
              // step. A missing duration is stored as 0 here.
              this.helper.insertExpStep({
                id: stepId,
                instanceId: flowId,
                sourceTemplateStepId: isTemplate ? stepId : (sourceStepOf.get(stepId) ?? null),
                sortIndex: j,
                stepType: draft.type,
                title: draft.title,
                description: draft.description,
                imagePathsJson: encodeStringList(draft.imagePaths),
                estimatedDurationSeconds: draft.durationSeconds ?? 0,
                resultRequired: draft.required,
                prewarningSeconds: draft.prewarningSeconds ?? 0,
                autoStart: draft.autoStart ?? false,
                sleepEscalateMinutes: draft.sleepEscalateMinutes,
                createdAt: now,
                updatedAt: now,
              });
            }
          });

          // Experiment steps are converted to the template shape, so the plan and the block
          // matching below work the same for both kinds of flow.
          const savedSteps = isTemplate ? this.templateSteps(flowId) : stepsFromExpSteps(this.instanceSteps(flowId));
          // `template` was loaded before the update, so the new title and description are laid
          // over it by hand. The cast in the other branch holds because a flow found in neither
          // table has already been refused.
          const savedFlow: Experiment | null = isTemplate
            ? Object.freeze({ ...template, title, description, updatedAt: now })
            : experimentForNewInstance(instance as FlowExpInstance, description, title, now);
          // Must be read before `rebuildTaskBlocks` deletes the rows. With both kinds present, the
          // template's blocks are the ones matched and the instance's are overwritten.
          const oldBlocks = isTemplate
            ? this.db.select(flowTaskBlocks, {
                where: eq(flowTaskBlocks.d.flowId, flowId),
                orderBy: asc(flowTaskBlocks.d.sortIndex),
              })
            : taskBlocksFromExpBlocks(
                this.db.select(flowExpBlocks, {
                  where: eq(flowExpBlocks.d.instanceId, flowId),
                  orderBy: asc(flowExpBlocks.d.sortIndex),
                }),
              );
          if (savedSteps.length > 0)
            this.rebuildTaskBlocks(flowId, savedFlow, savedSteps, oldBlocks, isTemplate, isInstance, now);
          // Runs after the new steps and blocks are in place, so it can read them. An error thrown
          // here fails the whole save.
          inSave?.();
        });
        await copied.pending.committed();
      } catch (e) {
        await deleteUnreferencedFiles(this.db, this.fs, this.paths, copied.created);
        throw e;
      } finally {
        copied.pending.end();
      }
      // Reached only after a successful save, so a failed one leaves the old images alone. Without
      // a template, replaced step images are not offered for deletion, just those of the removed
      // results.
      const deletable = isTemplate ? [...unusedImages, ...resultImages] : resultImages;
      await deleteUnreferencedFiles(this.db, this.fs, this.paths, deletable);
    });
  }

  /**
   * Replaces the flow's block rows with one per action segment, while letting a segment inherit
   * id, duration and creation time from an old block. It looks for the same step ids first, then
   * for the same position. It deletes before inserting, so it belongs inside the caller's
   * transaction.
   */
  private rebuildTaskBlocks(
    flowId: string,
    flow: Experiment,
    steps: readonly Step[],
    oldBlocks: readonly FlowTaskBlock[],
    isTemplate: boolean,
    isInstance: boolean,
    now: Date,
  ): void {
    const plan = buildFlowSegmentPlan(flow, steps);
    const byKey = new Map<string, FlowTaskBlock[]>();
    const bySortIndex = new Map<number, FlowTaskBlock>();
    for (const block of oldBlocks) {
      // The key keeps the step order, so "a|b" and "b|a" are different blocks. Blocks with equal
      // keys queue up and are handed out in their old order.
      const key = decodeStepIdsJson(block.stepIdsJson).join('|');
      const list = byKey.get(key);
      if (list) list.push(block);
      else byKey.set(key, [block]);
      bySortIndex.set(block.sortIndex, block);
    }
    if (isTemplate) this.db.delete(flowTaskBlocks, eq(flowTaskBlocks.d.flowId, flowId));
    if (isInstance) this.db.delete(flowExpBlocks, eq(flowExpBlocks.d.instanceId, flowId));

    // Ids already given out. A block can be found both by key and by position, and using it twice
    // would insert the same id twice.
    const taken = new Set<string>();
    for (const segment of plan.actionSegments) {
      const queue = byKey.get(segment.stepIds.join('|'));
      let match: FlowTaskBlock | null = null;
      if (queue && queue.length > 0) {
        const first = queue.shift()!;
        if (!taken.has(first.id)) match = first;
      } else {
        // Say old block 0 covers s1, s2 with 600 seconds, and s4 is inserted between them. The key
        // "s1|s4|s2" is unknown, so segment 0 falls back to old block 0 and keeps its id and the
        // 600 seconds.
        const atIndex = bySortIndex.get(segment.index);
        if (atIndex && !taken.has(atIndex.id)) match = atIndex;
      }
      const id = match?.id ?? this.ids.uuid();
      taken.add(id);
      // Title and step ids come from the new segment, but a matched block keeps its duration, so a
      // value set by hand survives an edit of the steps. Only an unmatched segment takes the
      // planned duration.
      const values = {
        id,
        sortIndex: segment.index,
        titleSnapshot: segment.title,
        stepIdsJson: encodeStringList(segment.stepIds),
        estimatedDurationSeconds: match ? match.estimatedDurationSeconds : storedSegmentSeconds(segment),
        createdAt: match?.createdAt ?? now,
        updatedAt: now,
      };
      // Both copies get the same block id, just as they share flow and step ids.
      if (isTemplate) this.db.insert(flowTaskBlocks, { ...values, flowId });
      if (isInstance) this.helper.insertExpBlock({ ...values, instanceId: flowId });
    }
  }

  /** Result rows of a step of the flow's experiment; 0 for a blank step id. */
  countStepResults(flowId: string, stepId: string): number {
    if (stepId.trim() === '') return 0;
    return this.db.count(
      flowExpResults,
      and(eq(flowExpResults.d.instanceId, flowId), eq(flowExpResults.d.stepId, stepId)),
    );
  }

  /** Deletes the candidate images that no row names any more (inside the user's folder only). */
  async deleteOrphanImages(candidates: Iterable<string>): Promise<void> {
    await deleteUnreferencedFiles(this.db, this.fs, this.paths, candidates);
  }

  /** Deletes the images of result rows that are gone, unless another row still names them. */
  async deleteResultImages(rows: readonly Pick<FlowExpResult, 'imagePathsJson'>[]): Promise<void> {
    // Call it after the rows are deleted: while a row still exists it names its images, and they
    // would be kept.
    await deleteUnreferencedFiles(
      this.db,
      this.fs,
      this.paths,
      rows.flatMap((r) => imagePathsOf(r.imagePathsJson)),
    );
  }
}

/** The flow templates and the editor's writes over the user's dependency set. */
export function flowTemplatesOf(deps: UserDeps): FlowTemplateRepository {
  return new FlowTemplateRepository(deps);
}
