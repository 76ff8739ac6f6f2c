import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { useDatabaseUserId } from '../../session/database_user';
import { LoadingView } from './load_views';

/** What a lazily loaded page shows while its code loads: a loading view, with the page's reads under way. */
export function ReadsLoadingPage({ reads }: { reads: (userId: string) => ReactNode }) {
  const userId = useDatabaseUserId();
  return (
    <div className="ion-page">
      {userId !== null && reads(userId)}
      <IonContent>
        <LoadingView />
      </IonContent>
    </div>
  );
}
