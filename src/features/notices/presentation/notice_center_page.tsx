/*
 * Shows a user's notices in two tabs and leads a tapped one to the page it is about. Core queries
 * deliver the unread counts, a short head of unread rows and the full list; the chosen tab and its
 * history flag decide which of these become rows. Taps and the mark-all button call the notices
 * core module first, then check that the page is still shown before they navigate or change its
 * state.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { format } from 'date-fns';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { coreModule } from '../../../core/query/core_query';
import { useDatabaseUserId } from '../../../core/session/database_user';
import { errorTextForm } from '../../../core/ui/feedback/error_texts';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { LoadingView, PageLoading } from '../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { noticeKindLabel, type NoticeScope } from '../application/notice_payload';
import type { NoticeRoute } from '../application/notice_routing';
import { plannerLocations } from '../../../core/routing/planner_locations';
import type { NoticeListRow } from '../data/notice_repository';
import { colonyLocations } from '../../../core/routing/colony_locations';
import { useOpenLocation } from './navigate_to_route_payload';
import { NOTICE_HEAD_ROWS, useNoticeList, useUnreadNoticeCounts, useUnreadNoticeHead } from './notice_queries';
import '../../../core/ui/dialogs/dialogs.css';
import './notice_center.css';
import { usePageScrollElement, VirtualRows } from '../../../core/ui/lists/virtual_rows';

const TAB_LABELS: Record<NoticeScope, string> = { experiment: '实验动态', system: '系统通知' };

/** "确认已读": true only after "已阅读". */
async function confirmMarkAllRead(): Promise<boolean> {
  // The alert is created through the controller, not rendered as a component, so its custom
  // element has to be registered first.
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'app-confirm',
    header: '确认已读',
    message: '确认已阅读当前通知列表？',
    backdropDismiss: true,
    buttons: [
      { text: '取消', role: 'cancel', cssClass: 'app-text-button' },
      { text: '已阅读', role: 'confirm', cssClass: 'app-filled-button' },
    ],
  });
  try {
    await alert.present();
    // A tap on the backdrop or on the cancel button dismisses with another role, so both count as
    // a no.
    return (await alert.onDidDismiss()).role === 'confirm';
  } finally {
    // A normal dismissal already takes the alert out of the document; this covers a failed
    // present, which could leave it attached.
    if (alert.isConnected) alert.remove();
  }
}

function NoticeCountBadge({ count }: { count: number }) {
  // 99 shows as 99 and 100 as 99+, so the badge stays within three characters.
  return <span className="notice-count-badge">{count >= 100 ? '99+' : String(count)}</span>;
}

function NoticeTabLabel({ scope, count }: { scope: NoticeScope; count: number }) {
  return (
    <IonLabel className="notice-tab-label">
      {TAB_LABELS[scope]}
      {count > 0 && <NoticeCountBadge count={count} />}
    </IonLabel>
  );
}

