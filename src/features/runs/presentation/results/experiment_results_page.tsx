/*
 * Shows the saved results of one experiment, whole or for one step, and lets the user delete them
 * or ask for an export. The page component finds the database user and mounts the list only once
 * there is one, so the list's queries have a user id from the start. The list reads the flow, its
 * results and its steps separately, joins step titles to results, and hands each pair to a row.
 * Rows hold no state: a deletion goes to the core, and the row disappears when the results query
 * delivers new data.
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
  useIonRouter,
} from '@ionic/react';
import { format } from 'date-fns';
import { useMemo } from 'react';

import type { Result } from '../../../../core/db/tables/run_tables';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { useDatabaseUserId } from '../../../../core/session/database_user';
import { useTr } from '../../../../core/texts/locale_store';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { CentredMessage } from '../../../../core/ui/views/centred_message';
import { LoadFailedView, LoadingView } from '../../../../core/ui/views/load_views';
import { runsLocations } from '../../../../core/routing/runs_locations';
import { useResultsExportRequest } from './results_export_request';
import { ResultCard, ResultCardList, ResultsEmptyView } from '../../../../core/ui/results/result_card';
import { deleteResultAfterAsking } from '../../../../core/ui/results/result_dialogs';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { imagePathsOf } from '../../../../core/utils/image_paths';

export interface ExperimentResultsPageProps {
  experimentId: string;
  /** the step whose results are listed; null lists all (an empty id too, though it names a step) */
  stepId: string | null;
}

/** One saved result: its time, its step, its note and its photos, with a delete button. */
export function FlowResultListRow({
  userId,
  result,
  stepTitle,
  pageShown,
}: {
  userId: string;
  result: Result;
  stepTitle: string | null;
  /** the page's on-screen state: the row itself leaves the list as soon as the rows are deleted */
  pageShown: () => boolean;
}) {
  const tr = useTr();
  // Three cases: no step id reads as unlinked, a step without a usable title as unknown, otherwise
  // the title as stored. A title of "  " therefore gives "Step: Unknown step".
  const stepLine =
    result.stepId === null
      ? tr('步骤：未关联', 'Step: Unlinked')
      : `${tr('步骤：', 'Step: ')}${stepTitle?.trim() ? stepTitle : tr('未知步骤', 'Unknown step')}`;

  // The deletion is passed as a callback, so it runs only after the question is confirmed.
  const remove = () =>
    deleteResultAfterAsking('FlowResultListRow', () => coreModule('results').deleteResult(userId, result), pageShown);

  // The time is formatted in the device's time zone on a 24-hour clock, as in "2026-03-14 09:00".
  return (
    <ResultCard
      time={format(result.createdAt, 'yyyy-MM-dd HH:mm')}
      stepLine={stepLine}
      note={result.note}
      photos={imagePathsOf(result.imagePathsJson)}
      onDelete={() => void remove()}
    />
  );
}

/** The page without results: for a page of one step, a way to all of the experiment's results. */
export function FlowResultsEmptyState({ experimentId, stepId }: ExperimentResultsPageProps) {
  const tr = useTr();
  const router = useIonRouter();
  // The test is against null, not for a blank: an empty step id still gets the step's title and
  // the button. The button replaces the history entry, so going back does not return to this empty
  // page.
  return (
    <ResultsEmptyView
      title={
        stepId === null
          ? tr('暂无实验结果', 'No experiment results yet')
          : tr('该步骤暂无结果', 'No results for this step yet')
      }
      action={
        stepId !== null && (
          <IonButton fill="outline" onClick={() => router.push(runsLocations.results(experimentId), 'none', 'replace')}>
            {tr('查看全部实验结果', 'View all experiment results')}
          </IonButton>
        )
      }
    />
  );
}

function ResultsList({ userId, experimentId, stepId }: ExperimentResultsPageProps & { userId: string }) {
  // Taken here rather than in the row, because the list component outlasts any row it deletes.
  const shown = usePageStillShown();
  const tr = useTr();
  const flow = useCoreQuery('flows.flow', userId, experimentId);
  const results = useCoreQuery('results.experimentResults', userId, experimentId, stepId);
  const steps = useCoreQuery('flows.steps', userId, experimentId);
  // Titles are optional: while the steps load, or if they fail, the map is empty and linked
  // results show an unknown step instead of holding up the list.
  const titles = useMemo(() => new Map((steps.data ?? []).map((s) => [s.id, s.title])), [steps.data]);
  // Errors are tested before missing data; a failed query has no data either and would otherwise
  // show the loading view for good.
  if (flow.isError) return <LoadFailedView error={flow.error} bilingual />;
  if (results.isError) return <LoadFailedView error={results.error} bilingual />;
  if (flow.data === undefined || !results.data) return <LoadingView />;
  // Undefined means not loaded yet, null means loaded without finding a flow. This comes before
  // the empty-list test, since an unknown experiment has no results either and would pass for an
  // empty one.
  if (flow.data === null) return <CentredMessage icon="search_off" title={tr('未找到该实验', 'Experiment not found')} />;
  if (results.data.length === 0) return <FlowResultsEmptyState experimentId={experimentId} stepId={stepId} />;
  return (
    <ResultCardList>
      {results.data.map((result) => (
        <FlowResultListRow
          key={result.id}
          userId={userId}
          result={result}
          stepTitle={result.stepId === null ? null : (titles.get(result.stepId) ?? null)}
          pageShown={shown}
        />
      ))}
    </ResultCardList>
  );
}

/** The saved results of a flow experiment, newest first, of one step when a step id is given. */
export function ExperimentResultsPage({ experimentId, stepId }: ExperimentResultsPageProps) {
  const tr = useTr();
  const userId = useDatabaseUserId();
  // The hook runs even while the user id is null, as hooks must run on each render; the button
  // stays disabled until there is a user and while an export request is under way.
  const { exporting, request } = useResultsExportRequest(userId, experimentId, stepId);
  const exportLabel = tr('保存结果', 'Export results');
  return (
    <IonPage className="experiment-results-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{tr('实验结果', 'Experiment Results')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title={exportLabel}
              aria-label={exportLabel}
              disabled={exporting || userId === null}
              onClick={() => void request()}
            >
              <MaterialIcon name="file_download" size={24} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {userId === null ? (
          <LoadingView />
        ) : (
          <ResultsList userId={userId} experimentId={experimentId} stepId={stepId} />
        )}
      </IonContent>
    </IonPage>
  );
}
