import { IonContent } from '@ionic/react';

import { useUserConfig } from '../../../../core/config/use_user_config';
import { useCoreQuery } from '../../../../core/query/core_query';
import { defineRoute, lazyPage, lazyPageWithPlaceholder, type FeatureRoute } from '../../../../core/routing/feature_routes';
import { useDatabaseUserId } from '../../../../core/session/database_user';
import { LoadingView } from '../../../../core/ui/views/load_views';
import type { AgeUnit } from '../../application/mouse_ages';
import { AGE_RANGE_HITS_PATH } from '../../../../core/routing/colony_locations';
import { dayOfDateText, todayDay } from '../../../../core/utils/calendar_days';

/** The home's first reads (its settings, the care dashboard's rows and the room list), started while its code loads. */
function HomeReads({ userId }: { userId: string }) {
  useUserConfig(userId);
  useCoreQuery('breeding.careDashboard', userId);
  useCoreQuery('breeding.home', userId);
  return null;
}

function HomeLoading() {
  const userId = useDatabaseUserId();
  return (
    <div className="ion-page">
      {userId !== null && <HomeReads userId={userId} />}
      <IonContent>
        <LoadingView />
      </IonContent>
    </div>
  );
}

const MouseModulePage = lazyPageWithPlaceholder(
  () => import('./mouse_module_page').then((m) => m.MouseModulePage),
  () => <HomeLoading />,
);

const AgeRangeHitsPage = lazyPage(() => import('./age_range_hits_page').then((m) => m.AgeRangeHitsPage));

const bound = (text: string | null) => (text !== null && /^\d+$/.test(text) ? Number(text) : null);
const unitOf = (text: string | null): AgeUnit => (text === 'day' || text === 'month' ? text : 'week');
/** A "yyyy-MM-dd" day as the local midnight that starts it; today without a valid one. */
const dayOf = (text: string | null): Date => dayOfDateText(text) ?? todayDay();

/** The module home with its cage map and the layout dialogs, and the cages of an age range. */
export const colonyHomeRoutes: readonly FeatureRoute[] = [
  defineRoute('/colony', MouseModulePage, () => ({})),
  defineRoute(AGE_RANGE_HITS_PATH, AgeRangeHitsPage, ({ query }) => ({
    range: { min: bound(query.get('min')), max: bound(query.get('max')), unit: unitOf(query.get('unit')) },
    day: dayOf(query.get('day')),
  })),
];
