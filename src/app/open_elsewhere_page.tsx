/*
 * Shows a fixed message in Chinese and English with one retry button. A press asks `acquire` for
 * ownership and calls onOwned only on true; on false the page stays and the user can press again.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';

import { acquireTabOwnership } from './tab_lock';

export interface OpenElsewherePageProps {
  /** Called once this tab has taken over the data. */
  onOwned: () => void;
  acquire?: () => Promise<boolean>;
}

/** Shown instead of the app while another tab owns the device data. */
export function OpenElsewherePage({ onOwned, acquire = acquireTabOwnership }: OpenElsewherePageProps) {
  const [trying, setTrying] = useState(false);

  const retry = async () => {
    // Disables the button while a try is pending, so a second press cannot start an overlapping
    // one.
    setTrying(true);
    try {
      if (await acquire()) onOwned();
    } finally {
      // In `finally`, so the button also comes back when acquire rejects; otherwise it would stay
      // disabled.
      setTrying(false);
    }
  };

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 360, margin: '20vh auto 0', textAlign: 'center' }}>
          <h1 lang="zh-CN" style={{ fontSize: 22 }}>
            Tolvane 已在另一个标签页中打开
          </h1>
          <p lang="zh-CN">数据一次只能在一个标签页中使用。请关闭另一个标签页，然后重试。</p>
          <h2 lang="en" style={{ fontSize: 18, marginTop: 32 }}>
            Tolvane is open in another tab
          </h2>
          <p lang="en">Your data can be used in one tab at a time. Close the other tab, then try again.</p>
          <IonButton style={{ marginTop: 24 }} disabled={trying} onClick={() => void retry()}>
            重试 · Try again
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
