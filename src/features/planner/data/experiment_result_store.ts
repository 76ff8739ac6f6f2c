/**
 * Results of orchestration items: a saved result goes into `planner_exp_results` and, when the item
 * runs on a local flow, under the same id into `flow_exp_results`. Photos are copied into the
 * user's results folder before the rows are written; the copies of a save that fails are removed.
 * A deleted result's files go only after its rows are gone, only inside the results folder and
 * only while no other row names them.
 */
import { asc, desc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpResults } from '../../../core/db/tables/flow_exp_tables';
import { flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerExpInstances, plannerExpResults } from '../../../core/db/tables/planner_exp_tables';
import type { Result } from '../../../core/db/tables/run_tables';
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import { StateError } from '../../../core/errors';
import { joinPath, type FileSystem } from '../../../core/platform/fs';
import { normalizePath } from '../../../core/utils/paths';
import { beginPendingCopies, deleteUnreferencedFiles, fileExtension, imagePathsOf, withFileLock } from '../../../core/files';
import { deleteExperimentResult, recordExperimentResult } from '../../flows';
import { readLegacyMap, readNonEmptyText } from '../application/planner_payloads';
import { decodeJsonObject } from '../../../core/utils/json';
import type { PlannerRepository } from './planner_repository';
import type { UserDeps } from '../../../core/worker/user_deps';

export interface ResultStepLabels {
  readonly instanceId: string;
  readonly localFlowId: string;
  /** step id → trimmed title (the id when the title is blank) */
  readonly titles: Readonly<Record<string, string>>;
}

/** One result of an item as listed: the result and the local flow, step and step title it belongs to. */
export interface StepResultEntry {
  /** flowId is the item's instance id, stepId the item id */
  readonly result: Result;
  readonly localFlowId: string | null;
  readonly localStepId: string | null;
  readonly localStepTitle: string | null;
}

/** The fields of a listed result that a delete needs. */
export interface ItemResultRef {
  readonly id: string;
  readonly imagePathsJson: string;
  readonly localFlowId: string | null;
}

/** One listed result of an item, with the step of the item's local flow it belongs to. */
export interface StepResultEntry {
  readonly result: Result;
  readonly localFlowId: string | null;
  readonly localStepId: string | null;
  readonly localStepTitle: string | null;
}

/** {"legacy": {...}} with each non-blank value trimmed; "{}" when none is left. */
export function encodeLegacyResultPayload(localFlowId: string | null, localStepId: string | null, localStepTitle: string | null): string {
  const legacy: Record<string, string> = {};
  const flow = readNonEmptyText(localFlowId);
  const step = readNonEmptyText(localStepId);
  const title = readNonEmptyText(localStepTitle);
  if (flow !== null) legacy.local_flow_id = flow;
  if (step !== null) legacy.local_step_id = step;
  if (title !== null) legacy.local_step_title = title;
  return Object.keys(legacy).length === 0 ? '{}' : JSON.stringify({ legacy });
}

/** "<result id>_<photo id>" and the extension of the source's file name (".jpg" without one). */
export function resultPhotoName(resultId: string, photoId: string, sourcePath: string): string {
  return `${resultId}_${photoId}${fileExtension(sourcePath) || '.jpg'}`;
}

export class ExperimentResultStore {
  readonly db: AppDatabase;
  readonly paths: UserStoragePaths;
  readonly fs: FileSystem;

  constructor(
    deps: UserDeps,
    readonly planner: PlannerRepository,
  ) {
    this.db = deps.db;
    this.paths = deps.files.paths;
    this.fs = deps.files.fs;
  }

