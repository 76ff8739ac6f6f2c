import { useTr } from '../../../core/texts/locale_store';
import { CentredMessage, RoutedPageFrame } from './stand_in_page';

/** Stands in for the notice centre until the notices module exists: there is nothing to list yet. */
export function NoticeCenterStandInPage() {
  const tr = useTr();
  return (
    <RoutedPageFrame title={tr('通知', 'Notifications')}>
      <CentredMessage icon="notifications_none" title={tr('暂无通知', 'No notifications yet')}>
        <p>{tr('计时与提醒的通知会显示在这里。', 'Notices of timers and reminders will show here.')}</p>
      </CentredMessage>
    </RoutedPageFrame>
  );
}
