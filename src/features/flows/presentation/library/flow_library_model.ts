/**
 * What the flow library page derives from its reads at every render: the two tab lists, the folder
 * paths of a tab, the listing of the current folder, the stale part of a selection, the plans of
 * the batch actions and the texts of the empty states. Pure functions of their arguments.
 */
import type { Experiment, ModuleDirectory } from '../../../../core/db/tables/flow_tables';
import type { Run } from '../../../../core/db/tables/run_tables';
import type { ExperimentsPageMode, _ExperimentTab } from '../../../../core/enums/app_enums';
import {
  findDirectoryContaining,
  lastPathSegment,
  listDirectoryLevel,
  normalizeDirectoryPath,
  outermostDirectoryPaths,
  sortedDirectoryPaths,
  type DirectoryChild,
} from '../../../../core/utils/directory_paths';
import type { FlowExperimentEntry } from '../../application/library_entries';

/** A tab of the library; its name is also its scope text in `module_directories` and the operations. */
export type ExperimentTab = _ExperimentTab;

export function isPickerMode(mode: ExperimentsPageMode): boolean {
  return mode === 'workspacePicker' || mode === 'plannerTemplatePicker';
}

/** One flow of the listing with what its row shows. */
export interface FlowLibraryItem {
  readonly flow: Experiment;
  readonly run: Run | null;
  /** the earliest planned workbench start (instances only) */
  readonly plannedStart: Date | null;
}

export interface TabLists {
  /** the templates (scope "base"), in entries order */
  readonly templates: readonly Experiment[];
  /** the instance flows (scope "instance"), in entries order */
  readonly instances: readonly Experiment[];
  /** flow id → run view; a later entry with the same id wins */
  readonly runByFlowId: ReadonlyMap<string, Run>;
}

/** Splits the one entry list into the two tabs; flows of other scopes belong to neither. */
export function splitEntries(entries: readonly FlowExperimentEntry[]): TabLists {
  const templates: Experiment[] = [];
  const instances: Experiment[] = [];
  const runByFlowId = new Map<string, Run>();
  for (const entry of entries) {
    if (entry.flow.scope === 'base') templates.push(entry.flow);
    else if (entry.flow.scope === 'instance') instances.push(entry.flow);
    if (entry.run) runByFlowId.set(entry.flow.id, entry.run);
  }
  return { templates, instances, runByFlowId };
}

/** The rows of a tab: its flows with their run views and, on the instance tab, planned starts. */
export function tabItems(
  tab: ExperimentTab,
  lists: TabLists,
  plannedStarts: Readonly<Record<string, Date>>,
): FlowLibraryItem[] {
  const flows = tab === 'template' ? lists.templates : lists.instances;
  return flows.map((flow) => ({
    flow,
    run: lists.runByFlowId.get(flow.id) ?? null,
    plannedStart: tab === 'instance' ? (plannedStarts[flow.id] ?? null) : null,
  }));
}

/** The known folder paths of a tab: its folder rows and the folders its flows lie in. */
export function collectDirectoryPaths(
  folders: readonly Pick<ModuleDirectory, 'path'>[],
  flows: readonly Pick<Experiment, 'directoryPath'>[],
): string[] {
  return sortedDirectoryPaths([...folders.map((f) => f.path), ...flows.map((f) => f.directoryPath)]);
}

export interface FlowLibraryListing {
  readonly children: readonly DirectoryChild[];
  readonly items: readonly FlowLibraryItem[];
}

/** The current folder of a tab: its child folders, then the flows lying directly in it. */
export function listFlowLibraryLevel(
  items: readonly FlowLibraryItem[],
  folderPaths: readonly string[],
  segments: readonly string[],
): FlowLibraryListing {
  const level = listDirectoryLevel(items, (i) => i.flow.directoryPath, folderPaths, segments);
  return { children: level.children, items: level.entries };
}

/** "全部" for the root, else the folder's last segment. */
export function directoryLabel(path: string | null | undefined): string {
  const p = normalizeDirectoryPath(path);
  return p === '' ? '全部' : lastPathSegment(p);
}

export interface StaleSelection {
  readonly folders: readonly string[];
  readonly items: readonly string[];
}

