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
import type { ReactNode } from 'react';

import { common, useTr } from '../../../core/texts';
import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import './stand_in_pages.css';

/** A page opened above the home shell: an app bar with a way back, then the content. */
export function RoutedPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/** Back to where the user came from, or to the home shell when the page was opened directly. */
export function useGoBack(): () => void {
  const router = useIonRouter();
  return () => (router.canGoBack() ? router.goBack() : router.push('/', 'root', 'replace'));
}

/** A centred message with an icon, for empty and not-yet-built pages. */
export function CentredMessage({
  icon,
  title,
  children,
}: {
  icon: MaterialIconName;
  title: string;
  children?: ReactNode;
}) {
  return (
    <div className="stand-in-body">
      <MaterialIcon name={icon} size={48} className="stand-in-icon" />
      <h2>{title}</h2>
      {children}
    </div>
  );
}

export interface PlaceholderPageProps {
  /** the page's name */
  title: string;
  /** what the route handed the page, one line each */
  details?: readonly string[];
}

/** Stands in for a page whose module is not built yet: names it and offers the way back. */
export function PlaceholderPage({ title, details = [] }: PlaceholderPageProps) {
  const tr = useTr();
  const goBack = useGoBack();
  return (
    <RoutedPageFrame title={title}>
      <CentredMessage icon="construction" title={title}>
        <p>{tr('此页面尚未开放。', 'This page is not available yet.')}</p>
        {details.length > 0 && (
          <ul className="stand-in-details">
            {details.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        )}
        <IonButton fill="outline" onClick={goBack}>
          {tr(...common.back)}
        </IonButton>
      </CentredMessage>
    </RoutedPageFrame>
  );
}
