/**
 * Step results of flow experiments: a note and photo copies in `flow_exp_results`, with a copy in
 * `planner_exp_results` (through the orchestration's `recordItemResult`) when the experiment is an
 * orchestration item's local flow.
 *
 * Files: photo copies are written before the rows' transaction; when the save fails they are
 * removed again. A delete removes the rows first and, after the commit, only those files that lie in
 * the user's results folder and that no row of the database names any more.
 */
import { and, desc, eq, sql } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import {
  flowExpInstances,
  flowExpResults,
  flowExpSteps,
  type FlowExpResultsCompanion,
} from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import type { Result } from '../../../core/db/tables/run_tables';
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import { joinPath, type FileSystem } from '../../../core/platform/fs';
import type { Ids } from '../../../core/platform/ids';
import { decodeJsonObject, isJsonObject } from '../../../core/utils/json';
import { normalizePath } from '../../../core/utils/paths';
import { trimToNull } from '../../../core/utils/text';
import { deleteItemResult, recordItemResult } from '../../planner';
import {
  encodeFlowResultMirrorPayload,
  isInsideResultsFolder,
  resultPhotoFileName,
} from '../application/result_files';
import { beginPendingCopies } from '../../../core/files';
import { imagePathsOf } from '../../../core/utils/image_paths';
import type { UserDeps } from '../../../core/worker/user_deps';

/** The orchestration instance and item a flow experiment belongs to as the item's local flow. */
export interface PlannerItemLink {
  instanceId: string;
  itemId: string;
}

/**
 * What the store needs of the orchestration repository: the item whose local flow experiment is
 * the given one. `PlannerRepository.findItemByLocalExperiment` answers it.
 */
export interface PlannerItemLookup {
  findItemByLocalExperiment(
    flowExperimentId: string,
  ): { id: string; instanceId: string } | null | Promise<{ id: string; instanceId: string } | null>;
}

/** The payload keys under "legacy" that name an item's local flow: orchestration's own, then the older one. */
const LOCAL_FLOW_KEYS = ['local_flow_experiment_id', 'local_flow_id'] as const;

/**
 * Finds the item by its `planner_exp_steps` payload: the first row, in table order, whose "legacy"
 * object names the experiment as its local flow.
 */
export function plannerItemsByPayload(db: AppDatabase): PlannerItemLookup {
  return {
    findItemByLocalExperiment(flowExperimentId) {
      for (const row of db.select(plannerExpSteps)) {
        const legacy = decodeJsonObject(row.payloadJson).legacy;
        if (!isJsonObject(legacy)) continue;
        for (const key of LOCAL_FLOW_KEYS) {
          const value = legacy[key];
          if (typeof value === 'string' && value.trim() !== '' && value.trim() === flowExperimentId) {
            return { id: row.id, instanceId: row.instanceId };
          }
        }
      }
      return null;
    },
  };
}

/** The write set of a result row of either table. */
export function initExpResultsCompanion(fields: {
  createdAt: Date;
  id: string;
  imagePathsJson: string;
  instanceId: string;
  note: string | null;
  payloadJson: string;
  stepId: string | null;
}): FlowExpResultsCompanion & { id: string; instanceId: string; createdAt: Date } {
  return { ...fields };
}

export class FlowExperimentResultStore {
  private readonly db: AppDatabase;
  private readonly paths: UserStoragePaths;
  private readonly fs: FileSystem;
  private readonly ids: Ids;
  private readonly planner: PlannerItemLookup;

  constructor(deps: UserDeps, planner?: PlannerItemLookup) {
    this.db = deps.db;
    this.paths = deps.files.paths;
    this.fs = deps.files.fs;
    this.ids = deps.ids;
    this.planner = planner ?? plannerItemsByPayload(deps.db);
  }

