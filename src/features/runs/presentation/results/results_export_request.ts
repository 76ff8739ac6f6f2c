/**
 * The export action of a flow experiment's results page: it turns the user's choice into a queued
 * export task. The export texts are Chinese in either language.
 */
import { useCallback, useRef, useState } from 'react';

import { coreModule } from '../../../../core/query/core_query';
import { currentLocaleCode } from '../../../../core/texts/locale_store';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { showDateRangePicker, type DayRange } from '../../../../core/ui/pickers';
import { screenTr } from '../../../../core/texts';
import { ExportTimeRange } from '../../../export_tasks/model';
import {
  buildInstanceResultsExportSheet,
  buildResultsRangeSheet,
  showResultsExportSheet,
  type ResultsExportAction,
  type ResultsRangeChoice,
} from '../../../export_tasks/screen_parts';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';

/** The instances of the experiment's template, offered for one export when there are two or more. */
export interface SameTemplateInstances {
  title: string;
  instanceIds: string[];
}

const FIRST_EXPORT_DAY = new Date(2000, 0, 1);
const LAST_EXPORT_DAY = new Date(2100, 11, 31);

const isBlank = (text: string | null) => text === null || text.trim() === '';

function exportFailed(error: unknown): void {
  showSnackMessage(`创建导出任务失败：${errorTextForm(error)}`);
}

export async function loadSameTemplateInstances(
  userId: string,
  experimentId: string,
): Promise<SameTemplateInstances | null> {
  const group = await coreModule('exportTasks').loadSameSourceGroup(userId, experimentId);
  if (!group || group.members.length < 2) return null;
  return { title: group.title, instanceIds: group.members.map((m) => m.instance.id) };
}

/** The range sheet, then for "选择日期范围" the date-range picker; null when either is dismissed. */
export async function chooseExportTimeRange(
  last: ExportTimeRange | null,
  isShown: () => boolean,
): Promise<ExportTimeRange | null> {
  const choice = await showResultsExportSheet<ResultsRangeChoice>(
    buildResultsRangeSheet(),
    screenTr('选择导出时间范围', 'Choose export time range'),
  );
  if (!isShown() || choice === null) return null;
  if (choice === 'all') return ExportTimeRange.all;
  const picked: DayRange | null = await showDateRangePicker({
    firstDate: FIRST_EXPORT_DAY,
    lastDate: LAST_EXPORT_DAY,
    helpText: screenTr('选择导出日期范围', 'Choose export date range'),
    initialRange: ExportTimeRange.toDateRange(last),
  });
  return picked ? ExportTimeRange.between(picked.start, picked.end) : null;
}

/**
 * `request()` of a results page and whether a request runs. With a step (not blank) the step's
 * results are queued at once; otherwise a sheet offers the instance and, when the template has two
 * or more instances, all of them over a chosen time range.
 */
export function useResultsExportRequest(userId: string | null, experimentId: string, stepId: string | null) {
  const shown = usePageStillShown();
  const [exporting, setExporting] = useState(false);
  const lastRange = useRef<ExportTimeRange | null>(null);

  const run = useCallback(
    async (work: () => Promise<void>) => {
      setExporting(true);
      try {
        await work();
      } catch (error) {
        if (shown()) exportFailed(error);
      } finally {
        if (shown()) setExporting(false);
      }
    },
    [shown],
  );

  const request = useCallback(async () => {
    if (userId === null) return;
    const isShown = shown;
    const exports = coreModule('exportTasks');

    const enqueueCurrentExperiment = () =>
      run(() =>
        exports.enqueueExperimentResultsExport(
          userId,
          isBlank(stepId) ? '导出当前实验结果' : '导出当前结果模块',
          experimentId,
          ExportTimeRange.all,
          stepId,
          currentLocaleCode(),
        ),
      );

    if (!isBlank(stepId)) {
      await enqueueCurrentExperiment();
      return;
    }
    let group: SameTemplateInstances | null;
    try {
      group = await loadSameTemplateInstances(userId, experimentId);
    } catch (error) {
      if (isShown()) exportFailed(error);
      return;
    }
    if (!isShown()) return;
    const action = await showResultsExportSheet<ResultsExportAction>(
      buildInstanceResultsExportSheet(group ? group.instanceIds.length : null),
      '导出实验结果',
    );
    if (!isShown() || action === null) return;
    if (action === 'currentExperiment') {
      await enqueueCurrentExperiment();
      return;
    }
    if (!group) return;
    const range = await chooseExportTimeRange(lastRange.current, isShown);
    if (!isShown() || range === null) return;
    lastRange.current = range;
    const title = group.title;
    await run(() =>
      exports.enqueueSourceFlowResultsExport(
        userId,
        `导出${title}同模板实例结果`,
        experimentId,
        range,
        currentLocaleCode(),
      ),
    );
  }, [userId, experimentId, stepId, run, shown]);

  return { exporting, request };
}