  /** Saves a result of the item's step; answers the result id. Fails with "Planner item not found.". */
  async saveItemResult(
    photoPaths: readonly string[],
    itemId: string,
    localStepId: string | null,
    localStepTitle: string | null,
    note: string | null,
  ): Promise<string> {
    return withFileLock(this.db, async () => {
      const item = this.planner.getInstanceItem(itemId);
      if (!item) throw new StateError('Planner item not found.');
      const id = this.db.ids.uuid();
      const now = this.db.clock.now();
      const copies: string[] = [];
      // the copies are pending until the result commits: a cut save's go at the next start
      const pending = beginPendingCopies(this.fs, await this.paths.userDirectory(this.db.userId));
      try {
        if (photoPaths.length > 0) {
          const folder = await this.paths.userResultsDirectory(this.db.userId);
          for (const source of photoPaths) {
            const target = joinPath(folder, resultPhotoName(id, this.db.ids.uuid(), source));
            await pending.add(target);
            // listed before the copy, so a copy that fails part way goes too
            copies.push(target);
            await this.fs.copyFile(source, target);
          }
        }
        const local = readNonEmptyText(item.localFlowExperimentId);
        const step = readNonEmptyText(localStepId);
        const title = readNonEmptyText(localStepTitle);
        const trimmedNote = readNonEmptyText(note);
        const imagePathsJson = JSON.stringify(copies);
        this.db.transaction(() => {
          this.db.insert(plannerExpResults, {
            id,
            instanceId: item.instanceId,
            stepId: itemId,
            createdAt: now,
            note: trimmedNote,
            payloadJson: encodeLegacyResultPayload(local, step, title),
            imagePathsJson,
          });
          this.db.update(plannerExpInstances, { lastActionAt: now, updatedAt: now }, eq(plannerExpInstances.d.id, item.instanceId));
          if (local !== null) {
            recordExperimentResult(this.db, {
              id,
              instanceId: local,
              stepId: step,
              createdAt: now,
              note: trimmedNote,
              payload: {
                planner_item_id: itemId,
                planner_instance_id: item.instanceId,
                ...(title !== null ? { planner_local_step_title: title } : {}),
              },
              imagePathsJson,
            });
          }
        });
        await pending.committed();
      } catch (e) {
        for (const copy of copies) await this.fs.delete(copy).catch(() => {});
        throw e;
      } finally {
        pending.end();
      }
      return id;
    });
  }

  loadResultStepLabels(itemId: string): ResultStepLabels | null {
    const item = this.planner.getInstanceItem(itemId);
    const local = readNonEmptyText(item?.localFlowExperimentId);
    if (!item || local === null) return null;
    const titles: Record<string, string> = {};
    for (const step of this.db.select(flowSteps, { where: eq(flowSteps.d.flowId, local), orderBy: asc(flowSteps.d.sortIndex) })) {
      titles[step.id] = step.title.trim() === '' ? step.id : step.title.trim();
    }
    return { instanceId: item.instanceId, localFlowId: local, titles };
  }

  /**
   * The item's results, newest first: its own rows and its local flow's rows, merged by result id
   * (its own row wins); only those of the local step when one is given.
   */
  listItemResults(itemId: string, localStepId: string | null = null): StepResultEntry[] {
    const item = this.planner.getInstanceItem(itemId);
    if (!item) return [];
    const labels = this.loadResultStepLabels(itemId);
    const filter = readNonEmptyText(localStepId);
    const byId = new Map<string, StepResultEntry>();
    if (labels) {
      for (const r of this.db.select(flowExpResults, { where: eq(flowExpResults.d.instanceId, labels.localFlowId), orderBy: desc(flowExpResults.d.createdAt) })) {
        const step = readNonEmptyText(r.stepId);
        byId.set(r.id, {
          result: { id: r.id, flowId: item.instanceId, stepId: itemId, createdAt: r.createdAt, note: r.note, imagePathsJson: r.imagePathsJson },
          localFlowId: labels.localFlowId,
          localStepId: step,
          localStepTitle: step !== null ? (labels.titles[step] ?? null) : null,
        });
      }
    }
    for (const r of this.db.select(plannerExpResults, { where: eq(plannerExpResults.d.stepId, itemId), orderBy: desc(plannerExpResults.d.createdAt) })) {
      const legacy = readLegacyMap(decodeJsonObject(r.payloadJson));
      byId.set(r.id, {
        result: { id: r.id, flowId: r.instanceId, stepId: r.stepId, createdAt: r.createdAt, note: r.note, imagePathsJson: r.imagePathsJson },
        localFlowId: readNonEmptyText(legacy.local_flow_id),
        localStepId: readNonEmptyText(legacy.local_step_id),
        localStepTitle: readNonEmptyText(legacy.local_step_title),
      });
    }
    return [...byId.values()]
      .filter((e) => filter === null || e.localStepId === filter)
      .sort((a, b) => b.result.createdAt.getTime() - a.result.createdAt.getTime());
  }

  /** Deletes the result's rows, then the photo files that no row names any more. */
  async deleteResult(entry: ItemResultRef): Promise<void> {
    await withFileLock(this.db, async () => {
      const photos = imagePathsOf(entry.imagePathsJson);
      this.db.transaction(() => {
        this.db.delete(plannerExpResults, eq(plannerExpResults.d.id, entry.id));
        if (readNonEmptyText(entry.localFlowId) !== null) deleteExperimentResult(this.db, entry.id);
      });
      const folder = `${normalizePath(joinPath('/users', this.db.userId, 'results'))}/`;
      const inResults = photos.filter((p) => normalizePath(p.trim()).startsWith(folder));
      await deleteUnreferencedFiles(this.db, this.fs, this.paths, inResults);
    });
  }
}

