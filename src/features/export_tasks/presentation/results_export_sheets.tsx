/** The bottom sheets of a results export request: what to export, and over which time. */
import { screenTr } from '../../../core/texts';
import { showListSheet, type ListSheetEntry } from '../../../core/ui/lists/list_sheet';

export type ResultsExportAction = 'currentExperiment' | 'sourceFlowGroup';
export type ResultsRangeChoice = 'all' | 'custom';

/**
 * The export sheet of a flow experiment's results: the current instance, and, when instances of the
 * same template are given, all of them. Its texts are Chinese in either language.
 */
export function buildInstanceResultsExportSheet(sameTemplateCount: number | null): readonly ListSheetEntry<ResultsExportAction>[] {
  return [
    {
      value: 'currentExperiment',
      icon: 'description',
      title: '导出当前实例结果',
      subtitle: '导出这个实验实例的全部结果',
    },
    ...(sameTemplateCount !== null
      ? [
          {
            value: 'sourceFlowGroup' as const,
            icon: 'library_books' as const,
            title: '导出所有同模板实例结果',
            subtitle: `共 ${sameTemplateCount} 个实验实例`,
          },
        ]
      : []),
  ];
}

/** The time range sheet of a results export: all time, or a range of days to pick next. */
export function buildResultsRangeSheet(): readonly ListSheetEntry<ResultsRangeChoice>[] {
  return [
    {
      value: 'all',
      icon: 'all_inclusive',
      title: screenTr('全部时间', 'All time'),
      subtitle: screenTr('导出所有时间范围内的实验结果', 'Export results across the full time range'),
    },
    {
      value: 'custom',
      icon: 'date_range',
      title: screenTr('选择日期范围', 'Select date range'),
      subtitle: screenTr('按本地日期范围筛选结果', 'Filter results by local date range'),
    },
  ];
}

/** Shows the entries in a bottom sheet; resolves with the chosen one, or null when dismissed. */
export function showResultsExportSheet<R>(entries: readonly ListSheetEntry<R>[], label: string): Promise<R | null> {
  return showListSheet<R>({ entries, label, className: 'results-export-sheet' });
}
