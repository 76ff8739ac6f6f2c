import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';

import { zhOnly } from '../../texts';
import { useTr } from '../../texts/locale_store';
import { errorTextForm } from '../feedback/error_texts';

const fill: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  minHeight: '100%',
  boxSizing: 'border-box',
};

/** A bare area with a progress circle in its centre. */
export function LoadingView() {
  const tr = useTr();
  return (
    <div style={fill} role="status" aria-busy="true">
      <IonSpinner name="circular" aria-label={tr('加载中', 'Loading')} />
    </div>
  );
}

/** A page with nothing but the loading view, while what the page needs (its user, its read) is not there. */
export function PageLoading() {
  return (
    <IonPage>
      <IonContent>
        <LoadingView />
      </IonContent>
    </IonPage>
  );
}

const loadingElement = <LoadingView />;

/** The loading placeholder of asynchronously loaded views; the same element every time. */
export function loadingView() {
  return loadingElement;
}

/**
 * "加载失败：" and the error's text form, centred in the space it gets; `bilingual` pages write
 * "Load failed: " in English.
 */
export function LoadFailedView({ error, bilingual = false }: { error: unknown; bilingual?: boolean }) {
  const tr = useTr();
  return (
    <div style={{ ...fill, padding: 16, textAlign: 'center', overflowWrap: 'anywhere' }} role="alert">
      {bilingual ? tr('加载失败：', 'Load failed: ') : zhOnly('加载失败：')}
      {errorTextForm(error)}
    </div>
  );
}

/** The failure placeholder of asynchronously loaded views; the stack trace is not shown. */
export function loadFailedView(error: unknown, _stackTrace?: unknown) {
  return <LoadFailedView error={error} />;
}
