/**
 * "今日任务": the month heat map, the age statistics and the care tasks of the selected day, with
 * check-in and undo on today. One read brings every row, the experiment reminders already grouped;
 * the day's lists, the heat map and the statuses are derived on this side, so another day or month
 * needs no new read.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { log } from '../../../../core/log';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { homeLocation } from '../../../../core/routing/locations';
import { zhOnly } from '../../../../core/texts';
import { ActivityCalendar } from '../../../../core/ui/calendar/activity_calendar';
import { showSideSheet } from '../../../../core/ui/dialogs/side_sheet';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { LoadFailedView, LoadingView } from '../../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { addCalendarDays, dayOfInstant, formatChineseMonthDay as monthDay, monthStartOf, todayDay } from '../../../../core/utils/calendar_days';
import {
  careLookups,
  dayTaskLists,
  isSameDay,
  monthDayCounts,
  type BreedingTask,
  type CareDashboardRows,
  type CareLookups,
} from '../../application/breeding_tasks';
import { colonyLocations } from '../../../../core/routing/colony_locations';
import { AgeStatisticsCard, showAgeRangeSettings, useAgeRanges } from '../home/age_statistics';
import { BreedingTaskTile } from './task_tile';
import './care.css';

export const ONLY_TODAY = zhOnly('仅今天可打卡，其他日期仅供查看');
export const CHECKED_IN = zhOnly('打卡成功');
/**
 * Shown when recordCareAction resolves to false; the check-in drawn in advance is taken back then.
 */
export const MODULE_GONE = zhOnly('该饲养模块已不存在，未打卡');

function say(text: string): void {
  hideCurrentSnack();
  showSnackMessage(zhOnly(text));
}

/** The day changes while the tab stays open: "today" follows the clock at every render and at midnight. */
function useToday(): Date {
  const [today, setToday] = useState(() => todayDay());
  useEffect(() => {
    const now = new Date();
    const next = addCalendarDays(todayDay(now), 1);
    // Fires 50 ms after the day's end, so that the clock has surely passed midnight when the day
    // is read: at 23:59:30 the delay is 30,050 ms. The new value reruns the effect, which sets the
    // timer for the following midnight.
    const t = window.setTimeout(() => setToday(todayDay()), next.getTime() - now.getTime() + 50);
    return () => window.clearTimeout(t);
  }, [today]);
  return today;
}

/**
 * One shared empty map, so the calendar gets the same reference as long as the shading is held
 * back.
 */
const NO_COUNTS: ReadonlyMap<number, number> = new Map();

/** Check-ins written or removed here, shown at once until the read brings them. */
type CheckinOverlay = ReadonlyMap<string, Date | null>;

/**
 * Lays the local check-ins over those of the read: a Date sets the key, null removes it. With {a:
 * 9:00} read and an overlay of {a: null, b: 10:00}, the result is {b: 10:00}.
 */
function withOverlay(lookups: CareLookups, overlay: CheckinOverlay): CareLookups {
  // Returning the same object keeps its identity, so the memos that depend on it don't recompute
  // when there is nothing to add.
  if (overlay.size === 0) return lookups;
  // Copied first, because the map belongs to the memoised base lookups, which the heat map reads
  // without the overlay.
  const checkins = new Map(lookups.checkins);
  for (const [key, at] of overlay) {
    if (at === null) checkins.delete(key);
    else checkins.set(key, at);
  }
  return { ...lookups, checkins };
}

function TaskCountBox({ label, count }: { label: string; count: number }) {
  return (
    <div className="care-count">
      <span className="care-count__label">{label}</span>
      <b className="care-count__value">{count}</b>
    </div>
  );
}

function BreedingTaskSummaryCard({ pending, completed }: { pending: number; completed: number }) {
  return (
    <div className="care-summary">
      <TaskCountBox label={zhOnly('待完成')} count={pending} />
      <TaskCountBox label={zhOnly('已完成')} count={completed} />
      <TaskCountBox label={zhOnly('总计')} count={pending + completed} />
    </div>
  );
}

