/**
 * A batch's page: its lineage graph over the whole page, the status strip or the selection bar on
 * top, the timeline switch below, the action sheets of the selection and the batch menu. The page
 * keeps the selection and the view; every write goes through the `cells` module, and the detail
 * read redraws the page. A failed action says "<action>失败：<error>" on the page.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useCoreQuery } from '../../../core/query/core_query';
import { zhOnly } from '../../../core/texts';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { databaseUserPage } from '../../../core/ui/views/database_user_page';
import { loadFailedView, loadingView } from '../../../core/ui/views/load_views';
import { CentredMessage, useGoBack } from '../../../core/ui/views/page_frame';
import { useElementResize } from '../../../core/ui/views/element_size';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { useSubjectDeletion, type SubjectDeletion } from '../../../core/ui/views/subject_deletion';
import { cellSelectionFlags, cellUnitTap, computeVisibleCellUnits, fitCellGraphToUnits, IDENTITY_VIEW, interpolateView, NO_TAP_MEMORY, type CellGraphGeometry, type CellTapMemory, type GraphView } from '../application/cell_graph_view';
import { cellsLocations } from '../../../core/routing/cells_locations';
import { withWrittenUnits } from '../application/cell_written_units';
import { type CellBatchDetail, type CellLineageNode, type CellUnitsWritten } from '../model';
import { CellBatchTimelineSwitch, CellBatchUnitPanel, CellUnitSelectionBar, CellUnitStatusStrip } from './cell_batch_panels';
import { openEventSheet, openPlanSheet, showCheckInSheet, type BatchPageActions } from './cell_batch_actions';
import { CellLineageGraph, type CellLineageGraphHandle } from './cell_lineage_graph';
import { usePickEditedUnitImage } from './cell_photos';
import { BarButton } from './cell_display';
import { useCellBatchMenu } from './cell_batch_menu';
import './cells.css';

export interface CellBatchPageProps {
  batchId: string;
}

/**
 * Length in milliseconds of the animated recentring. The first fit of a batch is set at once,
 * without it.
 */
const FIT_MS = 320;

/**
 * Reads the batch and frames it: the app bar, and below it a loading, failure or not-found view or
 * the body. It also holds the drawn result of a write, so that the title and the body show the
 * same detail.
 */
