/*
 * Shows the saved results of one planner item, or of one of its steps, and queues an export of
 * them. The outer component waits for a database user id; the inner one then reads the results
 * through the core query and picks one body for the loading, failed, not-found, empty or filled
 * case. Deleting a row and exporting both go through core modules. As both can end after the user
 * has left, they share one check of whether the page is still shown.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';

import { coreModule, useCoreQuery } from '../../../core/query/core_query';
import { useDatabaseUserId } from '../../../core/session/database_user';
import { zhOnly } from '../../../core/texts';
import { currentLocaleCode, useAppLocale, useTr } from '../../../core/texts/locale_store';
import { errorTextForm } from '../../../core/ui/feedback/error_texts';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { ResultCard, ResultCardList, ResultsEmptyView } from '../../../core/ui/results/result_card';
import { deleteResultAfterAsking } from '../../../core/ui/results/result_dialogs';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { LoadFailedView, LoadingView, PageLoading } from '../../../core/ui/views/load_views';
import { CentredMessage } from '../../../core/ui/views/page_frame';
import { ExportTimeRange } from '../../export_tasks/model';
import type { StepResultEntry } from '../data/experiment_result_store';
import { imagePathsOf } from '../../../core/utils/image_paths';

export interface PlannerItemResultsPageProps {
  itemId: string;
  /** the step of the item's local flow whose results are listed; blank lists all */
  stepId: string | null;
  /**
   * Becomes the page title when it holds text; the export also gets it, untrimmed.
   */
  stepTitle: string | null;
}

/** The saved time in the locale's own date and time of day. */
function localTime(time: Date, language: string): string {
  // The app's language decides, not the device's; a language other than 'zh' is formatted as 'en'.
  const locale = language === 'zh' ? 'zh-CN' : 'en';
  return `${time.toLocaleDateString(locale)} ${time.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })}`;
}

/** One result of the item: its time, its step (the page title when it has none), note and photos. */
export function ResultListRow({
  userId,
  entry,
  pageTitle,
  pageShown,
}: {
  userId: string;
  entry: StepResultEntry;
  pageTitle: string;
  /**
   * A function rather than a flag, so the delete helper gets the answer of the moment it asks, not
   * that of the last render.
   */
  pageShown: () => boolean;
}) {
  const tr = useTr();
  const language = useAppLocale();
  const { result } = entry;
  // The trim only tests for blank: null or '  ' gives the page title, while ' PCR ' is shown with
  // its spaces.
  const step = entry.localStepTitle?.trim() ? entry.localStepTitle : pageTitle;

  // Building the callback deletes nothing; the helper decides when to run it. The image paths and
  // the local flow id travel with the result id.
  const remove = () =>
    deleteResultAfterAsking(
      'ResultListRow',
      () =>
        coreModule('planner').deleteItemResult(userId, {
          id: result.id,
          imagePathsJson: result.imagePathsJson,
          localFlowId: entry.localFlowId,
        }),
      pageShown,
    );

  return (
    <ResultCard
      time={localTime(result.createdAt, language)}
      stepLine={`${tr('步骤：', 'Step: ')}${step}`}
      note={result.note}
      photos={imagePathsOf(result.imagePathsJson)}
      onDelete={() => void remove()}
    />
  );
}

/**
 * The saved results of one step of an orchestration item (all its steps without a step id), newest
 * first; titled by the step, else by the item's flow.
 */
export function PlannerItemResultsPage({ itemId, stepId, stepTitle }: PlannerItemResultsPageProps) {
  const userId = useDatabaseUserId();
  // The query needs a real user id, so it sits in a child component; returning early here then
  // skips no hook of this one.
  if (userId === null) {
    return <PageLoading />;
  }
  return <ItemResults userId={userId} itemId={itemId} stepId={stepId} stepTitle={stepTitle} />;
}

function ItemResults({ userId, itemId, stepId, stepTitle }: PlannerItemResultsPageProps & { userId: string }) {
  const tr = useTr();
  const shown = usePageStillShown();
  const results = useCoreQuery('planner.itemResults', userId, itemId, stepId);
  const [exporting, setExporting] = useState(false);

  const itemTitle = results.data?.itemTitle ?? tr('实验结果', 'Experiment Results');
  // A step title of ' PCR ' gives 'PCR'; a blank or null one gives the item title, which is the
  // generic text until the data is there.
  const pageTitle = stepTitle?.trim() ? stepTitle.trim() : itemTitle;
  const exportLabel = tr('保存结果', 'Export results');

  const exportResults = async () => {
    if (!shown()) return;
    setExporting(true);
    try {
      // Waits for the task to be queued. The titles are those of the render that was clicked, the
      // locale code that of the moment of the call.
      await coreModule('exportTasks').enqueuePlannerStepResultsExport(
        userId,
        `${zhOnly('导出')}${pageTitle}`,
        itemId,
        itemTitle,
        stepId,
        stepTitle,
        ExportTimeRange.all,
        currentLocaleCode(),
      );
    } catch (error) {
      if (shown()) showSnackMessage(zhOnly(`创建导出任务失败：${errorTextForm(error)}`));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again; a page already
      // left gets no state change.
      if (shown()) setExporting(false);
    }
  };

  let body;
  // Missing data is handled first, so the branches below can read it. The error flag counts only
  // while there is no data: a list already present stays on screen.
  if (results.data === undefined) body = results.isError ? <LoadFailedView error={results.error} bilingual /> : <LoadingView />;
  else if (!results.data.itemFound) body = <CentredMessage icon="search_off" title={tr('未找到该实验', 'Experiment not found')} />;
  else if (results.data.entries.length === 0)
    body = <ResultsEmptyView title={tr('暂无实验结果', 'No experiment results yet')} />;
  else {
    body = (
      <ResultCardList>
        {results.data.entries.map((entry) => (
          <ResultListRow key={entry.result.id} userId={userId} entry={entry} pageTitle={pageTitle} pageShown={shown} />
        ))}
      </ResultCardList>
    );
  }

  return (
    <IonPage className="planner-item-results-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{pageTitle}</IonTitle>
          <IonButtons slot="end">
            {results.data?.itemFound === true && (
              <IonButton
                title={exportLabel}
                aria-label={exportLabel}
                disabled={exporting}
                onClick={() => void exportResults()}
              >
                <MaterialIcon name="file_download" size={24} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
