import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Route } from 'react-router-dom';

import type { CoreStatusProbe } from './core_status';
import { OpenElsewherePage } from './open_elsewhere_page';
import { RootPage } from './root_page';
import { acquireTabOwnership } from './tab_lock';

type Ownership = 'checking' | 'owner' | 'elsewhere';

export interface AppProps {
  probeCoreStatus: CoreStatusProbe;
}

export function App({ probeCoreStatus }: AppProps) {
  const [ownership, setOwnership] = useState<Ownership>('checking');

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

  if (ownership === 'elsewhere') {
    return (
      <IonApp>
        <OpenElsewherePage onOwned={() => setOwnership('owner')} />
      </IonApp>
    );
  }

  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route
            path="/"
            element={<RootPage probeCoreStatus={ownership === 'owner' ? probeCoreStatus : undefined} />}
          />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
