/**
 * "/colony": the mouse module's home, three tabs side by side. A tab mounts when first shown and then
 * stays mounted, so the shown tab's reads go first. Opening it starts the colony repair once, without
 * waiting for it, after the shown tab's first reads have answered.
 */
import { IonPage } from '@ionic/react';
import { useIsFetching } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import type { MaterialIconName } from '../../../../core/ui/icons/icon_names';
import { log } from '../../../../core/log';
import { coreModule } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { BreedingDashboardPage } from '../care/breeding_dashboard_page';
import { BreedingCageBrowserPage } from './cage_browser';
import { ArchivedMicePage } from '../archive/archived_mice_page';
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

/** Longest wait for the shown tab's reads before the repair starts anyway. */
const REPAIR_AT_LATEST_MS = 2000;

/** Starts the colony repair once the core reads in flight have answered (or after a bound), once per user. */
function useDeferredRepair(userId: string): void {
  const fetching = useIsFetching({ queryKey: ['core'] });
  const [due, setDue] = useState(false);
  const sawReads = useRef(false);
  if (fetching > 0) sawReads.current = true;
  useEffect(() => {
    if (due) return;
    if (sawReads.current && fetching === 0) {
      setDue(true);
      return;
    }
    const t = window.setTimeout(() => setDue(true), REPAIR_AT_LATEST_MS);
    return () => window.clearTimeout(t);
  }, [due, fetching]);
  useEffect(() => {
    if (!due) return;
    void coreModule('breeding')
      .repairColonyLayout(userId)
      .catch((error: unknown) => log(`MouseModulePage.repairColonyLayout: failed error=${String(error)}`));
  }, [due, userId]);
}

function MouseModuleScreen({ userId }: { userId: string }) {
  const [tab, setTab] = useState(0);
  const seen = useRef(new Set<number>());
  seen.current.add(tab);
  useDeferredRepair(userId);

  const page = (i: number): ReactNode => {
    if (i === 0) return <BreedingDashboardPage userId={userId} />;
    if (i === 1) return <BreedingCageBrowserPage userId={userId} />;
    return <ArchivedMicePage userId={userId} />;
  };

  return (
    <IonPage className="colony-module-page">
      <div className="colony-module-tabs">
        {TABS.map((t, i) =>
          seen.current.has(i) ? (
            <div key={t.label} className="colony-module-tab" hidden={i !== tab}>
              {page(i)}
            </div>
          ) : null,
        )}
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
