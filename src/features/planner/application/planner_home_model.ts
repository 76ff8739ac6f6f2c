/**
 * What the orchestration home lists: template and instance summaries with their day counts and
 * subtitles, the entries of the current folder and below it, and the search entries of a tab.
 */
import type { PlannerInstanceStatus } from '../../../core/enums/app_enums';
import type {
  PlannerGroupInstance,
  PlannerGroupInstanceItem,
  PlannerGroupTemplate,
  PlannerGroupTemplateItem,
} from '../../../core/db/tables/planner_group_tables';
import { compareCodeUnits, sortedDirectoryPaths, isInFolderOrBelow } from '../../../core/utils/directory_paths';
import { formatShortDateTime } from '../../../core/utils/dates';
import { instanceDayCount, plannerInstanceStartDate, templateDayCount } from './planner_dates';
import type { PlannerSearchEntry } from './planner_search';

export type PlannerHomeTab = 'template' | 'instance';

export interface PlannerTemplateSummary {
  readonly kind: 'template';
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly directoryPath: string | null;
  readonly itemCount: number;
  readonly dayCount: number;
}

export interface PlannerInstanceSummary {
  readonly kind: 'instance';
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly directoryPath: string | null;
  readonly itemCount: number;
  readonly dayCount: number;
  readonly status: PlannerInstanceStatus;
  readonly start: Date | null;
}

export type PlannerSummary = PlannerTemplateSummary | PlannerInstanceSummary;

function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/** What a template's day count reads of an item. */
export type TemplateItemDays = Pick<
  PlannerGroupTemplateItem,
  'templateId' | 'sortIndex' | 'startGapSeconds' | 'relativeStartDay' | 'timelineBlocksJson' | 'totalSpanSecondsSnapshot' | 'totalDaysSnapshot'
>;

/** What an instance's day count reads of an item. */
export type InstanceItemDays = Pick<PlannerGroupInstanceItem, 'instanceId' | 'relativeStartDaySnapshot' | 'totalDaysSnapshot'>;

/** One summary a template, by name in code-unit order. */
export function buildTemplateSummaries(
  templates: readonly Pick<PlannerGroupTemplate, 'id' | 'name' | 'description' | 'directoryPath'>[],
  items: readonly TemplateItemDays[],
): PlannerTemplateSummary[] {
  const byTemplate = groupBy(items, (i) => i.templateId);
  return templates
    .map((t): PlannerTemplateSummary => {
      const own = byTemplate.get(t.id) ?? [];
      return {
        kind: 'template',
        id: t.id,
        name: t.name,
        description: t.description,
        directoryPath: t.directoryPath,
        itemCount: own.length,
        dayCount: templateDayCount(own),
      };
    })
    .sort((a, b) => compareCodeUnits(a.name, b.name));
}

/** One summary an instance: those with a start first, the later first; then the others by name. */
export function buildInstanceSummaries(
  instances: readonly PlannerGroupInstance[],
  items: readonly InstanceItemDays[],
): PlannerInstanceSummary[] {
  const byInstance = groupBy(items, (i) => i.instanceId);
  return instances
    .map((i): PlannerInstanceSummary => {
      const own = byInstance.get(i.id) ?? [];
      return {
        kind: 'instance',
        id: i.id,
        name: i.name,
        description: i.description,
        directoryPath: i.directoryPath,
        itemCount: own.length,
        dayCount: instanceDayCount(own),
        status: i.status,
        start: plannerInstanceStartDate(i),
      };
    })
    .sort((a, b) => {
      if (a.start && b.start) return b.start.getTime() - a.start.getTime();
      if (a.start) return -1;
      if (b.start) return 1;
      return compareCodeUnits(a.name, b.name);
    });
}

const STATUS_TEXT: Readonly<Record<PlannerInstanceStatus, string>> = {
  notStarted: '未开始',
  inProgress: '进行中',
  done: '已完成',
};

/** "<n> 个流程 · <d> 天", with the status and start in front and at the end for an instance. */
export function summarySubtitle(summary: PlannerSummary, now: Date = new Date()): string {
  const counts = `${summary.itemCount} 个流程 · ${summary.dayCount} 天`;
  if (summary.kind === 'template') return counts;
  const start = summary.start ? formatShortDateTime(summary.start, now) : '未开始';
  return `${STATUS_TEXT[summary.status]} · ${counts} · ${start}`;
}

/** The folders of a tab: its folder rows and every folder an entry lies in, sorted. */
export function tabDirectoryPaths(
  folderPaths: readonly string[],
  summaries: readonly Pick<PlannerSummary, 'directoryPath'>[],
): string[] {
  return sortedDirectoryPaths([...folderPaths, ...summaries.map((s) => s.directoryPath)]);
}

/** The search entries of the entries in the folder and below it, in summary order. */
export function plannerSearchEntries(
  summaries: readonly PlannerSummary[],
  currentPath: string,
  now: Date = new Date(),
): PlannerSearchEntry[] {
  return summaries
    .filter((s) => isInFolderOrBelow(s.directoryPath, currentPath))
    .map((s) => ({ kind: s.kind, id: s.id, title: s.name, description: s.description, subtitle: summarySubtitle(s, now) }));
}
