/**
 * What a colony export covers (a cage or a mouse, and which of its records), the task titles the
 * cage and mouse pages queue it under, and the export's text language.
 */
import { ExportContent, ExportScope } from '../../../core/enums/app_enums';
import type { ExportTaskRequest } from '../../export_tasks/model';

export { ExportContent, ExportScope };

export interface ColonyExportRequest {
  scope: ExportScope;
  content: ExportContent;
  includeAttachments: boolean;
}

/** The word each content goes by in sheets, file names and the sheet's rows. */
export const exportContentLabels: Readonly<Record<ExportContent, string>> = Object.freeze({
  allData: '全部数据',
  subjectInfo: '小鼠信息',
  dynamicRecords: '动态记录',
  notebook: '记录本',
  experimentBindings: '实验记录',
  experimentResults: '实验结果',
});

/** The member of that exact name; any other text is an invalid argument. */
export function exportScopeOf(name: string): ExportScope {
  if (!ExportScope.isMember(name)) throw new RangeError(`Invalid export scope: ${name}`);
  return name;
}

export function exportContentOf(name: string): ExportContent {
  if (!ExportContent.isMember(name)) throw new RangeError(`Invalid export content: ${name}`);
  return name;
}

/** "当前笼子" or "当前小鼠" directly followed by the content's label. */
export function exportRequestScopeText(request: Pick<ColonyExportRequest, 'scope' | 'content'>): string {
  return `${request.scope === 'cage' ? '当前笼子' : '当前小鼠'}${exportContentLabels[request.content]}`;
}

/** "导出 <trimmed title, or 当前笼子> · <scope text>". */
export function cageExportTitle(cageTitle: string, request: Pick<ColonyExportRequest, 'scope' | 'content'>): string {
  const title = cageTitle.trim() || '当前笼子';
  return `导出 ${title} · ${exportRequestScopeText(request)}`;
}

/** "导出 <the page's mouse label when the id is its mouse's, else 当前小鼠> · <scope text>". */
export function mouseExportTitle(
  pageMouse: { id: string; displayLabel: string } | null,
  mouseId: string,
  request: Pick<ColonyExportRequest, 'scope' | 'content'>,
): string {
  const name = pageMouse && pageMouse.id === mouseId ? pageMouse.displayLabel : '当前小鼠';
  return `导出 ${name} · ${exportRequestScopeText(request)}`;
}

/** The export task of a cage's (scope id: its id) or a mouse's records, as the export queue takes it. */
export function colonyExportTask(
  displayTitle: string,
  request: ColonyExportRequest,
  scopeId: string,
  localeCode: string,
): ExportTaskRequest {
  return {
    module: 'mice',
    scope: request.scope,
    scopeId,
    content: request.content,
    action: 'share',
    displayTitle,
    payload: {
      kind: 'mice_plan',
      scopeId,
      scope: request.scope,
      content: request.content,
      includeAttachments: request.includeAttachments,
      localeCode,
    },
  };
}
