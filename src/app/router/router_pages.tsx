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
import { useLocation, useParams } from 'react-router-dom';

import { useTr } from '../../core/texts/locale_store';
import { FlowEditorPage } from '../../features/flows/presentation/editor/flow_editor_page';
import { FlowLibraryPage, LabflowImportPage } from '../../features/flows/presentation';
import { ExperimentResultsPage } from '../../features/runs/presentation';
import { PlaceholderPage, CentredMessage } from '../../features/stand_ins/presentation/stand_in_page';
import { routePages, type RouteName, type RoutePage } from './route_pages';
import './router_pages.css';

/** Shown when a route lacks what it needs; the texts are Chinese in either language. */
export function MissingRouteParameterPage({ name }: { name: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>错误</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="router-missing-parameter" role="alert">
          缺少参数：{name}
        </div>
      </IonContent>
    </IonPage>
  );
}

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
          <IonButton fill="outline" onClick={() => router.push('/', 'root', 'replace')}>
            {tr('返回首页', 'Go to home')}
          </IonButton>
        </CentredMessage>
      </IonContent>
    </IonPage>
  );
}

/** The page a route's target names. The module pages are stand-ins until their modules exist. */
function PageOf({ page }: { page: RoutePage }) {
  const tr = useTr();
  const id = (label: [string, string], value: string) => `${tr(...label)}${value}`;
  switch (page.kind) {
    case 'missingParameter':
      return <MissingRouteParameterPage name={page.name} />;
    case 'labflowImport':
      return <LabflowImportPage path={page.path} />;
    case 'flowEditor':
      return <FlowEditorPage draft={page.draft} flowId={page.flowId} directoryPath={page.startDirectoryPath} resetRunOnSave />;
    case 'experiments':
      return <FlowLibraryPage workspaceSelect={page.pickForWorkspace} />;
    case 'plannerHome':
      return (
        <PlaceholderPage
          title={tr('编排组', 'Orchestration Groups')}
          details={page.pickForWorkspace ? [tr('为工作台选择编排组', 'Pick a group for the workspace')] : []}
        />
      );
    case 'plannerTemplate':
      return (
        <PlaceholderPage
          title={tr('编排模板', 'Group Template')}
          details={[id(['模板 ID：', 'Template ID: '], page.templateId)]}
        />
      );
    case 'plannerInstance':
      return (
        <PlaceholderPage
          title={tr('编排实例', 'Group Instance')}
          details={[
            id(['实例 ID：', 'Instance ID: '], page.instanceId),
            ...(page.itemId ? [id(['条目 ID：', 'Item ID: '], page.itemId)] : []),
          ]}
        />
      );
    case 'flowExperiment':
      return (
        <PlaceholderPage
          title={tr('实验运行', 'Experiment Run')}
          details={[
            id(['实验 ID：', 'Experiment ID: '], page.experimentId),
            ...(page.stepId ? [id(['步骤 ID：', 'Step ID: '], page.stepId)] : []),
          ]}
        />
      );
    case 'experimentResults':
      return <ExperimentResultsPage experimentId={page.experimentId} stepId={page.stepId} />;
  }
}

/** A route's element: reads the path parameters, the query and the navigation state, then builds the page. */
export function RoutedPage({ route }: { route: RouteName }) {
  const params = useParams();
  const location = useLocation();
  const page = routePages[route]({
    params,
    query: new URLSearchParams(location.search),
    extra: location.state,
  });
  return <PageOf page={page} />;
}
