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

import { useCoreQuery } from '../../../core/query/core_query';
import { zhOnly } from '../../../core/texts/tr';
import { databaseUserPage } from '../../../core/ui/views/database_user_page';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import './notice_center.css';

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

/** Stands in for the cage page of the colony module: names the cage and the module in focus, or says it is gone. */
function CageStandIn({ userId }: { userId: string }) {
  const { id = '' } = useParams();
  const focus = new URLSearchParams(useLocation().search).get('focusId');
  const cage = useCoreQuery('breeding.cage', userId, id);
  const lines = [`${zhOnly('笼位 ID：')}${id}`, ...(focus ? [`${zhOnly('模块 ID：')}${focus}`] : [])];
  if (cage.isSuccess && cage.data === null) return <ColonyStandIn title={zhOnly('笼子详情')} lines={[zhOnly('未找到该笼子'), ...lines]} />;
  return <ColonyStandIn title={zhOnly('笼位')} lines={lines} />;
}

export const CageStandInPage = databaseUserPage<object>(CageStandIn);
