import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useLocation, useParams } from 'react-router-dom';

import { useTr } from '../../../core/texts/locale_store';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import './notice_center.css';

function ColonyStandIn({ title, lines }: { title: string; lines: string[] }) {
  const tr = useTr();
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
      <IonContent>
        <div className="notice-empty" role="status">
          <MaterialIcon name="pets" size={48} />
          {lines.map((line) => (
            <h2 key={line}>{line}</h2>
          ))}
          <p>{tr('小鼠饲养模块尚未开放。', 'The colony module is not available yet.')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Stands in for the mouse page of the colony module: names the mouse. */
export function MouseStandInPage() {
  const tr = useTr();
  const { id = '' } = useParams();
  return <ColonyStandIn title={tr('小鼠', 'Mouse')} lines={[`${tr('小鼠 ID：', 'Mouse ID: ')}${id}`]} />;
}

/** Stands in for the cage page of the colony module: names the cage and the module in focus. */
export function CageStandInPage() {
  const tr = useTr();
  const { id = '' } = useParams();
  const focus = new URLSearchParams(useLocation().search).get('focusId');
  return (
    <ColonyStandIn
      title={tr('笼位', 'Cage')}
      lines={[`${tr('笼位 ID：', 'Cage ID: ')}${id}`, ...(focus ? [`${tr('模块 ID：', 'Module ID: ')}${focus}`] : [])]}
    />
  );
}
