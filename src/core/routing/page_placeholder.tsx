import { IonContent } from '@ionic/react';
import type { ComponentType } from 'react';

import { useDatabaseUserId } from '../session/database_user';
import { LoadingView } from '../ui/views/load_views';

/**
 * The placeholder of a `lazyPageWithPlaceholder` page: an ion-page with the loading view that, once
 * the user is known, starts the page's reads (`useReads`, given the page's props), so the page finds
 * them under way when its code has come.
 */
export function pagePlaceholder<P extends object>(useReads?: (userId: string, props: P) => void): ComponentType<P> {
  function Reads({ userId, props }: { userId: string; props: P }) {
    useReads!(userId, props);
    return null;
  }
  return function PagePlaceholder(props: P) {
    const userId = useDatabaseUserId();
    return (
      <div className="ion-page">
        {useReads && userId !== null && <Reads userId={userId} props={props} />}
        <IonContent>
          <LoadingView />
        </IonContent>
      </div>
    );
  };
}