function CellBatchScreen({ userId, batchId }: CellBatchPageProps & { userId: string }) {
  const query = useCoreQuery('cells.batchDetail', userId, batchId);
  const goBack = useGoBack(cellsLocations.home());
  const deletion = useSubjectDeletion(cellsLocations.home());
  // Folds "not read yet" and "no such batch" into null. The choice of body below tells them apart
  // again through `query.data`.
  const read = query.data ?? null;
  // a write's answer is drawn until the next read of the detail lands
  const [written, setWritten] = useState<{ read: CellBatchDetail; shown: CellBatchDetail } | null>(null);
  // The drawn result is tied by identity to the read it was built on. After read A a write draws
  // A'; when read B lands, A is no longer the current read and B is shown, with no state to clear.
  const detail = written && written.read === read ? written.shown : read;
  const latest = useRef({ read, detail });
  // Renewed on each render, so `showWritten` can keep one identity and still see the newest read
  // and detail.
  latest.current = { read, detail };
  const showWritten = useCallback((answer: CellUnitsWritten) => {
    const { read, detail } = latest.current;
    // Built on the detail as shown and not on the bare read, so a second write answered before the
    // next read keeps what the first one drew. Without a read or a detail there is nothing to draw
    // on.
    const shown = read && detail && withWrittenUnits(detail, answer);
    if (read && shown) setWritten({ read, shown });
  }, []);
  // the app bar's "更多" opens the body's menu, which holds the state it needs
  const more = useRef<(() => void) | null>(null);
  // The order of the cases matters. An error wins over everything; a batch that vanishes while its
  // own deletion is running shows the loading view, and only otherwise is it reported as not
  // found.
  let body;
  if (query.isError) body = loadFailedView(query.error);
  else if (query.data === undefined || (!detail && deletion.deleting)) body = loadingView();
  else if (!detail) body = <CentredMessage icon="biotech" title={zhOnly('未找到该批次')} />;
  else
    body = (
      <CellBatchBody userId={userId} detail={detail} moreRef={more} showWritten={showWritten} deleteSubject={deletion.deleteSubject} />
    );
  return (
    <IonPage className="cells-batch-page">
      <IonHeader className="cells-batch-page__header ion-no-border" translucent>
        <IonToolbar>
          <IonButtons slot="start">
            <BarButton label={zhOnly('返回')} icon="arrow_back" onTap={goBack} />
          </IonButtons>
          <IonTitle>{detail ? detail.batch.title : zhOnly('批次详情')}</IonTitle>
          {detail && (
            <IonButtons slot="end">
              <BarButton label={zhOnly('更多')} icon="more_vert" onTap={() => more.current?.()} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} fullscreen={!!detail} className="cells-batch-page__content">
        {body}
      </IonContent>
    </IonPage>
  );
}

/**
 * Holds the selection, the timeline switches and the graph's view. Values that must be drawn are
 * state; tap memory, geometry and the animation frame are refs, as changing them needs no redraw.
 */
function CellBatchBody({
  userId,
  detail,
  moreRef,
  showWritten,
  deleteSubject,
}: {
  userId: string;
  detail: CellBatchDetail;
  /**
   * Filled by this body and called by the app bar, which sits outside it.
   */
  moreRef: RefObject<(() => void) | null>;
  showWritten: (answer: CellUnitsWritten) => void;
  deleteSubject: SubjectDeletion['deleteSubject'];
}) {
  const router = useIonRouter();
  const mounted = usePageStillShown();
  const pickImage = usePickEditedUnitImage(userId);
  const [showHistory, setShowHistory] = useState(false);
  const [showPlans, setShowPlans] = useState(false);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const tapMemory = useRef<CellTapMemory>(NO_TAP_MEMORY);
  const shownBatchId = useRef<string | null>(null);
  const needsInitialFit = useRef(true);
  const geometry = useRef<CellGraphGeometry | null>(null);
  const graph = useRef<CellLineageGraphHandle | null>(null);
  const animation = useRef(0);
  const body = useRef<HTMLDivElement | null>(null);
  // Zero until the element has been measured. The graph is not rendered before the width is
  // positive, so it never starts with an empty area.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useElementResize(body, (el) => setSize({ width: el.clientWidth, height: el.clientHeight }));

  // another batch in the same page: the graph's next report fits the view to it afresh (the fit
  // sets the whole view)
  if (shownBatchId.current !== detail.batch.id) {
    // Done during render, so the flag is already set when the graph reports the new batch's
    // geometry.
    shownBatchId.current = detail.batch.id;
    needsInitialFit.current = true;
  }

  const visible = useMemo(
    () => computeVisibleCellUnits(detail.layout, showHistory, showPlans),
    [detail.layout, showHistory, showPlans],
  );
  const nodes = useMemo(
    () => new Map(detail.layout.layers.flatMap((l) => l.nodes).map((n) => [n.unit.id, n])),
    [detail.layout],
  );

  // ids no longer selectable leave the selection after the frame
  useEffect(() => {
    // The test guards against a loop: `filter` returns a new array each time, and setting it
    // unconditionally would change `selected` and run this effect again without end.
    if (selected.some((id) => !visible.selectableIds.has(id)))
      setSelected((s) => s.filter((id) => visible.selectableIds.has(id)));
  }, [selected, visible]);

  // The effect above cleans the selection only after the render, so this one may still hold stale
  // ids. They are filtered here as well, which keeps the bar's count and the actions to nodes that
  // can be selected now.
  const selectedNodes = selected
    .filter((id) => visible.selectableIds.has(id))
    .map((id) => nodes.get(id))
    .filter((n): n is CellLineageNode => n !== undefined);
  const flags = cellSelectionFlags(selectedNodes.map((n) => n.unit));

  const clearSelection = useCallback(() => {
    // Reset together with the selection, so the next tap is judged without the taps made before
    // the clearing.
    tapMemory.current = NO_TAP_MEMORY;
    setSelected([]);
  }, []);

  const detailRef = useRef(detail);
  detailRef.current = detail;
  const actions: BatchPageActions = {
    userId,
    // Goes through the ref: a flow started some renders ago still gets the newest detail.
    detail: () => detailRef.current,
    mounted,
    clearSelection,
    showWritten,
    pickImage,
  };

  const selectedNow = useRef(selected);
  selectedNow.current = selected;
  const onTap = useCallback(
    (node: CellLineageNode) => {
      // The outcome depends on the selection, the remembered taps and the time of this one; it
      // returns the new selection, the new memory and, where the tap opens a unit, its id.
      const out = cellUnitTap(selectedNow.current, tapMemory.current, node.unit.id, performance.now());
      tapMemory.current = out.memory;
      // Written at once and not left to the next render, so a second tap arriving before the
      // redraw builds on the first.
      selectedNow.current = out.selected;
      setSelected(out.selected);
      if (out.open) router.push(cellsLocations.unit(out.open));
    },
    [router],
  );

  // the unit page's code is fetched while the batch is shown, so a double tap opens it at once
  useEffect(() => {
    void import('./cell_unit_page');
  }, []);

  const stopAnimation = () => cancelAnimationFrame(animation.current);
  // Returns `stopAnimation` as the cleanup, so a running animation is cancelled when the body
  // unmounts. The function of the first render is good enough, since it reads the frame id from a
  // ref.
  useEffect(() => stopAnimation, []);
  const animateTo = (target: GraphView) => {
    const handle = graph.current;
    if (!handle) return;
    // Stops a move still in progress, so two loops do not set the view in turn. The new one starts
    // from the view as it stands, which avoids a jump.
    stopAnimation();
    const from = handle.view();
    const start = performance.now();
    const step = (now: number) => {
      // The share of the time that has passed, held at 1: 160 ms give 0.5 and 400 ms give 1, so
      // the last frame lands exactly on the target.
      const t = Math.min(1, (now - start) / FIT_MS);
      handle.setView(interpolateView(from, target, t));
      // The id is stored anew for every frame, so a stop cancels the frame that is pending.
      if (t < 1) animation.current = requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  };

  const onGeometry = useCallback((g: CellGraphGeometry) => {
    geometry.current = g;
    // Later reports for the same batch only renew the stored geometry and leave the view where the
    // user moved it.
    if (!needsInitialFit.current) return;
    needsInitialFit.current = false;
    // Fits all slots starting from the identity view, so nothing of the previous batch's view
    // carries over.
    graph.current?.setView(fitCellGraphToUnits(g, IDENTITY_VIEW, g.geometry.slots.keys()));
  }, []);

  const recentre = () => {
    const g = geometry.current;
    // Without a reported geometry there is nothing to fit, so the view goes back to the identity
    // directly.
    if (!g) {
      graph.current?.setView(IDENTITY_VIEW);
      return;
    }
    // Aims at the selected units that can be fitted. If none is left, or nothing is selected, the
    // whole graph is the target.
    const targets = selected.filter((id) => visible.fitIds.has(id));
    const base = graph.current?.view() ?? IDENTITY_VIEW;
    animateTo(fitCellGraphToUnits(g, base, targets.length > 0 ? targets : g.geometry.slots.keys()));
  };

  const switchHistory = (on: boolean) => {
    setShowHistory(on);
    // Computed with the new value, because `visible` still reflects the old switch until the next
    // render. Units that can no longer be selected thus leave the selection together with the
    // switch, without waiting for the effect.
    const next = computeVisibleCellUnits(detail.layout, on, showPlans);
    setSelected((s) => s.filter((id) => next.selectableIds.has(id)));
  };
  // Mirrors `switchHistory` with the plans as the changed value.
  const switchPlans = (on: boolean) => {
    setShowPlans(on);
    const next = computeVisibleCellUnits(detail.layout, showHistory, on);
    setSelected((s) => s.filter((id) => next.selectableIds.has(id)));
  };

  const { addUnitFlow, more } = useCellBatchMenu({ userId, detail, selected, clearSelection, deleteSubject });
  // Set again on each render, so the app bar's button opens the menu built for the current state.
  moreRef.current = more;

  // Keeps its identity while the selection is unchanged, so the graph does not get a new set on
  // every render.
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  const usingNodes = selectedNodes.filter((n) => n.unit.status === 'using');
  // Planned units take plans but no events or check-ins. With one unit in use and one planned
  // selected, the event and check-in sheets receive one node and the plan sheet two.
  const planNodes = selectedNodes.filter((n) => n.unit.status === 'using' || n.unit.status === 'planned');

  return (
    <div ref={body} className="cells-batch">
      {size.width > 0 && (
        <CellLineageGraph
          detail={detail}
          showHistory={showHistory}
          showPlans={showPlans}
          selected={selectedSet}
          width={size.width}
          height={size.height}
          onTap={onTap}
          onGeometry={onGeometry}
          handleRef={graph}
        />
      )}
      {detail.units.length === 0 && (
        <div className="cells-batch__empty">
          <MaterialIcon name="biotech" size={40} />
          <h3>{zhOnly('这个批次还没有培养单元')}</h3>
          <p>{zhOnly('先创建 batch，再在批内补充首个 unit，这个 unit 会按代际直接落到谱系图里。')}</p>
          <button type="button" className="app-filled-button ion-activatable" onClick={() => void addUnitFlow()}>
            <MaterialIcon name="add" size={20} />
            {zhOnly('新增培养单元')}
          </button>
        </div>
      )}
      <div className="cells-batch__top">
        <CellBatchUnitPanel
          showStatusStrip={selectedNodes.length === 0}
          statusStrip={<CellUnitStatusStrip detail={detail} />}
          selectionBar={
            <CellUnitSelectionBar
              selectedCount={selectedNodes.length}
              eventEnabled={flags.eventEnabled}
              checkInEnabled={flags.checkInEnabled}
              planEnabled={flags.planEnabled}
              onClear={clearSelection}
              onEvent={() => void openEventSheet(actions, usingNodes)}
              onCheckIn={() => void showCheckInSheet(actions, usingNodes)}
              onPlan={() => void openPlanSheet(actions, planNodes)}
            />
          }
        />
      </div>
      <div className="cells-batch__bottom">
        <CellBatchTimelineSwitch
          showHistory={showHistory}
          showPlans={showPlans}
          onHistoryChanged={switchHistory}
          onPlansChanged={switchPlans}
          onBackToCurrent={recentre}
        />
      </div>
    </div>
  );
}

/**
 * The wrapper supplies `userId` to the screen, so the exported page takes only the batch id.
 */
export const CellBatchPage = databaseUserPage<CellBatchPageProps>(CellBatchScreen);
