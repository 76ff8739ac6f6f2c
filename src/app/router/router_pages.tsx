import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useRef, type ReactElement } from 'react';
import { useLocation, useParams } from 'react-router-dom';

import { lazyPageWithPlaceholder, MissingParameter, type FeatureRoute } from '../../core/routing/feature_routes';
import { homeLocation } from '../../core/routing/locations';
import { pagePlaceholder } from '../../core/routing/page_placeholder';
import { useTr } from '../../core/texts/locale_store';
import { LoadingView } from '../../core/ui/views/load_views';
import { CentredMessage } from '../../core/ui/views/centred_message';
import './router_pages.css';

/** The router's page for a location no route matches. */
export function NotFoundPage() {
  const tr = useTr();
  const router = useIonRouter();
  const location = useLocation();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('页面不存在', 'Page not found')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <CentredMessage icon="search_off" title={tr('页面不存在', 'Page not found')}>
          <p className="router-location">{location.pathname}</p>
          <IonButton fill="outline" onClick={() => router.push(homeLocation(), 'root', 'replace')}>
            {tr('返回首页', 'Go to home')}
          </IonButton>
        </CentredMessage>
      </IonContent>
    </IonPage>
  );
}

/**
 * What a route shows while its page's code loads. It looks like a page but is none: the outlet takes
 * the first page that registers as the route's page, so the loaded page must be the first.
 */
export function LoadingPage() {
  return (
    <div className="ion-page">
      <IonContent>
        <LoadingView />
      </IonContent>
    </div>
  );
}

// rarely shown: its code (and Ionic's back button) loads when it is
const MissingRouteParameterPage = lazyPageWithPlaceholder(
  () => import('../../core/routing/missing_parameter_page').then((m) => m.MissingRouteParameterPage),
  pagePlaceholder<{ name: string }>(),
);

/** A route's element: reads the path parameters, the query and the navigation state, then opens the page. */
export function RoutedPage({ route }: { route: FeatureRoute }) {
  const params = useParams();
  const location = useLocation();
  const page = route.pageFor({
    params,
    query: new URLSearchParams(location.search),
    extra: location.state,
  });
  // The outlet renders a page it keeps (covered, or left by a step back) with the current location,
  // which belongs to another route: a page once built keeps its page rather than turning into the
  // missing-parameter page, whose own page would replace it under the outlet.
  const shown = useRef<ReactElement | null>(null);
  if (!(page instanceof MissingParameter)) shown.current = page;
  else if (shown.current === null) shown.current = <MissingRouteParameterPage name={page.name} />;
  return shown.current;
}
