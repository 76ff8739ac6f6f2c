import { IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { format } from 'date-fns';

import { useDatabaseUserId } from '../../../core/session/database_user';
import { useCoreQuery } from '../../../core/query/core_query';
import { useTr } from '../../../core/texts/locale_store';
import { LoadFailedView, LoadingView } from '../../../core/ui/views/load_views';
import type { ExportTaskListEntry } from '../data/export_tasks_api';
import { CentredMessage, RoutedPageFrame } from '../../../core/ui/views/page_frame';

/** Stands in for the export task page until the export module exists: the user's tasks as stored. */
export function ExportTasksPage() {
  const tr = useTr();
  return (
    <RoutedPageFrame title={tr('导出任务', 'Export Tasks')}>
      <ExportTaskList />
    </RoutedPageFrame>
  );
}

function statusText(tr: (zh: string, en: string) => string, task: ExportTaskListEntry): string {
  switch (task.status) {
    case 'queued':
      return tr('排队中', 'Queued');
    case 'running':
      return `${tr('进行中', 'Running')} ${Math.round(task.progress * 100)}%`;
    case 'completed':
      return tr('已完成', 'Done');
    case 'failed':
      return tr('失败', 'Failed');
    case 'cancelled':
      return tr('已取消', 'Cancelled');
    case 'interrupted':
      return tr('已中断', 'Interrupted');
    default:
      return task.status;
  }
}

function ExportTaskList() {
  // while the session restores without a known user there is no database to read yet
  const userId = useDatabaseUserId();
  return userId === null ? <LoadingView /> : <UserExportTaskList userId={userId} />;
}

function UserExportTaskList({ userId }: { userId: string }) {
  const tr = useTr();
  const tasks = useCoreQuery('exportTasks.list', userId);
  if (tasks.isError) return <LoadFailedView error={tasks.error} />;
  if (!tasks.data) return <LoadingView />;
  if (tasks.data.length === 0) {
    return <CentredMessage icon="file_download" title={tr('暂无导出任务', 'No export tasks yet')} />;
  }
  return (
    <IonList>
      {tasks.data.map((task) => (
        <IonItem key={task.id} lines="full">
          <IonLabel>
            <h3>{task.title}</h3>
            <p>{format(task.createdAt, 'yyyy-MM-dd HH:mm')}</p>
            {task.resultFileName && <p>{task.resultFileName}</p>}
            {task.errorMessage && <p>{task.errorMessage}</p>}
          </IonLabel>
          <IonNote slot="end">{statusText(tr, task)}</IonNote>
        </IonItem>
      ))}
    </IonList>
  );
}
