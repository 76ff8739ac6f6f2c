/**
 * The page of one cage: its photos, its living mice with the running periods' labels, the running
 * tasks and the history with their detail sheets, the selection bar of events on chosen mice and
 * the menu. Everything it shows comes from one watched read, so a stored event shows at once.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonRippleEffect, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';

import type { Cage, Mouse } from '../../../../core/db/tables/colony_layout_tables';
import type { BreedingModule } from '../../../../core/db/tables/colony_record_tables';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showSideSheet } from '../../../../core/ui/dialogs/side_sheet';
import { useBackEndsMode } from '../../../../core/ui/views/back_guard';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { reportPickFailure, useFileUrl, useImageFileViewer, usePickedPhotoCopies, usePickPhotoPaths } from '../../../../core/ui/photos';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { LoadFailedView, PageLoading } from '../../../../core/ui/views/load_views';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { RoutedPageFrame } from '../../../../core/ui/views/page_frame';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { formatDayKey, formatMonthDay } from '../../../../core/utils/calendar_days';
import { baseCareLines, careActionLabel, careItemsOf, involvedMouseChips, moduleSubtitle, mouseDisplayLabel, mouseEventTypeLabel, recordMouseIds, type CareItem } from '../../application/cage_event_model';
import { changeValueText, parseChangeRows } from '../../application/change_rows';
import { MouseSexSpan } from '../mouse_labels';
import { cageImagePaths } from '../../application/colony_model';
import { ageTextOrLegacyLabel } from '../../application/mouse_ages';
import { observationBatchLines } from '../../application/mouse_page_model';
import { colonyLocations } from '../../../../core/routing/colony_locations';
import { addMiceToExperiment, checkInBaseCareItem, confirmDeleteCageModule, editCageModule, markModuleComplete, moveMiceToCage, recordBatchObservation, addCageEvent, recordDeath, recordGenotyping, recordBirth, editPregnancyModule, runAction, splitCage, type CagePageActions } from './cage_event_flows';
import { cageExportTitle } from '../../application/colony_export_values';
import { requestColonyExport } from '../colony_export_sheet';
import { confirmDelete, EVENT_SHEET } from './cage_event_sheets';
import { availableObservationTemplates, HISTORY_PREVIEW, involvedCount, moduleDay, orderMice, pageModule, runningModuleLabels, splitModules, type PageModule } from './cage_page_model';
import '../cages/cages.css';
import './cage_page.css';
import { openBottomSheet, SheetPanel, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';

function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="cage-page__section">{children}</h2>;
}

/**
 * The thumbnail has three states: the image once a url exists, a broken-image icon when loading
 * failed, and an empty button in between. Tapping calls onOpen in each of them, because the viewer
 * is given the path and not this url.
 */
function Thumb({ path, onOpen }: { path: string; onOpen: () => void }) {
  const { url, failed } = useFileUrl(path);
  return (
    <button type="button" className="cage-page__thumb" onClick={onOpen} aria-label={zhOnly('查看图片')}>
      {url ? <img src={url} alt="" draggable={false} /> : failed ? <MaterialIcon name="broken_image" size={28} /> : null}
    </button>
  );
}

/**
 * A tile separates a tap from a long press by itself and leaves the meaning of both to the parent.
 * It holds no selection state: selected and highlighted come in as props, so the tile and the
 * selection bar cannot disagree.
 */
