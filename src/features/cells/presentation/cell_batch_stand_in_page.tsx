/** Stands in for the batch page: names the batch the home created or opened. */
import { IonButton } from '@ionic/react';

import { useCoreQuery } from '../../../core/query/core_query';
import { zhOnly } from '../../../core/texts';
import { databaseUserPage } from '../../../core/ui/views/database_user_page';
import { loadFailedView, loadingView } from '../../../core/ui/views/load_views';
import { CentredMessage, RoutedPageFrame, useGoBack } from '../../../core/ui/views/page_frame';
import './cells.css';

export interface CellBatchStandInPageProps {
  batchId: string;
}

/**
 * Finds the batch in the user's whole list instead of loading it by id, so an id outside that list
 * ends in the not-found message.
 */
function CellBatchStandInScreen({ userId, batchId }: CellBatchStandInPageProps & { userId: string }) {
  const batches = useCoreQuery('cells.batches', userId);
  const goBack = useGoBack();
  const batch = batches.data?.find((b) => b.id === batchId);
  let body;
  // The order matters: an error wins over data that may be present, and loading is checked before
  // the missing batch, because `batch` is undefined in both cases and would otherwise be reported
  // as not found while the list loads.
  if (batches.isError) body = loadFailedView(batches.error);
  else if (!batches.data) body = loadingView();
  else if (!batch) body = <CentredMessage icon="biotech" title={zhOnly('未找到该批次')} />;
  else
    body = (
      <CentredMessage icon="biotech" title={batch.title}>
        <p className="cells-stand-in__id">{batch.shortId}</p>
        <p>{zhOnly('批次详情页尚未开放。')}</p>
        <IonButton fill="outline" onClick={goBack}>
          {zhOnly('返回')}
        </IonButton>
      </CentredMessage>
    );
  return <RoutedPageFrame title={zhOnly('批次详情')}>{body}</RoutedPageFrame>;
}

/**
 * Callers pass just `batchId`; the `userId` the screen also needs comes from the wrapper.
 */
export const CellBatchStandInPage = databaseUserPage<CellBatchStandInPageProps>(CellBatchStandInScreen);
