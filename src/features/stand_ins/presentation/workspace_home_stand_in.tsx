import { format } from 'date-fns';
import { enUS, zhCN } from 'date-fns/locale';
import { useEffect, useState } from 'react';

import { useCoreQuery } from '../../../core/query/core_query';
import { useDatabaseUserId } from '../../../core/session/database_user';
import { useScreenLanguage, useTr } from '../../../core/texts';
import { LoadFailedView, LoadingView } from '../../../core/ui/views/load_views';
import { CentredMessage } from './stand_in_page';

/** The start of the next day, in ms from now. */
function msToMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime();
}

/** Today's date, moving on at midnight. */
function useToday(): Date {
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    const timer = setTimeout(() => setToday(new Date()), msToMidnight(today) + 50);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

/** Stands in for the workbench tab until the workbench module exists: today, with nothing planned. */
export function WorkspaceHomeStandIn() {
  const zh = useScreenLanguage() === 'zh';
  const today = useToday();
  const day = zh ? format(today, 'M月d日', { locale: zhCN }) : format(today, 'MMMM d', { locale: enUS });
  const weekday = format(today, zh ? 'yyyy年 EEEE' : 'EEEE, yyyy', { locale: zh ? zhCN : enUS });
  return (
    <div className="ion-page workspace-stand-in" data-testid="workspace-home">
      <header className="workspace-stand-in-date">
        <div className="day">{day}</div>
        <div className="weekday">{weekday}</div>
      </header>
      <div className="workspace-stand-in-board">
        <TodayBoard />
      </div>
    </div>
  );
}

/** "Nothing planned" only once the user's data has opened: unopened data is not empty data. */
function TodayBoard() {
  const userId = useDatabaseUserId();
  return userId === null ? <LoadingView /> : <UserTodayBoard userId={userId} />;
}

function UserTodayBoard({ userId }: { userId: string }) {
  const tr = useTr();
  const opened = useCoreQuery('system.databaseInfo', userId);
  if (opened.isError) return <LoadFailedView error={opened.error} />;
  if (!opened.data) return <LoadingView />;
  return <CentredMessage icon="event_available" title={tr('今天没有任务', 'Nothing planned today')} />;
}
