import { IonApp, IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { startTransition, useEffect, useState } from 'react';

import type { DataOpenState } from '../core/platform/sql/pool_open';
import { useTr } from '../core/texts/locale_store';
import { errorTextForm, storageFullMessage } from '../core/ui/feedback/error_texts';
import { LoadingView } from '../core/ui/views/load_views';
import { retryDataOpen, useDataOpenState } from './app_start';
import { OpenElsewherePage } from './open_elsewhere_page';
import type { FeatureRouteLists } from './router/app_routes';
import { RootApp } from './root/root_app';
import { acquireTabOwnership } from './tab_lock';

type Ownership = 'checking' | 'owner' | 'elsewhere';
type Start = { state: 'starting' } | { state: 'started' } | { state: 'failed'; error: unknown };

export interface AppProps {
  /** Starts the core and the session; called once this tab owns the data. */
  start: () => Promise<void>;
  /** The features' route lists, from the composition root. */
  routeLists: FeatureRouteLists;
}

/**
 * Over the app while the data cannot be opened yet: "opening" while a page that is going away still
 * holds the storage (it ends by itself; attempts go on), or a failure; both with a retry. The pages
 * below wait for their reads and take no input meanwhile.
 */
export function DataOpeningPage({ state, onRetry }: { state: DataOpenState; onRetry: () => void }) {
  const tr = useTr();
  const failed = state.phase === 'failed';
  return (
    <div className="tv-data-opening" role={failed ? 'alert' : 'status'} aria-live="polite" style={OPENING_STYLE}>
      {!failed && <IonSpinner name="circular" aria-hidden="true" />}
      <h1 style={{ fontSize: 20, fontWeight: 600, margin: '16px 0 8px' }}>
        {failed ? tr('数据打开失败', 'The data could not be opened') : tr('正在打开数据…', 'Opening data…')}
      </h1>
      <p style={{ margin: 0, maxWidth: 300, opacity: 0.75 }}>
        {failed
          ? state.storageFull
            ? storageFullMessage()
            : tr('请稍后重试。', 'Please try again in a moment.')
          : tr(
              '数据仍被刚关闭的页面占用，将自动重试。',
              'A page that just closed still holds the data; trying again by itself.',
            )}
      </p>
      <IonButton style={{ marginTop: 24 }} onClick={onRetry}>
        {tr('重试', 'Try again')}
      </IonButton>
    </div>
  );
}

const OPENING_STYLE = {
  position: 'fixed',
  inset: 0,
  zIndex: 100000,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  textAlign: 'center',
  background: 'var(--ion-background-color, #fff)',
  color: 'var(--ion-text-color, #000)',
} as const;

export function App({ start, routeLists }: AppProps) {
  const [ownership, setOwnership] = useState<Ownership>('checking');
  const [started, setStarted] = useState<Start>({ state: 'starting' });
  const dataOpen = useDataOpenState();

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
      // the whole app's first render, in slices React can interrupt
      () => live && startTransition(() => setStarted({ state: 'started' })),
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
  if (ownership === 'owner' && started.state === 'started') {
    // Never the pages alone while the data is not open: they would read as empty.
    const held = dataOpen.phase === 'waiting' || dataOpen.phase === 'failed';
    return (
      <>
        <div inert={held} style={{ display: 'contents' }}>
          <RootApp routeLists={routeLists} />
        </div>
        {held && <DataOpeningPage state={dataOpen} onRetry={retryDataOpen} />}
      </>
    );
  }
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
