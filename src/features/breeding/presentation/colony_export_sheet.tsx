/**
 * The sheet in which the cage and mouse pages choose what of the current cage or mouse to export,
 * and the queueing of the chosen export. Its texts are Chinese in either language.
 */
import { coreModule } from '../../../core/query/core_query';
import { zhOnly } from '../../../core/texts';
import { currentLocaleCode } from '../../../core/texts/locale_store';
import { errorTextForm } from '../../../core/ui/feedback/error_texts';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { showListSheet } from '../../../core/ui/lists/list_sheet';
import {
  colonyExportTask,
  exportContentLabels,
  type ColonyExportRequest,
  ExportContent,
  type ExportScope,
} from '../application/colony_export_values';
import './colony_export_sheet.css';

/** One row of the sheet. */
export interface ExportContentOption {
  request: ColonyExportRequest;
  title: string;
  subtitle: string;
  enabled: boolean;
}

const SUBTITLES: Record<Exclude<ExportContent, 'allData'>, string> = {
  subjectInfo: zhOnly('基础信息、基因信息和观察模板'),
  dynamicRecords: zhOnly('动态观察记录和关联图片'),
  notebook: zhOnly('记录内容和附件图片'),
  experimentBindings: zhOnly('实验绑定和编排记录'),
  experimentResults: zhOnly('实验结果和关联图片'),
};

const ICONS: Record<ExportContent, MaterialIconName> = {
  allData: 'inventory_2',
  subjectInfo: 'pets',
  dynamicRecords: 'photo_library',
  notebook: 'event_note',
  experimentBindings: 'science',
  experimentResults: 'biotech',
};

/** The six contents in order, each exported with its attachments. */
export function colonyExportOptions(scope: ExportScope): ExportContentOption[] {
  return ExportContent.members.map((content) => ({
    request: { scope, content, includeAttachments: true },
    title: exportContentLabels[content],
    subtitle:
      content === 'allData'
        ? scope === 'cage'
          ? zhOnly('一次导出当前笼子的全部内容')
          : zhOnly('一次导出当前小鼠的全部内容')
        : SUBTITLES[content],
    enabled: true,
  }));
}

/**
 * Shows the sheet; resolves with the chosen request, or null when it is dismissed. Every content
 * is offered whatever `isAvailable` says of it (the export accepts each).
 */
export async function showColonyExportSheet(
  isAvailable: (content: ExportContent) => boolean,
  scope: ExportScope,
): Promise<ColonyExportRequest | null> {
  void isAvailable;
  return showListSheet<ColonyExportRequest>({
    title: zhOnly('选择要导出的内容'),
    className: 'colony-export-sheet',
    entries: colonyExportOptions(scope).map((option) => ({
      value: option.request,
      key: option.request.content,
      icon: ICONS[option.request.content],
      title: option.title,
      subtitle: option.subtitle,
      disabled: !option.enabled,
    })),
    footer: <p className="colony-export-sheet__hint">{zhOnly('包含图片或多个表格时，会自动打包为一个 zip 文件。')}</p>,
  });
}

/** Queues the chosen export under its title, in the app's current language. */
export async function enqueueColonyExport(
  userId: string,
  displayTitle: string,
  request: ColonyExportRequest,
  scopeId: string,
): Promise<void> {
  await coreModule('exportTasks').enqueue(userId, colonyExportTask(displayTitle, request, scopeId, currentLocaleCode()));
}

/**
 * The "导出" entry of the cage and mouse pages: the sheet, then the chosen export queued under
 * `titleOf(request)` while the page is still shown; a failure to queue is shown while it is.
 */
export async function requestColonyExport(options: {
  userId: string;
  scope: ExportScope;
  scopeId: string;
  titleOf: (request: ColonyExportRequest) => string;
  isShown: () => boolean;
}): Promise<void> {
  const request = await showColonyExportSheet(() => true, options.scope);
  if (!request || !options.isShown()) return;
  try {
    await enqueueColonyExport(options.userId, options.titleOf(request), request, options.scopeId);
  } catch (error) {
    if (options.isShown()) showSnackMessage(zhOnly(`创建导出任务失败：${errorTextForm(error)}`));
  }
}
