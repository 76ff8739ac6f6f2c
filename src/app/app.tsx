import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';

import { errorTextForm } from '../core/ui/feedback/error_texts';
import { LoadingView } from '../core/ui/views/load_views';
import { OpenElsewherePage } from './open_elsewhere_page';
import { RootApp } from './root/root_app';
import { acquireTabOwnership } from './tab_lock';

type Ownership = 'checking' | 'owner' | 'elsewhere';
type Start = { state: 'starting' } | { state: 'started' } | { state: 'failed'; error: unknown };

export interface AppProps {
  /** Starts the core and the session; called once this tab owns the data. */
  start: () => Promise<void>;
}

export function App({ start }: AppProps) {
  const [ownership, setOwnership] = useState<Ownership>('checking');
  const [started, setStarted] = useState<Start>({ state: 'starting' });

  useEffect(() => {
    let live = true;
    acquireTabOwnership().then(
      (owned) => live && setOwnership(owned ? 'owner' : 'elsewhere'),
      (error: unknown) => {
        // A lock manager that fails cannot coordinate tabs; run rather than lock the user out.
        console.warn('App: tab lock failed', error);
        if (live) setOwnership('owner');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (ownership !== 'owner') return undefined;
    let live = true;
    start().then(
      () => live && setStarted({ state: 'started' }),
      (error: unknown) => live && setStarted({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [ownership, start]);

  if (ownership === 'elsewhere') {
    return (
      <IonApp>
        <OpenElsewherePage onOwned={() => setOwnership('owner')} />
      </IonApp>
    );
  }
  if (ownership === 'owner' && started.state === 'started') return <RootApp />;
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          {started.state === 'failed' ? (
            <div role="alert" className="ion-padding">
              数据打开失败 · Data failed to open: {errorTextForm(started.error)}
            </div>
          ) : (
            <LoadingView />
          )}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