/** The selected folders and flows that the current listing does not show, in selection order. */
export function staleSelection(
  selectedFolders: ReadonlySet<string>,
  selectedIds: ReadonlySet<string>,
  listing: FlowLibraryListing,
): StaleSelection {
  const folders = new Set(listing.children.map((c) => c.path));
  const ids = new Set(listing.items.map((i) => i.flow.id));
  return {
    folders: [...selectedFolders].filter((p) => !folders.has(p)),
    items: [...selectedIds].filter((id) => !ids.has(id)),
  };
}

export interface DeletionPlan {
  /** the outermost selected folders */
  readonly folders: readonly string[];
  /** the selected templates and every template inside one of the folders, each once */
  readonly ids: readonly string[];
}

/** What "删除" removes: a folder takes the templates inside it along. */
export function deletionPlan(
  selectedTemplates: readonly Pick<Experiment, 'id'>[],
  selectedFolderPaths: Iterable<string>,
  templates: readonly Pick<Experiment, 'id' | 'directoryPath'>[],
): DeletionPlan {
  const folders = outermostDirectoryPaths(selectedFolderPaths);
  const ids = new Set(selectedTemplates.map((t) => t.id));
  if (folders.length > 0) {
    for (const t of templates) {
      if (findDirectoryContaining(normalizeDirectoryPath(t.directoryPath), folders) !== null) ids.add(t.id);
    }
  }
  return { folders, ids: [...ids] };
}

export type MovePlan =
  | { readonly kind: 'insideSelection' }
  | {
      readonly kind: 'move';
      /** the normalised target; "" for the root */
      readonly target: string;
      /** each selected folder with the path it moves to */
      readonly renames: readonly { readonly from: string; readonly to: string }[];
      /** the selected templates that no moved folder carries along */
      readonly ids: readonly string[];
    };

/** What "移动" does with a chosen target; a target inside a moved folder is refused. */
export function movePlan(
  target: string,
  selectedTemplates: readonly Pick<Experiment, 'id' | 'directoryPath'>[],
  selectedFolderPaths: Iterable<string>,
): MovePlan {
  const folders = outermostDirectoryPaths(selectedFolderPaths);
  const t = normalizeDirectoryPath(target);
  if (t !== '' && findDirectoryContaining(t, folders) !== null) return { kind: 'insideSelection' };
  return {
    kind: 'move',
    target: t,
    renames: folders.map((from) => ({ from, to: t === '' ? lastPathSegment(from) : `${t}/${lastPathSegment(from)}` })),
    ids: selectedTemplates
      .filter((s) => findDirectoryContaining(normalizeDirectoryPath(s.directoryPath), folders) === null)
      .map((s) => s.id),
  };
}

/** The folder the move picker starts in: the one template's folder when only it is selected. */
export function moveStartPath(
  selectedTemplates: readonly Pick<Experiment, 'directoryPath'>[],
  selectedFolderCount: number,
): string | null {
  return selectedTemplates.length === 1 && selectedFolderCount === 0 ? selectedTemplates[0]!.directoryPath : null;
}

export interface EmptyTexts {
  readonly title: string;
  readonly message: string;
}

/** The texts of an empty folder (`atRoot` false) or of an empty library (`atRoot` true). */
export function emptyStateTexts(mode: ExperimentsPageMode, tab: ExperimentTab, atRoot: boolean): EmptyTexts {
  if (atRoot) {
    switch (mode) {
      case 'workspacePicker':
        return { title: '还没有可安排的流程模板', message: '先在流程模块里创建模板，再回到工作台安排实例。' };
      case 'plannerTemplatePicker':
        return { title: '还没有可添加的流程模板', message: '先创建流程模板，或换个分类后再来选择。' };
      default:
        return { title: '还没有实验流程', message: '点击右上角 +，先创建一个流程模板。' };
    }
  }
  if (mode === 'plannerTemplatePicker') {
    return { title: '这个分类下还没有可选模板', message: '换一个目录看看，或直接搜索想添加的流程模板。' };
  }
  if (mode === 'browse' && tab === 'instance') {
    return { title: '当前目录下还没有流程实例', message: '可以从别处移动实例到这里，或先安排新的流程实例。' };
  }
  return { title: '当前目录下还没有流程模板', message: '可以新建模板，或把已有模板移动到这里。' };
}

/** The search hint of a mode. */
export function searchHint(mode: ExperimentsPageMode): string {
  return mode === 'plannerTemplatePicker' ? '搜索要添加的流程模板' : '搜索实验名称或描述';
}
