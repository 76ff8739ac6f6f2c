import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import type { ReactNode } from 'react';

import { homeLocation } from '../../routing/locations';
import type { MaterialIconName } from '../icons/icon_names';
import { MaterialIcon } from '../lists/material_icon';
import './page_frame.css';

/** A page opened above the home shell: an app bar with a way back, then the content. */
export function RoutedPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={homeLocation()} />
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
  return () => (router.canGoBack() ? router.goBack() : router.push(homeLocation(), 'root', 'replace'));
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