/** Tiles drawn at first; more follow as the end of the list scrolls into view. */
const FIRST_TILES = 30;
/**
 * A list of 200 tiles is drawn as 30, then 90, 150 and at last all 200; slice tolerates a count
 * past the end.
 */
const MORE_TILES = 60;

/** The tiles of a long list in steps: a sentinel after the last drawn one asks for the next step. */
function GrowingList<T>({ items, render }: { items: readonly T[]; render: (t: T) => ReactNode }) {
  // Starts over only on a new mount. That is why the callers put the selected day in the key:
  // another day begins again with the first step.
  const [shown, setShown] = useState(FIRST_TILES);
  const sentinel = useRef<HTMLDivElement>(null);
  const more = shown < items.length;
  // Depends on shown as well as more. A new observer reports the sentinel's state as soon as it
  // starts to observe, so if a step leaves the sentinel still in view, the next step follows. One
  // observer kept across steps would report only a change and could stall there.
  useEffect(() => {
    const el = sentinel.current;
    if (!el || !more) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setShown((n) => n + MORE_TILES);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [more, shown]);
  return (
    <>
      {items.slice(0, shown).map(render)}
      {more && <div ref={sentinel} className="care-more" aria-hidden="true" />}
    </>
  );
}

/**
 * Derives everything on screen from rows plus the overlay: careLookups indexes the rows,
 * withOverlay adds the local check-ins, and dayTaskLists splits the selected day into pending and
 * completed. A check-in changes the overlay at once, and newer rows later replace it.
 */
function DashboardBody({ userId, rows, ranges }: { userId: string; rows: CareDashboardRows; ranges: AgeRanges }) {
  const router = useIonRouter();
  const stillShown = usePageStillShown();
  const today = useToday();
  // Only the first value of today is taken. When midnight passes, the selection stays on the old
  // day, whose tasks then can only be viewed.
  const [selected, setSelected] = useState(today);
  const [shownMonth, setShownMonth] = useState(() => monthStartOf(today));
  const [showCompleted, setShowCompleted] = useState(false);
  const [overlay, setOverlay] = useState<CheckinOverlay>(new Map());
  const rowsSeen = useRef(rows);
  // fresh rows carry every finished write; what is still being written stays in the overlay
  const inFlight = useRef(new Set<string>());
  // The ref comparison skips the first run, when the rows are not new. On later rows the overlay
  // keeps just the keys still being written: with a finished and b in flight, a now comes from the
  // rows and b stays.
  useEffect(() => {
    if (rowsSeen.current === rows) return;
    rowsSeen.current = rows;
    setOverlay((o) => new Map([...o].filter(([k]) => inFlight.current.has(k))));
  }, [rows]);

  // Kept apart from the overlay so that a tap does not index all rows again; only withOverlay and
  // the day's lists run anew.
  const baseLookups = useMemo(() => careLookups(rows), [rows]);
  const lookups = useMemo(() => withOverlay(baseLookups, overlay), [baseLookups, overlay]);
  const lists = useMemo(() => dayTaskLists(rows, lookups, selected, today), [rows, lookups, selected, today]);
  // the first frame shows the day's tasks; the heat map's shading follows in the next one
  const [shaded, setShaded] = useState(false);
  // Flips once after mounting; the cleanup cancels the frame if the page goes before it comes.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShaded(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Counts with the lookups of the read, not the overlay, so a tap does not recount the month; the
  // shading follows when new rows arrive.
  const counts = useMemo(
    () => (shaded ? monthDayCounts(rows, baseLookups, shownMonth) : NO_COUNTS),
    [shaded, rows, baseLookups, shownMonth],
  );

  // Puts the wanted state in the overlay first and writes afterwards. A failure takes the overlay
  // entry away again and is rethrown to the caller.
  const toggle = useCallback(
    async (task: BreedingTask, done: boolean) => {
      // Asks the clock at the moment of the tap rather than using the rendered today, so a tap
      // just after midnight is refused even if the page has not redrawn yet.
      if (!isSameDay(selected, todayDay())) {
        if (stillShown()) say(ONLY_TODAY);
        return;
      }
      const breeding = coreModule('breeding');
      const notices = coreModule('notices');
      // Entered before the overlay changes, so that rows arriving during the write cannot drop the
      // entry. A ref is enough, because nothing drawn depends on it.
      inFlight.current.add(task.key);
      setOverlay((o) => new Map(o).set(task.key, done ? new Date() : null));
      try {
        // Undo takes the way the check-in was written: base care through undoCareAction with its
        // module, anything else by clearing the task's check-in. No message follows.
        if (!done) {
          if (task.isBaseCare) await breeding.undoCareAction(userId, task.moduleId, task.key);
          else await breeding.setTaskCheckin(userId, false, task.key);
          return;
        }
        if (!stillShown()) return;
        if (task.isBaseCare && task.careItem) {
          // False means that nothing was recorded: the tile goes back to pending, and the notices
          // stay unread because of the early return.
          if (!(await breeding.recordCareAction(userId, task.careItem, task.moduleId, task.key))) {
            setOverlay((o) => new Map(o).set(task.key, null));
            if (stillShown()) say(MODULE_GONE);
            return;
          }
          // Base care marks only the notices of its own item in the module, by the key
          // "module:item"; the branch below passes the module id alone.
          await notices.markBreedingNoticesRead(userId, `${task.moduleId}:${task.careItem}`);
          if (stillShown()) say(CHECKED_IN);
        } else {
          await breeding.setTaskCheckin(userId, true, task.key);
          // Tasks with a mouse skip the module's notices and mark just those listed in noticeIds.
          // The writes run one after the other, so a failure stops the rest.
          if (task.mouseId === undefined) await notices.markBreedingNoticesRead(userId, task.moduleId);
          for (const id of task.noticeIds) await notices.markRead(userId, id);
        }
        // Not awaited, and its errors are swallowed: a failed scan must not turn a check-in that
        // is already written into a failure. Tasks with a mouse don't start it.
        if (task.mouseId === undefined) void coreModule('breeding').scanBreedingReminders(userId, new Date()).catch(() => undefined);
      } catch (error) {
        // Deletes the key instead of setting null: null would hide a check-in the rows do hold,
        // while a missing key lets their value show again.
        setOverlay((o) => {
          const next = new Map(o);
          next.delete(task.key);
          return next;
        });
        log(`BreedingDashboardPage.toggleTaskCheckin: failed key=${task.key} error=${String(error)}`);
        throw error;
      } finally {
        // Reached by each early return after the key was added too. A key left behind would hold
        // its overlay entry through all later reads.
        inFlight.current.delete(task.key);
      }
    },
    [selected, stillShown, userId],
  );

  // A task with a mouse opens that mouse; others open the cage, with the module passed along.
  const open = useCallback(
    (task: BreedingTask) =>
      router.push(
        task.mouseId !== undefined
          ? colonyLocations.mouse(task.mouseId, 'breeding')
          : colonyLocations.cage(task.cageId, task.moduleId),
      ),
    [router],
  );

  // The tile's handler has no one to take a rejection. toggle has already logged the error and
  // withdrawn the overlay entry, so it ends here.
  const onToggle = useCallback(
    (task: BreedingTask, done: boolean) => void toggle(task, done).catch(() => undefined),
    [toggle],
  );
  // A set of keys lets one tile function serve both lists and find out cheaply which one a task is
  // in.
  const completedKeys = useMemo(() => new Set(lists.completed.map((t) => t.key)), [lists.completed]);
  // The check-in time comes from the lookups with the overlay, so a tile shows a local check-in
  // before the read brings it.
  const tile = (t: BreedingTask) => (
    <BreedingTaskTile
      key={t.key}
      task={t}
      day={selected}
      today={today}
      inCompleted={completedKeys.has(t.key)}
      checkinAt={lookups.checkins.get(t.key)}
      onToggle={onToggle}
      onOpen={open}
    />
  );
  // Counts both lists, so a day whose tasks are all done still shows its summary and the button
  // for the completed ones, not the empty view.
  const total = lists.pending.length + lists.completed.length;

  return (
    <IonContent>
      <div className="care-dashboard">
        <ActivityCalendar
          shownMonth={shownMonth}
          selectedDate={selected}
          counts={counts}
          onDaySelected={(d) => setSelected(dayOfInstant(d))}
          onMonthChanged={setShownMonth}
        />
        <AgeStatisticsCard userId={userId} day={selected} ranges={ranges.list} />
        {total === 0 ? (
          <div className="care-empty">
            <MaterialIcon codePoint={0xf126} size={48} />
            <span>
              {monthDay(selected)}
              {zhOnly(' 暂无任务')}
            </span>
          </div>
        ) : (
          <>
            <BreedingTaskSummaryCard pending={lists.pending.length} completed={lists.completed.length} />
            <div className="care-day-header">
              <span>{monthDay(selected)}</span>
              <span>
                {zhOnly('共 ')}
                {total}
                {zhOnly(' 项')}
              </span>
            </div>
            <GrowingList key={`p${selected.getTime()}`} items={lists.pending} render={tile} />
            {lists.completed.length > 0 && (
              <button type="button" className="care-completed-toggle" onClick={() => setShowCompleted((v) => !v)}>
                <MaterialIcon codePoint={showCompleted ? 0xe245 : 0xe246} size={20} />
                {showCompleted ? zhOnly('隐藏已完成任务') : zhOnly('查看已完成任务')}({lists.completed.length})
              </button>
            )}
            {showCompleted && <GrowingList key={`c${selected.getTime()}`} items={lists.completed} render={tile} />}
          </>
        )}
      </div>
    </IonContent>
  );
}

/**
 * Taken from the hook's return type, so the components that pass the ranges on follow any change
 * to it.
 */
type AgeRanges = ReturnType<typeof useAgeRanges>;

/** The app bar with "更多" → "鼠龄计数设置". */
function DashboardHeader({ ranges }: { ranges: AgeRanges }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={homeLocation()} text="" />
        </IonButtons>
        <IonTitle>{zhOnly('今日任务')}</IonTitle>
        <IonButtons slot="end">
          <button
            type="button"
            className="colony-icon-button"
            title={zhOnly('更多')}
            aria-label={zhOnly('更多')}
            onClick={() =>
              void showSideSheet(
                [
                  {
                    label: zhOnly('鼠龄计数设置'),
                    icon: <MaterialIcon name="tune" size={22} />,
                    onTap: () => void showAgeRangeSettings(ranges),
                  },
                ],
                zhOnly('更多'),
              )
            }
          >
            <MaterialIcon codePoint={0xe404} size={24} />
          </button>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The tab: its app bar, the read's loading and failure, then the body. */
export function BreedingDashboardPage({ userId }: { userId: string }) {
  // The ranges are held here because both children need them: the header opens their settings and
  // the body's statistics card shows the list. The body mounts only once the rows are there, so it
  // can take them as given.
  const stillShown = usePageStillShown();
  const ranges = useAgeRanges(userId, stillShown);
  const rows = useCoreQuery('breeding.careDashboard', userId);
  return (
    <>
      <DashboardHeader ranges={ranges} />
      {rows.isPending ? (
        <IonContent>
          <LoadingView />
        </IonContent>
      ) : rows.isError ? (
        <IonContent>
          <LoadFailedView error={rows.error} />
        </IonContent>
      ) : (
        <DashboardBody userId={userId} rows={rows.data} ranges={ranges} />
      )}
    </>
  );
}
