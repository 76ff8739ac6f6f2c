import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { useCoreQuery } from '../../../../core/query/core_query';
import { defineRoute, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../../../core/routing/feature_routes';
import { useDatabaseUserId } from '../../../../core/session/database_user';
import { LoadingView } from '../../../../core/ui/views/load_views';
// a guarded page's back listener goes before the router's
import '../../../../core/ui/views/back_guard';
import type { CageFormPreset } from '../../application/cage_form_model';
import { CAGE_LIST_PATH, EDIT_CAGE_PATH, NEW_CAGE_PATH } from '../../locations';
import type { CageFormPageProps } from './cage_form_page';

/** What a page shows while its code loads: a loading view, with the page's reads under way. */
function PageLoading({ reads }: { reads: (userId: string) => ReactNode }) {
  const userId = useDatabaseUserId();
  return (
    <div className="ion-page">
      {userId !== null && reads(userId)}
      <IonContent>
        <LoadingView />
      </IonContent>
    </div>
  );
}

function CageListReads({ userId }: { userId: string }) {
  useCoreQuery('breeding.cageList', userId, 'breeding');
  return null;
}

function CageFormReads({ userId, cageId }: { userId: string; cageId: string | null }) {
  useCoreQuery('breeding.layout', userId);
  useCoreQuery('breeding.observationTemplates', userId);
  useCoreQuery('breeding.cage', userId, cageId ?? '');
  return null;
}

const CageListPage = lazyPageWithPlaceholder(
  () => import('./cage_list_page').then((m) => m.CageListPage),
  () => <PageLoading reads={(userId) => <CageListReads userId={userId} />} />,
);
const CageFormPage = lazyPageWithPlaceholder(
  () => import('./cage_form_page').then((m) => m.CageFormPage),
  ({ cageId }: CageFormPageProps) => <PageLoading reads={(userId) => <CageFormReads userId={userId} cageId={cageId} />} />,
);

function presetOf(query: URLSearchParams): CageFormPreset {
  return {
    directoryPath: query.get('directoryPath'),
    roomId: query.get('roomId'),
    rackId: query.get('rackId'),
    levelId: query.get('levelId'),
  };
}

/** The cage list, its directories, the cage form and batch cloning. */
export const cageRoutes: readonly FeatureRoute[] = [
  defineRoute(CAGE_LIST_PATH, CageListPage, () => ({})),
  defineRoute(NEW_CAGE_PATH, CageFormPage, ({ query }) => ({ cageId: null, preset: presetOf(query) })),
  defineRoute(
    EDIT_CAGE_PATH,
    CageFormPage,
    withId((cageId) => ({ cageId, preset: {} })),
  ),
];