function MouseTile({ mouse, labels, selected, highlighted, onTap, onLongPress }: {
  mouse: Mouse;
  labels: readonly string[];
  selected: boolean;
  highlighted: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Handle of the pending long-press timer, null when none is pending. It is a ref because
  // starting or stopping the timer changes nothing on screen and needs no render.
  const timer = useRef<number | null>(null);
  // True from the moment a hold has counted as a long press until the click that follows it, or
  // the next pointer down, resets it. The click handler reads it to tell the two gestures apart.
  const pressed = useRef(false);
  // Every new press first clears the flag. A hold that ended outside the tile produces no click to
  // reset it, and without this line the next ordinary tap would be swallowed.
  const start = () => {
    pressed.current = false;
    timer.current = window.setTimeout(() => {
      pressed.current = true;
      onLongPress();
    }, 450);
  };
  // Runs on pointer up and on pointer leave, so lifting early or sliding off the tile cancels the
  // long press. After the timer has fired, clearing it has no effect, and pressed keeps its value
  // for the coming click.
  const stop = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  // Missing or blank parts are dropped, so no separator stands alone. The markup puts " · " before
  // each remaining part, after the sex: with no age and the strain "  B6 " only " · B6" follows.
  const details = [ageTextOrLegacyLabel(mouse.birthDate, mouse.ageOrMonths) ?? '', mouse.strain?.trim() ?? ''].filter((t) => t !== '');
  // Browsers send a click after pointer up even when the hold was long. A 600 ms hold calls
  // onLongPress at 450 ms, and its click then only resets pressed; a 200 ms tap cancels the timer,
  // and its click calls onTap. Without the flag, a long press would toggle the mouse and at once
  // act as a tap on it. The context menu is suppressed because a touch hold would otherwise open
  // it.
  return (
    <button
      type="button"
      className="cage-page__mouse ion-activatable"
      data-selected={selected}
      data-highlighted={highlighted}
      aria-pressed={selected}
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => (pressed.current ? (pressed.current = false) : onTap())}
    >
      {selected ? <MaterialIcon name="check_circle" size={22} color="var(--ion-color-primary, #3d4a56)" /> : null}
      <span className="cage-page__mouse-text">
        <strong>{mouseDisplayLabel(mouse)}</strong>
        <span className="cage-page__mouse-details">
          <MouseSexSpan sex={mouse.sex} />
          {details.map((d) => ` · ${d}`).join('')}
        </span>
        {labels.length > 0 ? (
          <span className="cage-chips">
            {labels.map((l) => (
              <span key={l} className="cage-chip">
                {zhOnly(l)}
              </span>
            ))}
          </span>
        ) : null}
      </span>
      <IonRippleEffect />
    </button>
  );
}

/**
 * Only the exact status 'active' reads as running; any other stored value is shown as completed.
 */
const statusText = (m: BreedingModule) => (m.status === 'active' ? zhOnly('进行中') : zhOnly('已完成'));

/**
 * Builds the grey line under a record's title from day, number of mice and subtitle. The caller
 * chooses the day format: running tiles pass formatDayKey, history rows the shorter
 * formatMonthDay.
 */
function metaLine(m: PageModule, format: (d: Date) => string): string {
  const count = involvedCount(m);
  const subtitle = moduleSubtitle(m.row.type, m.data, m.row.startedAt);
  // A count of zero becomes an empty string and is filtered out together with a blank subtitle, so
  // the separator stands only between real parts. Three mice and no subtitle give "日期 … · 涉及 3 只";
  // no mice and no subtitle leave the day alone.
  return [`${zhOnly('日期 ')}${format(moduleDay(m.row))}`, count > 0 ? `${zhOnly('涉及 ')}${count}${zhOnly(' 只')}` : '', subtitle]
    .filter((t) => t.trim() !== '')
    .join(' · ');
}

/**
 * The tile is a plain container with two sibling buttons, since a button may not contain another
 * one. Marking a task complete therefore does not also open its detail sheet.
 */
function RunningTile({ module, highlighted, onTap, onDone }: { module: PageModule; highlighted: boolean; onTap: () => void; onDone: () => void }) {
  return (
    <div className="cage-page__task" data-highlighted={highlighted}>
      <button type="button" className="cage-page__task-main" onClick={onTap}>
        <span className="cage-page__task-head">
          <strong>{`${zhOnly(mouseEventTypeLabel(module.row.type))} · ${statusText(module.row)}`}</strong>
          <span className="cage-page__badge">{zhOnly('进行中')}</span>
        </span>
        <span className="cage-page__meta">{metaLine(module, formatDayKey)}</span>
      </button>
      <button type="button" className="cage-text-button" onClick={onDone}>
        {zhOnly('标记完成')}
      </button>
    </div>
  );
}

/**
 * Unlike a running task, a finished record has no action of its own here, so the whole row is one
 * button that opens the detail sheet.
 */