function NoticeCentreTabSwitch({
  tab,
  counts,
  onChange,
}: {
  tab: NoticeScope;
  counts: Record<NoticeScope, number>;
  onChange: (tab: NoticeScope) => void;
}) {
  return (
    <IonSegment
      className="notice-tabs app-tab-bar"
      value={tab}
      onIonChange={(e) => {
        const v = e.detail.value;
        if (v === 'experiment' || v === 'system') onChange(v);
      }}
    >
      {(['experiment', 'system'] as const).map((scope) => (
        <IonSegmentButton key={scope} value={scope}>
          <NoticeTabLabel scope={scope} count={counts[scope]} />
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

const NoticeTile = memo(function NoticeTile({ notice, onOpen }: { notice: NoticeListRow; onOpen: (n: NoticeListRow) => void }) {
  const unread = notice.readAt === null;
  // A body that is null, empty or only spaces falls back to the prompt; `||` is needed because
  // trimming spaces leaves an empty string, which `??` would keep.
  const body = notice.body?.trim() || '查看详情';
  return (
    <button type="button" className={`notice-tile${unread ? ' notice-tile--unread' : ''}`} onClick={() => onOpen(notice)}>
      <span className="notice-tile__head">
        {unread && <span className="notice-tile__dot" aria-label="未读" />}
        <span className="notice-tile__title">{notice.title}</span>
        <span className="notice-tile__time">{format(notice.createdAt, 'MM-dd HH:mm')}</span>
      </span>
      <span className="notice-tile__meta">
        <span className="notice-kind-chip">{noticeKindLabel(notice.kind)}</span>
        {notice.groupTag && <span className="notice-group-tag">{notice.groupTag}</span>}
      </span>
      <span className="notice-tile__body">{body}</span>
    </button>
  );
});

function NoticeHistoryButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="notice-history" onClick={onTap}>
      查看历史通知
    </button>
  );
}

function NoticeEmptyView({ tab }: { tab: NoticeScope }) {
  return (
    <div className="notice-empty">
      <MaterialIcon name={tab === 'system' ? 'notifications_none' : 'event_note'} size={48} />
      <h2>{tab === 'system' ? '暂无系统通知' : '暂无实验动态'}</h2>
      <p>{tab === 'system' ? '系统消息将在这里显示' : '新的实验提醒会显示在这里'}</p>
    </div>
  );
}

/**
 * The history button is a row like the notices, so it scrolls with them and sits after the last
 * one.
 */
type ListRow = { kind: 'notice'; notice: NoticeListRow } | { kind: 'history' };

/**
 * Height estimates in pixels that the list works with, by kind of row.
 */
const ROW_PX = 92;
const HISTORY_PX = 52;
/** free space after the last row, so it scrolls clear of the bar */
const END_SPACE_PX = 92;

function NoticeList({
  rows,
  scrollElement,
  onOpen,
  onHistory,
}: {
  rows: readonly ListRow[];
  scrollElement: HTMLElement | null;
  onOpen: (n: NoticeListRow) => void;
  onHistory: () => void;
}) {
  return (
    <VirtualRows
      items={rows}
      scroller={scrollElement}
      estimate={(row) => (row.kind === 'history' ? HISTORY_PX : ROW_PX)}
      keyOf={(row) => (row.kind === 'history' ? 'history' : row.notice.id)}
      paddingEnd={END_SPACE_PX}
      className="notice-list"
      rowClassName="notice-list__row"
      render={(row) =>
        row.kind === 'history' ? <NoticeHistoryButton onTap={onHistory} /> : <NoticeTile notice={row.notice} onOpen={onOpen} />
      }
    />
  );
}

/** "/notifications": the user's notices in two tabs, unread first, leading back to what they are about. */
export function NoticeCenterPage() {
  const userId = useDatabaseUserId();
  if (userId === null) {
    return <PageLoading />;
  }
  // The user id is settled before this component mounts, so its hooks can take a plain string;
  // hooks could not be skipped within one component while the id is null.
  return <NoticeCenter userId={userId} />;
}

function NoticeCenter({ userId }: { userId: string }) {
  const [tab, setTab] = useState<NoticeScope>('experiment');
  // Kept per tab: opening the history of one leaves the other at its unread notices.
  const [historyShown, setHistoryShown] = useState<Record<NoticeScope, boolean>>({ experiment: false, system: false });
  const counts = useUnreadNoticeCounts(userId);
  // a long list reads for a while; its newest unread rows, asked for first, fill the first screen meanwhile
  const head = useUnreadNoticeHead(userId, tab, NOTICE_HEAD_ROWS);
  const list = useNoticeList(userId, tab);
  const shown = usePageStillShown();
  const openLocation = useOpenLocation();

  const content = useRef<HTMLIonContentElement>(null);
  const scrollElement = usePageScrollElement(content);
  // Both tabs scroll in the same element, so without this a new tab would open at the old one's
  // offset.
  useEffect(() => {
    if (scrollElement) scrollElement.scrollTop = 0;
  }, [tab, scrollElement]);

  const history = historyShown[tab];
  const rows = useMemo<ListRow[] | null>(() => {
    if (!list.data) {
      // Until the full list arrives the head stands in, without a history button because it cannot
      // tell whether read notices exist. With the history open the head would be incomplete, so
      // null asks for the loading view.
      return !history && head.data ? head.data.map((notice): ListRow => ({ kind: 'notice', notice })) : null;
    }
    const unread = list.data.filter((n) => n.readAt === null);
    // With 10 notices of which 3 are unread, this gives 3 notice rows and the history button; once
    // the history is open, all 10 rows and no button. If all 10 are read, the button alone
    // remains.
    const hasMore = !history && unread.length < list.data.length;
    const notices = history ? list.data : unread;
    return [...notices.map((notice): ListRow => ({ kind: 'notice', notice })), ...(hasMore ? [{ kind: 'history' as const }] : [])];
  }, [list.data, head.data, history]);

  // Ids of the notices being routed now. A second tap on the same notice is dropped until the
  // first is answered, so it cannot open the page twice; other notices stay tappable. A ref keeps
  // the set across renders without causing any.
  const routing = useRef(new Set<string>());
  const openNotice = useCallback(
    async (notice: NoticeListRow) => {
      if (routing.current.has(notice.id)) return;
      routing.current.add(notice.id);
      let route: NoticeRoute;
      try {
        route = await coreModule('notices').routeNotice(userId, notice.id);
      } catch {
        // A failed lookup leaves the user on the list, and the `finally` still frees the id, so a
        // later tap tries again.
        return;
      } finally {
        routing.current.delete(notice.id);
      }
      // Routing can take a while, as it may have to make a flow copy; a user who has left
      // meanwhile is not pulled to another page.
      if (!shown()) return;
      switch (route.kind) {
        case 'location':
          openLocation(route.location, route.payload);
          break;
        case 'plannerInstance':
          openLocation(plannerLocations.instance(route.instanceId, route.itemId));
          break;
        case 'mouse':
          openLocation(colonyLocations.mouse(route.mouseId));
          break;
        case 'cage':
          openLocation(colonyLocations.cage(route.cageId, route.focusId));
          break;
        case 'none':
          break;
      }
    },
    [userId, shown, openLocation],
  );

  const markAllRead = async () => {
    // The write and the closing of the history below both use the tab the button was tapped on.
    const scope = tab;
    if (!(await confirmMarkAllRead())) return;
    try {
      await coreModule('notices').markAllRead(userId, scope);
    } catch {
      return;
    }
    // Closes the history only after the write succeeded, so the tab goes back to showing unread
    // notices; a failure leaves the view as it was.
    if (shown()) setHistoryShown((h) => ({ ...h, [scope]: false }));
  };

  let body;
  // An error of the full list wins even if the head has rows to show.
  if (list.isError) {
    body = (
      <div className="notice-failed" role="alert">
        加载失败：{errorTextForm(list.error)}
      </div>
    );
  } else if (rows === null || (rows.length === 0 && !list.data)) {
    // An empty head does not prove an empty tab, since there may be read notices; loading goes on
    // until the full list answers.
    body = <LoadingView />;
  } else if (rows.length === 0) {
    // Reached only when the loaded list holds no notices at all, because read ones would have
    // added the history button or their own rows.
    body = <NoticeEmptyView tab={tab} />;
  } else {
    body = (
      <NoticeList
        rows={rows}
        scrollElement={scrollElement}
        onOpen={(n) => void openNotice(n)}
        onHistory={() => setHistoryShown((h) => ({ ...h, [tab]: true }))}
      />
    );
  }

  // The button bar lies outside the scrolling content, so it stays in view. The button is disabled
  // at a count of 0, which is also what the counts give while loading or after a failure.
  return (
    <IonPage className="notice-center">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>通知中心</IonTitle>
        </IonToolbar>
        <IonToolbar className="notice-tabs-bar">
          <NoticeCentreTabSwitch tab={tab} counts={counts} onChange={setTab} />
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>{body}</IonContent>
      <div className="notice-mark-bar">
        <IonButton expand="block" disabled={counts[tab] < 1} onClick={() => void markAllRead()}>
          全部已读
        </IonButton>
      </div>
    </IonPage>
  );
}
