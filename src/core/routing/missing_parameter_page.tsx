import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { homeLocation } from './locations';
import './missing_parameter_page.css';

/** Shown when a route lacks what it needs; the texts are Chinese in either language. */
export function MissingRouteParameterPage({ name }: { name: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={homeLocation()} />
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