function HistoryRow({ module, highlighted, onTap }: { module: PageModule; highlighted: boolean; onTap: () => void }) {
  return (
    <button type="button" className="cage-page__history ion-activatable" data-highlighted={highlighted} onClick={onTap}>
      <strong>{zhOnly(mouseEventTypeLabel(module.row.type))}</strong>
      <span className="cage-page__meta">{metaLine(module, formatMonthDay)}</span>
      <IonRippleEffect />
    </button>
  );
}

/**
 * What the detail sheet hands back when it closes. The sheet changes nothing itself; openDetail
 * switches on kind and starts the matching flow, so a new kind needs its own branch there, or it
 * falls into the final else, which deletes.
 */
type DetailChoice = { kind: 'edit' } | { kind: 'delete' } | { kind: 'mouse'; id: string } | { kind: 'checkIn'; item: CareItem };

/**
 * The sheet is drawn from the module passed in when it was opened. Its buttons only close it with
 * a DetailChoice, so further sheets or pages open after this one has gone.
 */
function RecordDetail({ module, living }: { module: PageModule; living: readonly Mouse[] }) {
  const close = useCloseDialog<DetailChoice>();
  const { row, data } = module;
  // Check-in, edit and delete are offered only while the record is active; a completed one can be
  // read here and its known mice opened, but not changed.
  const active = row.status === 'active';
  // The ids come from the record while the living mice come from the page, so a record can name
  // mice the page does not have. Chips marked known become buttons that open the mouse; the others
  // are plain text with nowhere to lead.
  const chips = involvedMouseChips(recordMouseIds(data), living);
  const changes = parseChangeRows(data.changes);
  // The decoded data is not typed per field, so the note is checked before trimming. A missing,
  // non-string or blank note becomes the empty string, and its paragraph is left out.
  const note = typeof data.note === 'string' ? data.note.trim() : '';
  const subtitle = moduleSubtitle(row.type, data, row.startedAt);
  return (
    <SheetPanel className="cage-sheet cage-page__detail" label={zhOnly('记录详情')}>
      <div className="cage-sheet__body">
        <h2 className="cage-sheet__title">{`${zhOnly(mouseEventTypeLabel(row.type))} · ${statusText(row)}`}</h2>
        <p>{`${zhOnly('日期：')}${formatDayKey(moduleDay(row))}`}</p>
        {subtitle ? <p>{subtitle}</p> : null}
        {row.type === 'base_care' ? baseCareLines(data, row.startedAt).map((l) => <p key={l}>{l}</p>) : null}
        {row.type === 'observation_batch' ? observationBatchLines(data).map((l) => <p key={l}>{zhOnly(l)}</p>) : null}
        {active && row.type === 'base_care' ? (
          <div className="cage-chips">
            {careItemsOf(data).map((item) => (
              <button key={item} type="button" className="cage-outline-button" onClick={() => close({ kind: 'checkIn', item })}>
                {zhOnly(careActionLabel({ baseCareAction: { type: item } }))}
              </button>
            ))}
          </div>
        ) : null}
        {active ? (
          <div className="cage-event__actions">
            <button type="button" className="cage-filled-button" onClick={() => close({ kind: 'edit' })}>
              {zhOnly('编辑')}
            </button>
            <button type="button" className="cage-outline-button" onClick={() => close({ kind: 'delete' })}>
              {zhOnly('删除')}
            </button>
          </div>
        ) : null}
        {chips.length > 0 ? (
          <>
            <h3 className="cage-event__heading">{zhOnly('涉及小鼠：')}</h3>
            <div className="cage-chips">
              {chips.map((c) =>
                c.known ? (
                  <button key={c.id} type="button" className="cage-chip" onClick={() => close({ kind: 'mouse', id: c.id })}>
                    {c.label}
                  </button>
                ) : (
                  <span key={c.id} className="cage-chip cage-chip--unknown">
                    {c.label}
                  </span>
                ),
              )}
            </div>
          </>
        ) : null}
        {changes.length > 0 ? (
          <>
            <h3 className="cage-event__heading">{zhOnly('变更：')}</h3>
            {changes.map((c, i) => (
              <p key={i} className="cage-page__change">{`${c.label}${zhOnly('：')}${changeValueText(c.from)} → ${changeValueText(c.to)}`}</p>
            ))}
          </>
        ) : null}
        {note ? <p>{`${zhOnly('备注：')}${note}`}</p> : null}
      </div>
    </SheetPanel>
  );
}

