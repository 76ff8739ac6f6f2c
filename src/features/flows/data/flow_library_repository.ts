/**
 * The flow library: its reads (entries of both tabs, folders, selections) and its operations on
 * folders, moves, copies, deletions and `.labflow` files.
 */
import { and, asc, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { ModuleDirectoriesRepository, type DirectoryItem } from '../../../core/db/module_directories_repository';
import {
  flowExpInstances,
  type FlowExpInstance,
} from '../../../core/db/tables/flow_exp_tables';
import {
  flows,
  flowSteps,
  flowTaskBlocks,
  type Experiment,
  type ModuleDirectory,
  type Step,
} from '../../../core/db/tables/flow_tables';
import { workspaceTaskPlacements } from '../../../core/db/tables/workspace_tables';
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import { FlowScopeStored } from '../../../core/enums/app_enums';
import { joinPath, type FileSystem } from '../../../core/platform/fs';
import type { Ids } from '../../../core/platform/ids';
import type { AppLanguage } from '../../../core/texts/app_texts';
import { trFor } from '../../../core/texts/tr';
import { encodeStringList } from '../application/flow_json';
import { buildFlowSegmentPlan, storedSegmentSeconds } from '../application/flow_segment_plan';
import {
  buildLibraryEntries,
  earliestPlannedStartByFlow,
  isPlannerOwnedFlow,
  LIBRARY_INSTANCE_FIELDS,
  type FlowExperimentEntry,
} from '../application/library_entries';
import { LABFLOW_EXTENSION, type LabflowExportFile } from '../application/labflow_format';
import { deleteFlowRows } from './flow_copies';
import { FlowDbHelper } from './flow_db_helper';
import { deleteUnreferencedFiles, withFileLock } from '../../../core/files';
import { buildLabflowExport } from './labflow_writer';
import { selectFields } from './partial_rows';
import { FLOW_MODULE } from '../../../core/enums/module_ids';
import type { UserDeps } from '../../../core/worker/user_deps';

export const FLOW_TEMPLATE_SOURCE_TYPE = 'flow_template';

const FLOW_FIELDS = flows.columnList.map((c) => c.fieldName) as (keyof Experiment & string)[];

/** A light reference to one item of a tab, with the tables that hold its folder. */
export interface FlowLibraryItemRef extends DirectoryItem {
  readonly isInstance: boolean;
}

/** A flow's folder lives in its row and then in its same-id instance (when there is one). */
const FLOW_ITEM_TABLES = [flows, flowExpInstances];
/** An instance without a flows row keeps its folder in its own row only. */
const INSTANCE_ITEM_TABLES = [flowExpInstances];

const flowItem = (r: Experiment): FlowLibraryItemRef => ({
  id: r.id,
  directoryPath: r.directoryPath,
  isInstance: false,
  tables: FLOW_ITEM_TABLES,
});

/** What a list of ids designates. */
export interface FlowLibrarySelection {
  /** flows rows, orchestration-owned ones left out */
  readonly flows: readonly Experiment[];
  /** flow-module instances whose ids are not among `flows` */
  readonly instances: readonly FlowExpInstance[];
}

export const EMPTY_SELECTION: FlowLibrarySelection = Object.freeze({
  flows: Object.freeze([]),
  instances: Object.freeze([]),
});

/** A flow template as the flow module offers it to the workbench. */
export interface FlowSourceCandidate {
  readonly moduleId: typeof FLOW_MODULE;
  readonly sourceType: typeof FLOW_TEMPLATE_SOURCE_TYPE;
  readonly sourceId: string;
  readonly title: string;
}

/** The files of a share, for the platform's share sheet on the main thread. */
export interface LabflowShare {
  readonly files: readonly (LabflowExportFile & { readonly path: string })[];
  readonly text: string;
}

/** "name.labflow" → "name_2.labflow", "name_3.labflow", … : the first that `taken` refuses. */
function numberedName(fileName: string, n: number): string {
  const base = fileName.endsWith(LABFLOW_EXTENSION) ? fileName.slice(0, -LABFLOW_EXTENSION.length) : fileName;
  return `${base}_${n}${LABFLOW_EXTENSION}`;
}

const FLOW_FOLDER_REFUSALS = {
  renameOntoItems: '目标目录下已有流程，无法重命名',
  deleteWithItems: '当前目录下仍有流程，无法删除',
};

export class FlowLibraryRepository {
  readonly helper: FlowDbHelper;
  readonly folders: ModuleDirectoriesRepository;

  readonly db: AppDatabase;
  readonly paths: UserStoragePaths;
  readonly fs: FileSystem;
  readonly ids: Ids;

  constructor(
    deps: UserDeps,
    readonly language: AppLanguage,
  ) {
    const { db, ids } = deps;
    this.db = db;
    this.paths = deps.files.paths;
    this.fs = deps.files.fs;
    this.ids = ids;
    this.helper = new FlowDbHelper(db);
    this.folders = new ModuleDirectoriesRepository(deps, FLOW_MODULE, FLOW_FOLDER_REFUSALS);
  }

  private get userId(): string {
    return this.db.userId;
  }

  // ---------- reads ----------

  /** The tab's folder rows, in database order. */
  directoriesOfScope(scope: string): ModuleDirectory[] {
    return this.folders.list(scope);
  }

  /** The tab's folder rows ordered by path (the watched folder list of a tab). */
  flowDirectories(scope: string): ModuleDirectory[] {
    return this.folders.listByPath(scope);
  }

  /** The ids of the user's orchestration instances, which own their private instance flows. */
  plannerOwnedIds(): Set<string> {
    const ids = new Set<string>();
    for (const [id] of this.db.selectRaw('SELECT id FROM planner_exp_instances WHERE user_id = ?', [this.userId]))
      ids.add(String(id));
    for (const [id] of this.db.selectRaw('SELECT id FROM planner_group_instances WHERE user_id = ?', [this.userId]))
      ids.add(String(id));
    return ids;
  }

  /** References to the items of a tab: templates, or instance flows and flow-module instances. */
  itemsOfScope(scope: string): FlowLibraryItemRef[] {
    const instanceTab = scope === 'instance';
    const rows = this.db.select(flows, {
      where: and(eq(flows.d.userId, this.userId), eq(flows.d.scope, instanceTab ? 'instance' : 'base')),
    });
    if (!instanceTab) return rows.map(flowItem);
    const owned = this.plannerOwnedIds();
    const kept = rows.filter((r) => !isPlannerOwnedFlow(r, owned));
    // an instance that shares its id with a kept instance flow is that flow's own run
    const flowIds = new Set(kept.map((r) => r.id));
    const instances = this.db
      .select(flowExpInstances, { where: eq(flowExpInstances.d.userId, this.userId) })
      .filter((i) => !flowIds.has(i.id) && i.sourceKind.trim() === 'flow');
    return [
      ...kept.map(flowItem),
      ...instances.map((i) => ({
        id: i.id,
        directoryPath: i.directoryPath,
        isInstance: true,
        tables: INSTANCE_ITEM_TABLES,
      })),
    ];
  }

  /** The flows rows and flow-module instances that the ids name (blank ids dropped). */
  resolveSelection(ids: readonly string[]): FlowLibrarySelection {
    const set = [...new Set(ids.map((id) => id.trim()).filter((id) => id !== ''))];
    if (set.length === 0) return EMPTY_SELECTION;
    const owned = this.plannerOwnedIds();
    const flowRows = this.db
      .select(flows, { where: inArray(flows.d.id, set) })
      .filter((f) => !isPlannerOwnedFlow(f, owned));
    const flowIds = new Set(flowRows.map((f) => f.id));
    const instances = this.db
      .select(flowExpInstances, {
        where: and(
          inArray(flowExpInstances.d.id, set),
          eq(flowExpInstances.d.userId, this.userId),
          eq(flowExpInstances.d.sourceKind, 'flow'),
        ),
      })
      .filter((i) => !flowIds.has(i.id));
    return { flows: flowRows, instances };
  }

  /** Both tabs' entries, sorted (see `buildLibraryEntries`). */
  libraryEntries(allowedTemplateIds?: readonly string[] | null): FlowExperimentEntry[] {
    const byUser = { sql: 'user_id = ?', params: [this.userId] };
    const flowRows: Experiment[] = selectFields(this.db, flows, FLOW_FIELDS, byUser);
    const instances = selectFields(this.db, flowExpInstances, LIBRARY_INSTANCE_FIELDS, byUser);
    const allowed = allowedTemplateIds ? new Set(allowedTemplateIds) : null;
    return buildLibraryEntries(flowRows, instances, this.plannerOwnedIds(), allowed);
  }

  /** The user's templates as the flow module's workbench source candidates, by title. */
  sourceCandidates(): FlowSourceCandidate[] {
    return this.db
      .select(flows, {
        where: and(eq(flows.d.userId, this.userId), eq(flows.d.scope, 'base')),
        orderBy: asc(flows.d.title),
      })
      .map((f) => ({
        moduleId: FLOW_MODULE,
        sourceType: FLOW_TEMPLATE_SOURCE_TYPE,
        sourceId: f.id,
        title: f.title,
      }));
  }

  /** Per flow id, the earliest planned start of its live workbench placements. */
  earliestPlannedStarts(): Record<string, Date> {
    // the four columns the planned index holds: the rows themselves are not read
    return earliestPlannedStartByFlow(
      selectFields(this.db, workspaceTaskPlacements, ['moduleId', 'sourceId', 'plannedStartAt', 'archived'], {
        sql: 'user_id = ? AND module_id = ?',
        params: [this.userId, FLOW_MODULE],
      }),
    );
  }

  /**
   * The template a picker may hand back: a template of the user that still exists and, when the
   * picker was given allowed ids, is one of them; otherwise null.
   */
  pickTemplate(flowId: string, allowedIds?: readonly string[] | null): Experiment | null {
    if (allowedIds && !allowedIds.includes(flowId)) return null;
    const flow = this.db.findByKey(flows, flowId);
    return flow && flow.userId === this.userId && flow.scope === 'base' ? flow : null;
  }

  stepsOfFlow(flowId: string): Step[] {
    return this.db.select(flowSteps, { where: eq(flowSteps.d.flowId, flowId), orderBy: asc(flowSteps.d.sortIndex) });
  }

  // ---------- folders ----------

  /** Makes sure the folder row of a non-empty path exists. */
  ensureDirectory(path: string, scope: string): void {
    this.folders.ensure(path, scope);
  }

  createDirectory(path: string, scope: string): void {
    this.folders.create(path, scope);
  }

  /** Renames a folder with everything at or below it: folder rows and the items' paths. */
  renameDirectory(newPath: string, oldPath: string, scope: string): void {
    this.folders.rename(newPath, oldPath, scope, this.itemsOfScope(scope));
  }

  /** Deletes an empty folder and the folder rows below it; refused while an item lies inside. */
  deleteDirectory(path: string, scope: string): void {
    this.folders.delete(path, scope, this.itemsOfScope(scope));
  }

  /** Moves the designated flows and instances into the target folder (the root for none). */
  moveItems(target: string | null, ids: readonly string[]): void {
    if (ids.length === 0) return;
    const selection = this.resolveSelection(ids);
    this.folders.move(target, [
      ...selection.flows.map((f) => ({
        id: f.id,
        tables: FLOW_ITEM_TABLES,
        scope: f.scope === 'instance' ? 'instance' : 'template',
      })),
      ...selection.instances.map((i) => ({ id: i.id, tables: INSTANCE_ITEM_TABLES, scope: 'instance' })),
    ]);
  }

  // ---------- deleting ----------

  /**
   * Deletes the designated flows and instances with every row that hangs off them (steps, task
   * blocks, run state, results, events), in one transaction; afterwards deletes their step and
   * result image files that no remaining row names.
   */
  async deleteItems(ids: readonly string[]): Promise<void> {
    await withFileLock(this.db, async () => {
      const selection = this.resolveSelection(ids);
      const flowIds = selection.flows.map((f) => f.id);
      const allIds = [...flowIds, ...selection.instances.map((i) => i.id)];
      if (allIds.length === 0) return;
      const candidates = deleteFlowRows(this.db, allIds);
      await deleteUnreferencedFiles(this.db, this.fs, this.paths, candidates);
    });
  }

  // ---------- copying ----------

  /**
   * Copies each flow with its steps and its own run (same id), titled "<title>_副本<n>" with the
   * smallest n no flow of the user has; the copy gets the default task blocks of its steps. The
   * copies name the same image files, which stay as long as any row names them.
   */
  copyFlows(sources: readonly Experiment[]): string[] {
    if (sources.length === 0) return [];
    const titles = new Set(
      this.db.selectRaw('SELECT title FROM flows WHERE user_id = ?', [this.userId]).map(([t]) => String(t)),
    );
    const now = this.db.clock.now();
    const created: string[] = [];
    this.db.transaction(() => {
      for (const s of sources) {
        const id = this.ids.uuid();
        let n = 1;
        while (titles.has(`${s.title}_副本${n}`)) n += 1;
        const title = `${s.title}_副本${n}`;
        titles.add(title);
        this.db.insert(flows, {
          id,
          userId: this.userId,
          title,
          description: s.description,
          pinned: s.pinned,
          scope: s.scope,
          ownerId: s.ownerId,
          sourceFlowId: s.sourceFlowId,
          directoryPath: s.directoryPath,
          createdAt: now,
          updatedAt: now,
        });
        this.helper.insertExpInstance({
          id,
          userId: this.userId,
          ownerId: FLOW_MODULE,
          sourceKind: FlowScopeStored[s.scope],
          sourceTemplateId: s.sourceFlowId ?? s.id,
          titleSnapshot: title,
          descriptionSnapshot: s.description,
          directoryPath: s.directoryPath,
          pinned: s.pinned,
          anchorStartAt: null,
          startAt: null,
          endAt: null,
          createdAt: now,
          updatedAt: now,
        });
        for (const step of this.stepsOfFlow(s.id)) {
          const stepCopy = { ...step, id: this.ids.uuid(), flowId: id };
          this.db.insert(flowSteps, stepCopy);
          this.helper.insertExpStepOf(stepCopy, id, now);
        }
        const copy = this.db.findByKey(flows, id)!;
        for (const segment of buildFlowSegmentPlan(copy, this.stepsOfFlow(id)).actionSegments) {
          const block = {
            id: this.ids.uuid(),
            sortIndex: segment.index,
            titleSnapshot: segment.title,
            stepIdsJson: encodeStringList(segment.stepIds),
            estimatedDurationSeconds: storedSegmentSeconds(segment),
            createdAt: now,
            updatedAt: now,
          };
          this.db.insert(flowTaskBlocks, { ...block, flowId: id });
          this.helper.insertExpBlock({ ...block, instanceId: id });
        }
        created.push(id);
      }
    });
    return created;
  }

  // ---------- .labflow files ----------

  buildLabflowExport(flow: Pick<Experiment, 'id' | 'title' | 'description'>): Promise<LabflowExportFile> {
    return buildLabflowExport(this.db, this.fs, flow, this.language);
  }

  /**
   * Writes an export into the user's exports folder (when the storage channel could not save it)
   * and answers its path. A file already there keeps its content: the new one takes the first free
   * name "<name>_2.labflow", "<name>_3.labflow", … (names cut to 40 characters can coincide).
   */
  async saveLabflowToExports(file: LabflowExportFile): Promise<string> {
    const folder = await this.paths.userExportsDirectory(this.userId);
    let path = joinPath(folder, file.fileName);
    for (let n = 2; await this.fs.exists(path); n += 1) path = joinPath(folder, numberedName(file.fileName, n));
    await this.fs.writeFile(path, file.content);
    return path;
  }

  /** Writes the flow's file into the user's cache folder, replacing a file of that name. */
  async exportToCacheFile(flow: Pick<Experiment, 'id' | 'title' | 'description'>): Promise<string> {
    return (await this.exportToCache(flow, new Set())).path;
  }

  private async exportToCache(flow: Pick<Experiment, 'id' | 'title' | 'description'>, used: Set<string>) {
    const file = await this.buildLabflowExport(flow);
    let fileName = file.fileName;
    for (let n = 2; used.has(fileName); n += 1) fileName = numberedName(file.fileName, n);
    used.add(fileName);
    const path = joinPath(await this.paths.userCacheDirectory(this.userId), fileName);
    await this.fs.writeFile(path, file.content);
    return { path, fileName, content: file.content };
  }

  /**
   * The files to share and the share text; each flow gets its own file even when two names cut to
   * the same 40 characters. The share sheet itself opens on the main thread.
   */
  async shareFlows(sources: readonly Pick<Experiment, 'id' | 'title' | 'description'>[]): Promise<LabflowShare | null> {
    if (sources.length === 0) return null;
    const used = new Set<string>();
    const files = [];
    for (const flow of sources) files.push(await this.exportToCache(flow, used));
    return { files, text: trFor(this.language)('实验流程', 'Experiment flows') };
  }
}

/** The flow library over the user's dependency set, its texts (exports, shares) in the language. */
export function flowLibraryOf(deps: UserDeps, language: AppLanguage): FlowLibraryRepository {
  return new FlowLibraryRepository(deps, language);
}
