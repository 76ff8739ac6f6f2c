/*
 * Ties the three cage paths to two lazily loaded pages, the list and the form. The new and edit
 * paths share one form component: a null cageId stands for a new cage, while the edit path passes
 * on the id that withId hands over. Each page comes with a placeholder whose callback calls
 * useCoreQuery with that page's keys.
 */
import { useCoreQuery } from '../../../../core/query/core_query';
import { defineRoute, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../../../core/routing/feature_routes';
import { pagePlaceholder } from '../../../../core/routing/page_placeholder';
// a guarded page's back listener goes before the router's
import '../../../../core/ui/views/back_guard';
import type { CageFormPreset } from '../../application/cage_form_model';
import { CAGE_LIST_PATH, EDIT_CAGE_PATH, NEW_CAGE_PATH } from '../../../../core/routing/colony_locations';
import type { CageFormPageProps } from './cage_form_page';

const CageListPage = lazyPageWithPlaceholder(
  () => import('./cage_list_page').then((m) => m.CageListPage),
  pagePlaceholder((userId) => useCoreQuery('breeding.cageListLevel', userId, 'breeding', '', '')),
);
const CageFormPage = lazyPageWithPlaceholder(
  () => import('./cage_form_page').then((m) => m.CageFormPage),
  pagePlaceholder<CageFormPageProps>((userId, { cageId }) => {
    // The results are dropped here; the calls matter only for the queries they make.
    useCoreQuery('breeding.layout', userId);
    useCoreQuery('breeding.observationTemplates', userId);
    // A new cage has a null id, yet the call still has to run, since hooks may not be skipped
    // between renders.
    useCoreQuery('breeding.cage', userId, cageId ?? '');
  }),
);

/**
 * A parameter absent from the URL becomes null. Only the new-cage route reads the query; the edit
 * route passes an empty preset.
 */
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