/**
 * Shows the actions it is given and knows nothing of the flows behind them. The label is also the
 * React key, so no two actions may share one.
 */
function SelectionBar({ count, actions, onClear }: { count: number; actions: readonly [string, () => void][]; onClear: () => void }) {
  return (
    <div className="cage-page__bar" role="toolbar" aria-label={zhOnly('已选小鼠的事件')}>
      <div className="cage-page__bar-head">
        <span>{`${zhOnly('已选 ')}${count}${zhOnly(' 只')}`}</span>
        <button type="button" className="cage-text-button" onClick={onClear}>
          <MaterialIcon name="clear" size={18} />
          {zhOnly('取消选择')}
        </button>
      </div>
      <div className="cage-page__bar-buttons">
        {actions.map(([label, run]) => (
          <button key={label} type="button" className="cage-outline-button" onClick={run}>
            {zhOnly(label)}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface CagePageProps {
  cageId: string;
}

/**
 * Settles error, loading and missing cage before CageView is mounted. CageView can therefore take
 * the cage as present, and its own hooks and selection state start only once there is a cage to
 * show.
 */
function CagePageScreen({ userId, cageId: id }: CagePageProps & { userId: string }) {
  const query = new URLSearchParams(useLocation().search);
  // Id of a record to mark, taken from the address. It is compared with the record ids in both the
  // running and the history list; null matches none.
  const focusId = query.get('focusId');
  const highlightText = query.get('highlight') ?? '';
  // Empty pieces are removed because splitting an empty string yields one empty entry: a missing
  // parameter gives no ids, and "a,,b" gives a and b. Memoising on the text keeps the same array
  // between renders, so CageView does not reorder the mice each time.
  const highlighted = useMemo(() => highlightText.split(',').filter((s) => s !== ''), [highlightText]);
  const page = useCoreQuery('breeding.cagePage', userId, id);
  if (page.isError) return <RoutedPageFrame title={zhOnly('笼子详情')}><LoadFailedView error={page.error} /></RoutedPageFrame>;
  // No data yet means the read is still under way. A finished read without a cage is a different
  // case, and the next check shows it as not found.
  if (!page.data)
    return <PageLoading />;
  if (!page.data.cage) return <RoutedPageFrame title={zhOnly('笼子详情')}><p className="cage-page__centred">{zhOnly('未找到该笼子')}</p></RoutedPageFrame>;
  return <CageView userId={userId} cage={page.data.cage} mice={page.data.mice} modules={page.data.modules} focusId={focusId} highlighted={highlighted} />;
}

/**
 * Draws the loaded cage and connects it to the event flows. The mice, records and highlights come
 * in as props; the state kept here is only the selection and whether the history is expanded.
 */
function CageView({ userId, cage, mice, modules, focusId, highlighted }: {
  userId: string;
  cage: Cage;
  mice: readonly Mouse[];
  modules: readonly BreedingModule[];
  focusId: string | null;
  highlighted: readonly string[];
}) {
  const router = useIonRouter();
  // Asked after each wait for a sheet or a write in this component, since the user may have left
  // the page meanwhile.
  const stillShown = usePageStillShown();
  const openPhoto = useImageFileViewer();
  const templates = useCoreQuery('breeding.observationTemplates', userId);
  const pickPhotos = usePickPhotoPaths();
  const picked = usePickedPhotoCopies();
  // Given to the batch observation sheet as its photo picker. A failed pick is reported here and
  // returned as an empty list, so the sheet sees no new photos instead of a rejected promise.
  const pickForSheet = async () => {
    try {
      const paths = await pickPhotos(userId);
      // The paths are registered with picked before the sheet receives them. The same picked
      // object later wraps the save through whileSaving, so both calls must go to this one
      // instance.
      picked.keep(paths);
      return paths;
    } catch (error) {
      reportPickFailure(error, 'CagePage.batchObservation');
      return [];
    }
  };
  // Raw ids in the order they were tapped. This list may still name a mouse that has since left
  // the cage, so use selection, derived below, for counts and actions.
  const [selected, setSelected] = useState<string[]>([]);
  // Goes only from false to true on this page; expanding the history is not undone while the view
  // stays mounted.
  const [allHistory, setAllHistory] = useState(false);
  const shownMice = useMemo(() => orderMice(mice, highlighted), [mice, highlighted]);
  // Records are decoded once, and the result serves both the running and history split and the
  // labels on the mouse tiles.
  const decoded = useMemo(() => modules.map(pageModule), [modules]);
  const { running, history } = useMemo(() => splitModules(decoded), [decoded]);
  // Until the templates arrive an empty list stands in, so the hook can run on every render; the
  // markup checks the query's state before it reads this as "none available".
  const observationChips = useMemo(() => availableObservationTemplates(shownMice, templates.data ?? []), [shownMice, templates.data]);
  // Keeps only chosen mice that are still shown, in display order. With b, x, a chosen and a, b, c
  // shown, the result is a, b. A mouse that dies or is moved out thus drops from the count and the
  // actions without anyone editing the state, and selection mode ends when none is left.
  const selection = shownMice.filter((m) => selected.includes(m.id)).map((m) => m.id);
  // a step back ends a selection of mice before it leaves the cage
  useBackEndsMode(selection.length > 0, () => setSelected([]));
  const photos = cageImagePaths(cage);

  // The bundle handed to every flow. It is rebuilt on each render, so a flow works with the mice,
  // records and selection as they stood when it was started, even if the page changes while its
  // sheet is open.
  const actions: CagePageActions = {
    userId,
    cage,
    living: shownMice,
    selected: selection,
    modules,
    stillShown,
    // Refreshing means only ending the selection. No reload is requested, because the watched read
    // brings stored changes to the page by itself.
    refresh: () => setSelected([]),
    // With no page to go back to, for instance when the cage was opened directly by its address,
    // home replaces this page as the root, so going back does not return to it.
    closePage: () => (router.canGoBack() ? router.goBack() : router.push(colonyLocations.home(), 'root', 'replace')),
    editCage: () => router.push(colonyLocations.editCage(cage.id)),
  };
  // Turns a flow into a click handler. The flow starts inside runAction, which receives its
  // promise, so handlers should go through run and not call a flow directly.
  const run = (action: (p: CagePageActions) => Promise<void>) => () => void runAction(() => action(actions));
  // The updater form works on the latest list, so quick taps on several tiles do not overwrite
  // each other.
  const toggle = (mouseId: string) => setSelected((s) => (s.includes(mouseId) ? s.filter((x) => x !== mouseId) : [...s, mouseId]));
  const openMouse = (mouseId: string) => router.push(colonyLocations.mouse(mouseId, 'breeding'));

  // Opens the sheet, waits for its choice and then carries it out. The whole sequence sits in one
  // runAction, so a failure in the follow-up flow ends up in the same place as one in the sheet.
  const openDetail = (m: PageModule) =>
    void runAction(async () => {
      const choice = await openBottomSheet<DetailChoice>(<RecordDetail module={m} living={shownMice} />, {
        cssClass: EVENT_SHEET,
        label: zhOnly('记录详情'),
      });
      // Dismissing the sheet without a button gives no choice and ends here. The second test stops
      // a follow-up from opening over another page.
      if (!choice || !stillShown()) return;
      if (choice.kind === 'mouse') openMouse(choice.id);
      else if (choice.kind === 'checkIn') await checkInBaseCareItem(actions, m.row, choice.item);
      else if (choice.kind === 'edit') await editCageModule(actions, m.row);
      else await confirmDeleteCageModule(actions, m.row);
    });

  const openMenu = () =>
    void showSideSheet(
      [
        { label: zhOnly('编辑笼子信息'), icon: <MaterialIcon name="edit" size={22} />, onTap: () => actions.editCage() },
        {
          label: zhOnly('导出'),
          icon: <MaterialIcon name="download" size={22} />,
          onTap: () =>
            requestColonyExport({ userId, scope: 'cage', scopeId: cage.id, titleOf: (r) => cageExportTitle(cage.title, r), isShown: stillShown }),
        },
        {
          label: zhOnly('删除笼子'),
          icon: <MaterialIcon name="delete" size={22} color="var(--ion-color-danger)" />,
          color: 'var(--ion-color-danger)',
          // The order matters: confirm, delete, then leave. If the deletion throws, the line that
          // closes the page is not reached, and the user stays on the cage.
          onTap: () =>
            runAction(async () => {
              // Only an explicit true continues; a dismissed dialog counts as a refusal.
              if ((await confirmDelete(zhOnly('删除笼子？'), zhOnly('删除后将级联删除笼内小鼠及其相关实验记录。'))) !== true) return;
              await coreModule('breeding').deleteCages(userId, [cage.id]);
              // Going back acts on whichever page is on top, so without this test a user who had
              // already left during the deletion would be taken back one page too many.
              if (stillShown()) actions.closePage();
            }),
        },
      ],
      zhOnly('更多操作'),
    );

  // Each entry passes the selection from the bundle to its flow. Birth concerns a single mother,
  // so it appears only for a selection of one: one mouse gives seven buttons, two or more give
  // six. The cast keeps the label and handler typed as a pair.
  const barActions: [string, () => void][] = [
    [zhOnly('怀孕'), run((p) => editPregnancyModule(p, p.selected))],
    ...(selection.length === 1 ? [[zhOnly('产仔'), run((p) => recordBirth(p, p.selected[0] ?? null))] as [string, () => void]] : []),
    [zhOnly('鉴定'), run((p) => recordGenotyping(p, p.selected))],
    [zhOnly('实验'), run((p) => addMiceToExperiment(p, p.selected))],
    [zhOnly('死亡'), run((p) => recordDeath(p, p.selected))],
    [zhOnly('分笼'), run((p) => splitCage(p, p.selected))],
    [zhOnly('移笼'), run((p) => moveMiceToCage(p, p.selected))],
  ];
  // The button for more records uses the same limit in its condition. With exactly HISTORY_PREVIEW
  // records nothing is cut off and no button appears; one more hides one record and shows it.
  const shownHistory = allHistory ? history : history.slice(0, HISTORY_PREVIEW);

  // A non-empty selection switches the page into another mode: the toolbar shows a count and a
  // close button instead of the title and menu, the bar appears, and a tap on a tile toggles it
  // instead of opening the mouse. A long press toggles in both modes, which is how a selection
  // begins. The observation section follows its own templates query, so its loading or failure
  // leaves the mice and records usable.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {selection.length > 0 ? (
              <IonButton aria-label={zhOnly('取消选择')} onClick={() => setSelected([])}>
                <MaterialIcon name="close" size={24} />
              </IonButton>
            ) : (
              <IonBackButton defaultHref={colonyLocations.home()} text="" />
            )}
          </IonButtons>
          <IonTitle>{selection.length > 0 ? `${zhOnly('已选择 ')}${selection.length}` : cage.title}</IonTitle>
          {selection.length === 0 ? (
            <IonButtons slot="end">
              <IonButton aria-label={zhOnly('添加小鼠')} title={zhOnly('添加小鼠')} onClick={() => router.push(colonyLocations.newMice(cage.id))}>
                <MaterialIcon name="add" size={24} />
              </IonButton>
              <IonButton aria-label={zhOnly('记录事件')} title={zhOnly('记录事件')} onClick={run(addCageEvent)}>
                <MaterialIcon name="event_note" size={24} />
              </IonButton>
              <IonButton aria-label={zhOnly('更多')} title={zhOnly('更多')} onClick={openMenu}>
                <MaterialIcon name="more_vert" size={24} />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cage-page" data-bar={selection.length > 0}>
          {photos.length > 0 ? (
            <>
              <SectionTitle>{zhOnly('笼子图片')}</SectionTitle>
              <div className="cage-page__photos">
                {photos.map((p) => (
                  <Thumb key={p} path={p} onOpen={() => void openPhoto(p)} />
                ))}
              </div>
            </>
          ) : null}
          <SectionTitle>{zhOnly('小鼠列表')}</SectionTitle>
          {shownMice.length === 0 ? (
            <div className="cage-page__empty">
              <span className="cage-page__empty-icon" aria-hidden="true" />
              <span>{zhOnly('暂无小鼠')}</span>
              <button type="button" className="cage-filled-button" onClick={() => router.push(colonyLocations.newMice(cage.id))}>
                <MaterialIcon name="add" size={18} />
                {zhOnly('添加小鼠')}
              </button>
            </div>
          ) : (
            <div className="cage-page__mice">
              {shownMice.map((m) => (
                <MouseTile
                  key={m.id}
                  mouse={m}
                  labels={runningModuleLabels(decoded, m.id)}
                  selected={selected.includes(m.id)}
                  highlighted={highlighted.includes(m.id)}
                  onTap={() => (selection.length > 0 ? toggle(m.id) : openMouse(m.id))}
                  onLongPress={() => toggle(m.id)}
                />
              ))}
            </div>
          )}
          <SectionTitle>{zhOnly('执行中任务')}</SectionTitle>
          {running.length === 0 ? (
            <p className="cage-page__muted">{zhOnly('暂无执行中任务。')}</p>
          ) : (
            running.map((m) => (
              <RunningTile
                key={m.row.id}
                module={m}
                highlighted={m.row.id === focusId}
                onTap={() => openDetail(m)}
                onDone={run((p) => markModuleComplete(p, m.row))}
              />
            ))
          )}
          <SectionTitle>{zhOnly('动态记录')}</SectionTitle>
          {templates.isError ? (
            <p className="cage-page__muted">{`${zhOnly('动态记录加载失败：')}${errorTextForm(templates.error)}`}</p>
          ) : !templates.data ? (
            <div className="cage-page__progress" role="progressbar" aria-label={zhOnly('加载中')} />
          ) : observationChips.length === 0 ? (
            <p className="cage-page__muted">{zhOnly('当前笼子暂无可用动态记录。')}</p>
          ) : (
            <div className="cage-page__observations">
              {observationChips.map(({ template, mice: count }) => (
                <button
                  key={template.id}
                  type="button"
                  className="cage-page__observation ion-activatable"
                  onClick={run((p) => recordBatchObservation(p, template, pickForSheet, (save) => void picked.whileSaving(save)))}
                >
                  <span className="cage-page__observation-text">
                    <span className="cage-page__observation-name">{template.name}</span>
                    <span className="cage-page__observation-count">{`${count}${zhOnly(' 只')}`}</span>
                  </span>
                  <MaterialIcon name="chevron_right" size={22} />
                  <IonRippleEffect />
                </button>
              ))}
            </div>
          )}
          <div className="cage-page__history-head">
            <SectionTitle>{zhOnly('历史事件')}</SectionTitle>
            <button type="button" className="cage-text-button" onClick={run(addCageEvent)}>
              <MaterialIcon name="add" size={18} />
              {zhOnly('记录事件')}
            </button>
          </div>
          {history.length === 0 ? (
            <p className="cage-page__muted">{zhOnly('暂无事件记录。')}</p>
          ) : (
            <div className="cage-page__history-list">
              {shownHistory.map((m) => (
                <HistoryRow key={m.row.id} module={m} highlighted={m.row.id === focusId} onTap={() => openDetail(m)} />
              ))}
            </div>
          )}
          {!allHistory && history.length > HISTORY_PREVIEW ? (
            <button type="button" className="cage-text-button cage-page__more" onClick={() => setAllHistory(true)}>
              {zhOnly('查看更多记录')}
            </button>
          ) : null}
        </div>
        {selection.length > 0 ? <SelectionBar count={selection.length} actions={barActions} onClear={() => setSelected([])} /> : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * The wrapper supplies userId, which the screen requires but CagePageProps leaves out, so a route
 * has to pass only the cage id.
 */
export const CagePage = databaseUserPage<CagePageProps>(CagePageScreen);
