/*
 * Renders a placeholder page that names a mouse by the id in its route and says the breeding
 * module is not open yet. The page builds the texts, and one shared layout draws the header, the
 * back button and the lines.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useParams } from 'react-router-dom';

import { zhOnly } from '../../../core/texts/tr';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import './notice_center.css';

/**
 * Each line of text doubles as its React key, so the lines passed in must differ from one another.
 */
function ColonyStandIn({ title, lines }: { title: string; lines: string[] }) {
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
          <p>{zhOnly('小鼠饲养模块尚未开放。')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Stands in for the mouse page of the colony module: names the mouse. */
export function MouseStandInPage() {
  const { id = '' } = useParams();
  return <ColonyStandIn title={zhOnly('小鼠')} lines={[`${zhOnly('小鼠 ID：')}${id}`]} />;
}
