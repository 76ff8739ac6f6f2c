import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import type { ReactNode } from 'react';

import { homeLocation } from '../../routing/locations';

export { CentredMessage } from './centred_message';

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

/**
 * Back to where the user came from; when no page lies under this one (it was opened by a link or
 * after a reload), to `home`: the page's module home, or the home shell when none is given.
 */
export function useGoBack(home?: string): () => void {
  const router = useIonRouter();
  return () => (router.canGoBack() ? router.goBack() : router.push(home ?? homeLocation(), 'root', 'replace'));
}
