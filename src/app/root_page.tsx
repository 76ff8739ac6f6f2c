/*
 * Maps one status query to a line of text and a matching data-state value. Without a probe the
 * query is disabled and stays pending, so the page reads as opening; when a probe arrives the
 * query runs and settles on ready or failed.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';

import type { CoreStatusProbe } from './core_status';

export interface RootPageProps {
  /** Absent while the tab does not yet know whether it owns the data. */
  probeCoreStatus?: CoreStatusProbe;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Draws at once; the core's status fills in when the worker answers. */
export function RootPage({ probeCoreStatus }: RootPageProps) {
  // With retry off, the first failure shows at once instead of after repeated attempts; a
  // successful answer never goes stale.
  const status = useQuery({
    queryKey: ['core', 'status'],
    // The assertion holds because enabled is false while the probe is absent.
    queryFn: () => probeCoreStatus!(),
    enabled: probeCoreStatus !== undefined,
    retry: false,
    staleTime: Infinity,
    gcTime: Infinity,
  });

  let line: string;
  if (status.isSuccess) {
    line = `数据已就绪 · Data ready: ${status.data.guestDatabasePath}`;
  } else if (status.isError) {
    line = `数据打开失败 · Data failed to open: ${errorText(status.error)}`;
  } else {
    line = '正在打开数据… · Opening data…';
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tolvane</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p role="status" data-state={status.isSuccess ? 'ready' : status.isError ? 'failed' : 'opening'}>
          {line}
        </p>
      </IonContent>
    </IonPage>
  );
}
