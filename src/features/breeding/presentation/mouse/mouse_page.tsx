/**
 * A mouse's page: its information and cage, the age line, and either its experiment list (own
 * records and bound orchestration instances, selectable for deletion, searchable) or its event
 * history with each event's details. The "更多" sheet edits or deletes the mouse.
 */
import { IonPage, IonRippleEffect, IonSpinner, useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { Cage, Mouse } from '../../../../core/db/tables/colony_layout_tables';
import type { MouseEvent } from '../../../../core/db/tables/colony_record_tables';
import { coreModule, fetchCoreRead, useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { useBackEndsMode } from '../../../../core/ui/views/back_guard';
import { showSideSheet } from '../../../../core/ui/dialogs/side_sheet';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { usePressHandlers } from '../../../../core/ui/lists/press_handlers';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { useGoBack } from '../../../../core/ui/views/page_frame';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { plannerLocations } from '../../../../core/routing/planner_locations';
import { ExperimentTimelineChart } from '../../../planner/screen_parts';
import type { ExperimentTimelineEntry } from '../../../planner/model';
import { runsLocations } from '../../../../core/routing/runs_locations';
import { mouseExportTitle } from '../../application/colony_export_values';
import { requestColonyExport } from '../colony_export_sheet';
import { decodeGeneEntryList } from '../../application/colony_model';
import { mouseAgeLine, type AgeLineAction } from '../../application/mouse_age_line';
import { ageTextOrLegacyLabel } from '../../application/mouse_ages';
import { mouseDisplayLabel } from '../../application/mouse_form_model';
import { genesSummaryText, sexLabel } from '../../application/change_rows';
import { eventRowSubtitle, experimentHistoryItems, experimentSelectionKey, historyEvents, mouseEventDetail, mouseEventTypeLabel, storedDayText, type ExperimentHistoryItem } from '../../application/mouse_page_model';
import type { MousePageRows } from '../../data/mouse_reads';
import { colonyLocations } from '../../../../core/routing/colony_locations';
import { ColonyPageBar } from '../cages/animal_form_parts';
import { CageBarButton } from '../cages/cage_bar_button';
import { MouseObservationRecordsSection, MouseObservationSummarySection } from '../observations/observation_sections';
import { showMouseEventSheet, showMouseExperimentSearch } from './mouse_sheets';
import '../cages/cages.css';
import './mouse.css';
import { VirtualRows } from '../../../../core/ui/lists/virtual_rows';

/**
 * Comes from the route. It sets which history tab opens first and whether the search button is in
 * the bar: "experiment" has the button, "breeding" does not.
 */
export type MouseModuleMode = 'breeding' | 'experiment';

export interface MousePageProps {
  readonly mouseId: string;
  readonly mode: MouseModuleMode;
}

/**
 * Chooses two things at once in the detail: which entries mouseAgeLine builds for the chart, and
 * whether the experiment list or the event list stands under it.
 */
type TimelineMode = 'experiment' | 'event';

/**
 * Serves both as the height estimate given to VirtualRows and as the fixed height of the div
 * around a row. Change the two together, or the virtual list's offsets no longer match what is
 * drawn.
 */
const ROW_PX = 64;
/**
 * The event list is cut to this many until "查看更多记录" is pressed. With 6 events the first 4 show
 * along with the button; with exactly 4 there is no button, since the test is strictly greater.
 */
const SHOWN_EVENTS = 4;

/**
 * Hides the current snack before showing the next, so a new message takes the place of the old one
 * at once.
 */
function say(text: string): void {
  hideCurrentSnack();
  showSnackMessage(text);
}

/** The app bar and the body; the route's one `IonPage` stays through every state. */
const Frame = (props: { title: string; onBack: () => void; actions?: ReactNode; children: ReactNode }) => <ColonyPageBar {...props} scrollY={false} />;

/**
 * Keeps one IonPage mounted while MouseContent switches between error, spinner, not-found and
 * detail. Were the IonPage inside those branches, a change of state would swap the page element
 * that Ionic's router outlet holds.
 */
function MouseScreen(props: MousePageProps & { userId: string }) {
  return (
    <IonPage className="mouse-page">
      <MouseContent {...props} />
    </IonPage>
  );
}

/**
 * Runs the page query and picks one of four states. The order of the checks matters: error, then
 * undefined (still loading), then a null mouse (loaded, but no such row), and the detail last,
 * which may then rely on a non-null mouse.
 */
function MouseContent({ userId, mouseId, mode }: MousePageProps & { userId: string }) {
  const goBack = useGoBack();
  // the page's, not the detail's: a delete's return runs after the detail gave way to "未找到该小鼠"
  const stillShown = usePageStillShown();
  const page = useCoreQuery('breeding.mousePage', userId, mouseId);
  // Tested before the data. A first load that fails also leaves the data undefined, so with the
  // checks the other way round the page would show the spinner instead of the message. A query in
  // error shows the message even if it holds earlier data.
  if (page.isError) {
    return (
      <Frame title={zhOnly('小鼠详情')} onBack={goBack}>
        <p className="mouse-centred">{`${zhOnly('加载失败：')}${String(page.error)}`}</p>
      </Frame>
    );
  }
  if (page.data === undefined) {
    return (
      <div className="mouse-centred">
        <IonSpinner aria-label={zhOnly('加载中')} />
      </div>
    );
  }
  // Null here is an answer, not a pending state. It also comes up when the mouse is deleted while
  // its page is open and the query then reads again, which unmounts the detail.
  if (page.data.mouse === null) {
    return (
      <Frame title={zhOnly('小鼠详情')} onBack={goBack}>
        <p className="mouse-centred">{zhOnly('未找到该小鼠')}</p>
      </Frame>
    );
  }
  return <MouseDetail userId={userId} rows={page.data} mouse={page.data.mouse} mode={mode} stillShown={stillShown} />;
}

/**
 * Mounts once the rows are loaded, so its state initialisers and first effect already see the
 * mouse's real records. The chosen tab, the selection and the "show all" flag live here and are
 * lost when it unmounts; the cached rows are the query's and are not changed here.
 */
function MouseDetail({
  userId,
  rows,
  mouse,
  mode,
  stillShown,
}: {
  userId: string;
  rows: MousePageRows;
  mouse: Mouse;
  mode: MouseModuleMode;
  stillShown: () => boolean;
}) {
  const router = useIonRouter();
  const goBack = useGoBack();
  // Just the starting tab. With mode "breeding" it is "event", and the effect below may still move
  // it to "experiment" if the mouse has any items.
  const [timeline, setTimeline] = useState<TimelineMode>(mode === 'breeding' ? 'event' : 'experiment');
  // A ref rather than state, because setting it must not cause a render. Once true, the automatic
  // choice of tab is over for this mount.
  const modeFixed = useRef(false);
  const [showAll, setShowAll] = useState(false);
  // Holds selection keys, not items, so a selection survives a refresh that builds new item
  // objects. There is no separate flag for selection mode: a non-empty set is the mode, and
  // emptying the set ends it.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // While something is selected, going back runs this callback and clears the selection. With an
  // empty set the mode is off and back leaves the page as usual.
  useBackEndsMode(selected.size > 0, () => setSelected(new Set()));
  // Kept in state through a callback ref. Setting it renders again once the div exists, so
  // VirtualRows receives the real element; a plain ref would change without a render and leave the
  // list with null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const chartScroll = useRef<HTMLDivElement>(null);
  // Merges the two sources into one list, memoised on the two arrays so that selecting a row or
  // changing tab does not build it again.
  const items = useMemo(() => experimentHistoryItems(rows.experiments, rows.instances), [rows.experiments, rows.instances]);
  const events = useMemo(() => historyEvents(rows.events), [rows.events]);
  const cage = rows.cage;

  // once: a mouse with experiment records opens on them
  useEffect(() => {
    // The effect runs again when the item count or tab changes, and this line stops it from
    // overriding a later choice. Records that arrive after the first run therefore don't move the
    // user to another tab.
    if (modeFixed.current) return;
    modeFixed.current = true;
    if (items.length > 0 && timeline !== 'experiment') {
      // Waits for the next frame, so the first tab is drawn before the switch. For example, mode
      // "breeding" with 2 items starts on "event" and turns to "experiment" one frame later; with
      // 0 items it stays on "event". The cleanup cancels a pending frame if the tab changes or the
      // detail unmounts first.
      const frame = requestAnimationFrame(() => stillShown() && setTimeline('experiment'));
      return () => cancelAnimationFrame(frame);
    }
  }, [items.length, timeline, stillShown]);

  // A choice by hand also fixes the mode and drops the selection. Without the reset, rows picked
  // under "实验" would stay selected out of sight under "事件", and back would still be taken by
  // selection mode.
  const chooseMode = (next: TimelineMode) => {
    modeFixed.current = true;
    setSelected(new Set());
    setTimeline(next);
  };

  // The list mixes two kinds, which open on different routes: a planner instance by its own id, a
  // record by the run it is linked to. A record without a flow id has nowhere to go, so the tap
  // does nothing.
  const openItem = (item: ExperimentHistoryItem) => {
    if (item.kind === 'plannerInstance') router.push(plannerLocations.instance(item.id));
    else if (item.localFlowId) router.push(runsLocations.flowRun(item.localFlowId));
  };
  // Flips one row in or out of the selection. The openItem path is not used while the set is
  // non-empty, so after a long press starts a selection, plain taps come here as well.
  const toggle = (item: ExperimentHistoryItem) =>
    setSelected((s) => {
      const key = experimentSelectionKey(item);
      // Copies the set first, because React compares by identity and would skip the render if the
      // same set were changed in place.
      const next = new Set(s);
      // Set.delete returns true when the key was there, so one call both tests and removes. From
      // {a}, toggling b gives {a, b}; toggling a then gives {b}; toggling b again gives the empty
      // set, which ends selection mode.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // Confirms, deletes, then clears the selection and reports. The order keeps the selection in
  // place when the dialog is cancelled or the delete rejects, since the lines after the await
  // don't run then.
  const deleteSelected = async () => {
    // Matches the keys against the present items, so a key whose row has gone in the meantime is
    // neither counted in the dialog nor sent. If none is left, no dialog opens.
    const chosen = items.filter((i) => selected.has(experimentSelectionKey(i)));
    if (chosen.length === 0) return;
    const ok = await showConfirmDialog(
      zhOnly(`将删除 ${chosen.length} 条实验记录，并同时移除对应的实验结果，且无法恢复。`),
      zhOnly('删除选中的实验？'),
      { cancelText: zhOnly('取消'), confirmText: zhOnly('删除'), destructive: true },
    );
    // Anything but an explicit true counts as a refusal. Leaving the page while the dialog is open
    // also stops the delete here, before anything is written.
    if (ok !== true || !stillShown()) return;
    // Sends kind along with id, as the chosen rows can come from both sources. The message uses
    // the count returned by the call, which need not equal the number chosen.
    const count = await coreModule('breeding').deleteMouseExperiments(userId, mouse.id, chosen.map((i) => ({ kind: i.kind, id: i.id })));
    // A second check, because the page can be left during the delete. The records are then already
    // handled, and just the state change and the message are skipped.
    if (!stillShown()) return;
    setSelected(new Set());
    say(zhOnly(`已删除 ${count} 条实验记录`));
  };

  // Searches the mouse's own records and not the merged list, so planner instances are not
  // offered. With no records it says so instead of opening an empty sheet.
  const search = async () => {
    if (rows.experiments.length === 0) {
      say(zhOnly('暂无实验记录'));
      return;
    }
    const picked = await showMouseExperimentSearch(rows.experiments);
    // picked is null when the sheet closes without a choice. The flow id is trimmed both for the
    // test and for the route, so an id made of spaces opens nothing.
    if (picked && stillShown() && picked.localFlowId.trim() !== '') router.push(runsLocations.flowRun(picked.localFlowId.trim()));
  };

  // Unlike deleteSelected, this does not ask stillShown before writing: once confirmed, the delete
  // goes ahead even if the page was left meanwhile.
  const deleteMouse = async () => {
    const ok = await showConfirmDialog(zhOnly('删除后将同时移除该小鼠的实验记录、编排组实例与记录本内容。'), zhOnly('删除小鼠？'), {
      cancelText: zhOnly('取消'),
      confirmText: zhOnly('删除'),
      destructive: true,
    });
    if (ok !== true) return;
    await coreModule('breeding').deleteMouse(userId, mouse.id);
    // Goes back only from this page. If the user has already moved on, an extra step back would
    // close whatever page they are on now.
    if (stillShown()) goBack();
  };

  // Opens the sheet of actions. Its button is disabled while the mouse has no cage, so edit,
  // export and delete can't be reached from the bar in that state.
  const more = () =>
    showSideSheet(
      [
        { label: zhOnly('编辑小鼠信息'), icon: <MaterialIcon name="edit" size={24} />, onTap: () => router.push(colonyLocations.editMouse(mouse.id)) },
        {
          label: zhOnly('导出'),
          icon: <MaterialIcon name="download" size={24} />,
          onTap: () =>
            requestColonyExport({
              userId,
              scope: 'mouse',
              scopeId: mouse.id,
              // Called with the export request, so the title can depend on what the user picks in
              // the export sheet.
              titleOf: (request) => mouseExportTitle({ id: mouse.id, displayLabel: mouseDisplayLabel(mouse) }, mouse.id, request),
              isShown: stillShown,
            }),
        },
        { label: zhOnly('删除小鼠'), icon: <MaterialIcon name="delete" size={24} />, color: 'var(--app-color-error, #ba1a1a)', onTap: deleteMouse },
      ],
      zhOnly('更多操作'),
    );

  // Reads the cages first, because mouseEventDetail takes the layout along with the event.
  const openEvent = async (event: MouseEvent) => {
    // A failed read becomes an empty layout, so the event's details still open instead of the tap
    // doing nothing.
    const layout = await fetchCoreRead('breeding.cages', userId, null).catch(() => [] as Cage[]);
    if (stillShown()) await showMouseEventSheet(mouseEventDetail(event, mouse.id, layout));
  };

  // Handles a tap on the age line. The chart reports an entry, and its id is looked up in the
  // actions map built together with the entries; an entry without an action gives undefined and
  // the tap is ignored.
  const openLane = async (action: AgeLineAction | undefined) => {
    if (!action) return;
    if (action.kind === 'flow') {
      router.push(runsLocations.flowRun(action.flowId));
      return;
    }
    // An action that is not a flow carries a planner item, whose run id has to be asked for first.
    // That call is asynchronous, hence the check before navigating, and an empty id means there is
    // no run to open.
    const flowId = await coreModule('planner').ensureItemLocalExperiment(userId, action.itemId);
    if (stillShown() && flowId !== '') router.push(runsLocations.flowRun(flowId));
  };

  // Built again when the tab changes, since the experiment and event lines have different entries.
  // It can be null, and then AgeLine shows a message in place of the chart.
  const line = useMemo(() => mouseAgeLine(mouse, timeline, rows), [mouse, timeline, rows]);
  const label = mouseDisplayLabel(mouse);
  const shownEvents = showAll ? events : events.slice(0, SHOWN_EVENTS);

  // The frame itself does not scroll; the inner div does, and both virtual lists measure against
  // it because they share it with the sections above. Without a cage, the body is a single message
  // and no section is mounted. In the experiment list a long press starts the selection, and a tap
  // opens the row or toggles it depending on whether anything is selected.
  return (
    <Frame
      title={label}
      onBack={goBack}
      actions={
        <>
          {mode === 'experiment' && <CageBarButton label={zhOnly('搜索实验')} icon="search" onTap={() => void search()} />}
          <CageBarButton label={zhOnly('记录本')} icon="menu_book" onTap={() => router.push(colonyLocations.mouseNotebook(mouse.id))} />
          <button type="button" className="cage-bar-button ion-activatable" title={zhOnly('更多')} aria-label={zhOnly('更多')} disabled={!cage} onClick={() => void more()}>
            <MaterialIcon name="more_vert" size={24} />
            <IonRippleEffect type="unbounded" />
          </button>
        </>
      }
    >
      <div ref={setScroller} className="mouse-page__scroll">
        {!cage ? (
          <p className="mouse-centred">{zhOnly('未找到笼子信息')}</p>
        ) : (
          <>
            <MouseInfo userId={userId} mouse={mouse} />
            <MouseObservationSummarySection userId={userId} mouseId={mouse.id} />
            <CageInfo cage={cage} />
            <MouseObservationRecordsSection userId={userId} mouseId={mouse.id} />
            <section className="cage-section mouse-section" aria-label={zhOnly('鼠龄线')}>
              <div className="mouse-row-line">
                <h3 className="cage-section__title">{zhOnly('鼠龄线')}</h3>
                <div className="cage-segments" role="group" aria-label={zhOnly('鼠龄线')}>
                  <button type="button" aria-pressed={timeline === 'experiment'} onClick={() => chooseMode('experiment')}>
                    {zhOnly('实验')}
                  </button>
                  <button type="button" aria-pressed={timeline === 'event'} onClick={() => chooseMode('event')}>
                    {zhOnly('事件')}
                  </button>
                </div>
              </div>
              <AgeLine line={line} controller={chartScroll} onTap={(e) => void openLane(line?.actions.get(e.id))} />
            </section>
            {timeline === 'experiment' ? (
              <section className="cage-section mouse-section" aria-label={zhOnly('实验列表')}>
                <h3 className="cage-section__title">{selected.size > 0 ? zhOnly(`已选择 ${selected.size} 项`) : zhOnly('实验列表')}</h3>
                {items.length === 0 ? (
                  <p className="cage-muted">{zhOnly('暂无实验记录。')}</p>
                ) : (
                  <>
                    {selected.size > 0 && (
                      <div className="mouse-selection-bar">
                        <span>{zhOnly(`已选择 ${selected.size} 项`)}</span>
                        <button type="button" className="cage-text-button ion-activatable" onClick={() => setSelected(new Set())}>
                          {zhOnly('取消选择')}
                          <IonRippleEffect />
                        </button>
                        <button type="button" className="cage-outline-button ion-activatable" onClick={() => void deleteSelected()}>
                          <MaterialIcon name="delete" size={18} />
                          {zhOnly('删除实验')}
                          <IonRippleEffect />
                        </button>
                      </div>
                    )}
                    <VirtualRows
                      items={items}
                      scroller={scroller}
                      estimate={ROW_PX}
                      keyOf={experimentSelectionKey}
                      label={zhOnly('实验列表')}
                      render={(item) => (
                        <div style={{ height: ROW_PX }}>
                          <PressRow
                            selected={selected.has(experimentSelectionKey(item))}
                            title={item.title}
                            subtitle={item.subtitle}
                            onTap={() => (selected.size > 0 ? toggle(item) : openItem(item))}
                            onLongPress={() => toggle(item)}
                          />
                        </div>
                      )}
                    />
                  </>
                )}
              </section>
            ) : (
              <section className="cage-section mouse-section" aria-label={zhOnly('历史事件')}>
                <h3 className="cage-section__title">{zhOnly('历史事件')}</h3>
                {events.length === 0 ? (
                  <p className="cage-muted">{zhOnly('暂无事件记录。')}</p>
                ) : (
                  <>
                    <VirtualRows
                      items={shownEvents}
                      scroller={scroller}
                      estimate={ROW_PX}
                      keyOf={(e) => e.id}
                      label={zhOnly('历史事件')}
                      render={(e) => (
                        <div style={{ height: ROW_PX }}>
                          <PressRow title={mouseEventTypeLabel(e.type)} subtitle={eventRowSubtitle(e)} onTap={() => void openEvent(e)} />
                        </div>
                      )}
                    />
                    {!showAll && events.length > SHOWN_EVENTS && (
                      <button type="button" className="cage-text-button ion-activatable" onClick={() => setShowAll(true)}>
                        {zhOnly('查看更多记录')}
                        <IonRippleEffect />
                      </button>
                    )}
                  </>
                )}
              </section>
            )}
          </>
        )}
      </div>
    </Frame>
  );
}

function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="mouse-info-row">
      <span className="mouse-info-row__label">{label}</span>
      <span className="mouse-info-row__value">{children}</span>
    </div>
  );
}

/**
 * Blank counts as missing: null, "" and "  " all give "未知", while " A1 " gives "A1".
 */
const orUnknown = (s: string | null | undefined) => (s?.trim() ? s.trim() : zhOnly('未知'));

/**
 * Shows a parent by its label, which takes a read of its own because the mouse row stores just the
 * parent's id.
 */
function ParentRow({ userId, label, id }: { userId: string; label: string; id: string | null }) {
  const key = id?.trim() ?? '';
  // Called even with an empty key, as hooks must run in the same order on every render. The text
  // below tests the empty key first, so the result of that query is never shown.
  const parent = useCoreQuery('breeding.mouse', userId, key);
  // A null result means the id is stored but no mouse was found for it, which reads "未找到"; a mouse
  // with no parent id reads "未知".
  const text = key === '' ? zhOnly('未知') : parent.data === undefined || parent.isError ? zhOnly('加载中') : parent.data === null ? zhOnly('未找到') : mouseDisplayLabel(parent.data);
  return <InfoRow label={label}>{text}</InfoRow>;
}

function MouseInfo({ userId, mouse }: { userId: string; mouse: Mouse }) {
  const copy = async () => {
    // Awaited so that the confirmation appears after the clipboard has accepted the text, not
    // before.
    await navigator.clipboard.writeText(mouse.id);
    say(zhOnly('已复制 UUID'));
  };
  // Decoding can throw on malformed JSON, and a throw while rendering would take down the whole
  // page. The catch turns it into an empty gene list, and the other rows still show.
  let genes: ReturnType<typeof decodeGeneEntryList>;
  try {
    genes = decodeGeneEntryList(mouse.genesJson);
  } catch {
    genes = [];
  }
  // The age row tries the text worked out from the birth date and the stored label first, and
  // falls back to the stored label or "未知" when that gives null. The sex symbol is added just for
  // female and male; other values show the label alone.
  return (
    <section className="cage-section mouse-section" aria-label={zhOnly('小鼠信息')}>
      <h3 className="cage-section__title">{zhOnly('小鼠信息')}</h3>
      <InfoRow label={zhOnly('耳标号')}>{orUnknown(mouse.earTag)}</InfoRow>
      <InfoRow label={zhOnly('短ID')}>{mouse.shortId}</InfoRow>
      <InfoRow label={zhOnly('UUID')}>
        <span className="mouse-uuid">{mouse.id}</span>
        <button type="button" className="cage-bar-button mouse-copy ion-activatable" title={zhOnly('复制UUID')} aria-label={zhOnly('复制UUID')} onClick={() => void copy()}>
          <MaterialIcon name="content_copy" size={16} />
        </button>
      </InfoRow>
      <InfoRow label={zhOnly('性别')}>{`${sexLabel(mouse.sex)}${mouse.sex === 'female' ? ' ♀' : mouse.sex === 'male' ? ' ♂' : ''}`}</InfoRow>
      <InfoRow label={zhOnly('鼠龄')}>{ageTextOrLegacyLabel(mouse.birthDate, mouse.ageOrMonths) ?? orUnknown(mouse.ageOrMonths)}</InfoRow>
      <InfoRow label={zhOnly('品系')}>{orUnknown(mouse.strain)}</InfoRow>
      <InfoRow label={zhOnly('基因')}>
        <span className="mouse-pre">{genesSummaryText(genes)}</span>
      </InfoRow>
      <InfoRow label={zhOnly('出生日期')}>{mouse.birthDate ? storedDayText(mouse.birthDate) : zhOnly('未知')}</InfoRow>
      <InfoRow label={zhOnly('备注')}>{orUnknown(mouse.note)}</InfoRow>
      <ParentRow userId={userId} label={zhOnly('父鼠')} id={mouse.fatherId} />
      <ParentRow userId={userId} label={zhOnly('母鼠')} id={mouse.motherId} />
    </section>
  );
}

function CageInfo({ cage }: { cage: Cage }) {
  return (
    <section className="cage-section mouse-section" aria-label={zhOnly('笼子信息')}>
      <h3 className="cage-section__title">{zhOnly('笼子信息')}</h3>
      <InfoRow label={zhOnly('笼子标题')}>{cage.title}</InfoRow>
      <InfoRow label={zhOnly('笼子描述')}>{orUnknown(cage.description)}</InfoRow>
      <InfoRow label={zhOnly('房间')}>{orUnknown(cage.room)}</InfoRow>
      <InfoRow label={zhOnly('笼架')}>{orUnknown(cage.rack)}</InfoRow>
      <InfoRow label={zhOnly('层位')}>{orUnknown(cage.level)}</InfoRow>
      <InfoRow label={zhOnly('槽位')}>{orUnknown(cage.slot)}</InfoRow>
    </section>
  );
}

/**
 * Tells two empty cases apart: a null line means the birth date is unknown and no line can be
 * made, while a line with no entries means there is nothing to place on it.
 */
function AgeLine({
  line,
  controller,
  onTap,
}: {
  line: ReturnType<typeof mouseAgeLine>;
  controller: React.RefObject<HTMLDivElement | null>;
  onTap: (entry: ExperimentTimelineEntry) => void;
}) {
  if (line === null) return <p className="mouse-age-line__none">{zhOnly('未知出生日期，无法生成鼠龄线。')}</p>;
  if (line.entries.length === 0) return <p className="cage-muted">{zhOnly('暂无事件')}</p>;
  return (
    <div className="mouse-age-line" data-testid="mouse-age-line">
      <ExperimentTimelineChart entries={line.entries} onEntryTap={onTap} controller={controller} dayLabel={line.dayLabel} />
    </div>
  );
}

/**
 * The row of both lists. A row with onLongPress is selectable and exposes aria-pressed as true or
 * false; event rows pass none, so the attribute is left out and they read as plain buttons.
 */
function PressRow({ title, subtitle, selected, onTap, onLongPress }: { title: string; subtitle: string; selected?: boolean; onTap: () => void; onLongPress?: () => void }) {
  // One hook turns tap and long press into the button's handlers, which are spread on it below. A
  // separate onClick would risk handling the same press twice.
  const press = usePressHandlers(onTap, onLongPress);
  return (
    <button
      type="button"
      className={`mouse-row mouse-row--button ion-activatable${selected ? ' mouse-row--selected' : ''}`}
      aria-pressed={onLongPress ? selected === true : undefined}
      {...press}
    >
      <span className="mouse-row__title">
        {title}
        {selected && <MaterialIcon name="check_circle" size={18} />}
      </span>
      <span className="mouse-row__subtitle">{subtitle}</span>
      <IonRippleEffect />
    </button>
  );
}

/**
 * The wrapper supplies the userId that MouseScreen needs, so routes pass just mouseId and mode.
 */
export const MousePage = databaseUserPage<MousePageProps>(MouseScreen);