  /**
   * Copies the photos into the results folder and writes the result; answers the result id. A
   * failing copy or write fails the save, and the copies made for it are removed.
   */
  async saveResult(
    experimentId: string,
    photoPaths: readonly string[],
    note: string | null,
    stepId: string,
  ): Promise<string> {
    const id = this.ids.uuid();
    const now = this.db.clock.now();
    const link = await this.findPlannerItemOfLocalFlow(experimentId);
    const stepTitle = this.lookupStepTitle(experimentId, stepId);
    const copies: string[] = [];
    // the copies are pending until the result commits: a cut save's go at the next start
    const pending = beginPendingCopies(this.fs, await this.paths.userDirectory(this.db.userId));
    try {
      if (photoPaths.length > 0) {
        const folder = await this.paths.userResultsDirectory(this.db.userId);
        for (const source of photoPaths) {
          const target = joinPath(folder, resultPhotoFileName(id, this.ids.uuid(), source));
          await pending.add(target);
          copies.push(target);
          await this.fs.copyFile(source, target);
        }
      }
      const common = {
        createdAt: now,
        id,
        imagePathsJson: JSON.stringify(copies),
        note: trimToNull(note),
      };
      this.db.transaction(() => {
        this.db.insert(
          flowExpResults,
          initExpResultsCompanion({ ...common, instanceId: experimentId, payloadJson: '{}', stepId }),
        );
        if (link)
          recordItemResult(this.db, {
            ...common,
            instanceId: link.instanceId,
            itemId: link.itemId,
            payloadJson: encodeFlowResultMirrorPayload(experimentId, stepId, stepTitle),
          });
        this.db.update(
          flowExpInstances,
          { lastActionAt: now, updatedAt: now },
          eq(flowExpInstances.d.id, experimentId),
        );
        this.db.update(flows, { updatedAt: now }, eq(flows.d.id, experimentId));
      });
      await pending.committed();
    } catch (error) {
      for (const copy of copies) await this.fs.delete(copy).catch(() => undefined);
      throw error;
    } finally {
      pending.end();
    }
    return id;
  }

  /** The orchestration item whose local flow the experiment is, or null. */
  async findPlannerItemOfLocalFlow(experimentId: string): Promise<PlannerItemLink | null> {
    const id = experimentId.trim();
    if (id === '') return null;
    const item = await this.planner.findItemByLocalExperiment(id);
    return item ? { instanceId: item.instanceId, itemId: item.id } : null;
  }

  /**
   * The trimmed title of the experiment's step, or null: the template step of that id when it
   * belongs to the experiment, else the instance's own copy of that id.
   */
  lookupStepTitle(experimentId: string, stepId: string): string | null {
    const id = stepId.trim();
    if (id === '') return null;
    const template = this.db.findByKey(flowSteps, id);
    if (template) return template.flowId === experimentId ? trimToNull(template.title) : null;
    const copy = this.db.findByKey(flowExpSteps, id);
    return copy && copy.instanceId === experimentId ? trimToNull(copy.title) : null;
  }

  /** The experiment's results, of one step when `stepId` is not empty; newest first. */
  listResults(experimentId: string, stepId: string | null): Result[] {
    const byExperiment = eq(flowExpResults.d.instanceId, experimentId);
    return this.db
      .select(flowExpResults, {
        where: stepId ? and(byExperiment, eq(flowExpResults.d.stepId, stepId)) : byExperiment,
        orderBy: [desc(flowExpResults.d.createdAt), sql`rowid DESC`],
      })
      .map((row) => ({
        id: row.id,
        flowId: row.instanceId,
        stepId: row.stepId,
        createdAt: row.createdAt,
        note: row.note,
        imagePathsJson: row.imagePathsJson,
      }));
  }

  /**
   * Deletes the result's rows in both tables in one transaction; once it has committed, removes its
   * photo files that are inside the results folder and named by no other row.
   */
  async deleteResult(result: Pick<Result, 'id' | 'imagePathsJson'>): Promise<void> {
    const candidates = new Set(imagePathsOf(result.imagePathsJson));
    this.db.transaction(() => {
      const stored = this.db.findByKey(flowExpResults, result.id);
      for (const path of imagePathsOf(stored?.imagePathsJson)) candidates.add(path);
      this.db.delete(flowExpResults, eq(flowExpResults.d.id, result.id));
      for (const path of imagePathsOf(deleteItemResult(this.db, result.id))) candidates.add(path);
    });
    await this.deleteUnusedFiles(candidates);
  }

  private async deleteUnusedFiles(candidates: Iterable<string>): Promise<void> {
    const userId = this.db.userId;
    const wanted = new Set<string>();
    for (const path of candidates) if (isInsideResultsFolder(userId, path)) wanted.add(normalizePath(path.trim()));
    if (wanted.size === 0) return;
    const named = pathsNamedByRows(this.db);
    for (const path of wanted) {
      if (named.has(path)) continue;
      try {
        if ((await this.fs.stat(path))?.kind === 'file') await this.fs.delete(path);
      } catch {
        // a file that cannot be removed stays; the next one is tried
      }
    }
  }
}

/** Every path that an `image_paths_json` of any table names, normalised. */
function pathsNamedByRows(db: AppDatabase): Set<string> {
  const out = new Set<string>();
  for (const table of db.allTables) {
    if (!table.columnBySqlName('image_paths_json')) continue;
    for (const [value] of db.selectRaw(
      `SELECT image_paths_json FROM "${table.tableName}" WHERE image_paths_json <> '[]'`,
    )) {
      if (typeof value !== 'string') continue;
      for (const path of imagePathsOf(value)) if (path.trim() !== '') out.add(normalizePath(path.trim()));
    }
  }
  return out;
}
