import { useCoreQuery } from '../../../../core/query/core_query';
import { defineRoute, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../../../core/routing/feature_routes';
import { ReadsLoadingPage } from '../../../../core/ui/views/reads_loading_page';
// a guarded page's back listener goes before the router's
import '../../../../core/ui/views/back_guard';
import type { CageFormPreset } from '../../application/cage_form_model';
import { CAGE_LIST_PATH, EDIT_CAGE_PATH, NEW_CAGE_PATH } from '../../locations';
import type { CageFormPageProps } from './cage_form_page';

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
  () => <ReadsLoadingPage reads={(userId) => <CageListReads userId={userId} />} />,
);
const CageFormPage = lazyPageWithPlaceholder(
  () => import('./cage_form_page').then((m) => m.CageFormPage),
  ({ cageId }: CageFormPageProps) => <ReadsLoadingPage reads={(userId) => <CageFormReads userId={userId} cageId={cageId} />} />,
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
