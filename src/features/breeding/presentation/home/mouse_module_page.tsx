/**
 * "/colony": the mouse module's home, three tabs kept mounted side by side. Opening it starts the
 * colony repair once, without waiting for it.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';

import type { MaterialIconName } from '../../../../core/ui/icons/icon_names';
import { log } from '../../../../core/log';
import { coreModule } from '../../../../core/query/core_query';
import { homeLocation } from '../../../../core/routing/locations';
import { zhOnly } from '../../../../core/texts';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { CentredMessage } from '../../../../core/ui/views/page_frame';
import { BreedingDashboardPage } from '../care/breeding_dashboard_page';
import { BreedingCageBrowserPage } from './cage_browser';
import 'material-icons/iconfont/outlined.css';
import './colony_home.css';

interface Tab {
  label: string;
  icon: MaterialIconName;
}

const TABS: readonly Tab[] = [
  { label: zhOnly('今日任务'), icon: 'today' },
  { label: zhOnly('所有鼠房'), icon: 'home_work' },
  { label: zhOnly('档案'), icon: 'inventory_2' },
];

/** A tab whose page comes later: its app bar and a short note. */
function PlaceholderTab({ title, note }: { title: string; note: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={homeLocation()} text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <CentredMessage icon="pets" title={title}>
          <p>{note}</p>
        </CentredMessage>
      </IonContent>
    </>
  );
}

function MouseModuleScreen({ userId }: { userId: string }) {
  const [tab, setTab] = useState(0);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void coreModule('breeding')
        .repairColonyLayout(userId)
        .catch((error: unknown) => log(`MouseModulePage.repairColonyLayout: failed error=${String(error)}`));
    });
    return () => cancelAnimationFrame(frame);
  }, [userId]);

  const pages: readonly ReactNode[] = [
    <BreedingDashboardPage key="dashboard" userId={userId} />,
    <BreedingCageBrowserPage key="browser" userId={userId} />,
    <PlaceholderTab key="archive" title={zhOnly('档案')} note={zhOnly('小鼠档案即将开放。')} />,
  ];

  return (
    <IonPage className="colony-module-page">
      <div className="colony-module-tabs">
        {pages.map((page, i) => (
          <div key={i} className="colony-module-tab" hidden={i !== tab}>
            {page}
          </div>
        ))}
      </div>
      <nav className="colony-tab-bar" role="tablist">
        {TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={`colony-tab-bar__item${i === tab ? ' colony-tab-bar__item--on' : ''}`}
            onClick={() => setTab(i)}
          >
            <MaterialIcon name={t.icon} size={24} variant={i === tab ? 'filled' : 'outlined'} />
            <span>{t.label}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}

export const MouseModulePage = databaseUserPage<object>(MouseModuleScreen);
