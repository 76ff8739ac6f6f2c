/*
 * Renders the tools tab and joins the module list to the hooks that change it. The list for the
 * user comes from `useToolModules`; its `edit` goes to the library hook, which returns
 * `removeModule` and `applyVisibleOrder`, and these go on to the drag hook, so the three hooks
 * must run in that order. Refs carry the newest lists to callbacks that outlive a render. A drag
 * runs inside one `DndContext`: collision detection picks a tile or the delete zone, the overlay
 * draws the lifted tile, and a frame loop scrolls the grid near its edges. The finished page is
 * returned bare or handed to `renderTutorial` along with the refs and actions the intro needs.
 */
import {
  closestCenter,
  DndContext,
  DragOverlay,
  pointerWithin,
  useDndContext,
  type CollisionDetection,
  type DropAnimation,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router-dom';

import { useScreenLanguage, useTr } from '../../../core/texts';
import { HelpButton, showPageHelpDialog } from '../../../core/ui/dialogs/page_help_dialog';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { LoadFailedView } from '../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { noticesLocations } from '../../../core/routing/notices_locations';
import {
  type ToolModule,
} from '../application/tool_modules';
import { launchExternalUrl, openWebLinkModule } from '../application/web_links';
import { toolModuleLocation } from '../locations';
import { toolsGridAnnouncements, toolsGridInstructions } from './grid_announcements';
import { toolsGridMetrics } from './grid_metrics';
import { DELETE_ZONE_ID, ModuleDeleteDropTarget } from './module_delete_drop_target';
import { ToolModuleTile } from './tool_module_tile';
import { ToolsCrossFade } from './tools_cross_fade';
import { useToolModuleLibrary, useToolsGridDrag } from './tools_home_actions';
import { useToolModules } from './use_tool_modules';

import './tools_home.css';

/** What the tools intro points at and does on this page. */
export interface ToolsHomeTutorialConfig {
  addButtonRef: RefObject<HTMLButtonElement | null>;
  librarySheetRef: RefObject<HTMLDivElement | null>;
  /**
   * Points at the box around the scrolling content, not at the grid inside it, so its rectangle
   * stays put while the tiles scroll.
   */
  gridRef: RefObject<HTMLDivElement | null>;
  /** the first tile's rectangle on screen; null before the grid has been laid out */
  firstModuleTileRect(): DOMRect | null;
  libraryOpen: boolean;
  /**
   * Counts visible modules only: a user whose modules are all hidden has false here and sees the
   * empty hint.
   */
  hasModules: boolean;
  openLibrary(): Promise<void>;
  closeLibrary(): Promise<void>;
}

export interface ToolsHomePageProps {
  /** the database user whose grid is shown */
  userId: string;
  /** whether the tools tab is the shell's selected tab (leaving it closes the library sheet) */
  active?: boolean;
  /** unread notices; above 0 the bell shows its dot */
  unreadNoticeCount?: number;
  /** wraps the page in the tools intro */
  renderTutorial?: (config: ToolsHomeTutorialConfig, page: ReactNode) => ReactNode;
  /** the page help asked to replay the intro */
  onReplayIntro?: () => Promise<void>;
}

/**
 * Height in pixels of the band along the top and the bottom edge in which a held tile scrolls the
 * grid.
 */
const EDGE_EXTENT = 150;
/**
 * Pixels scrolled per animation frame at full strength, so the speed follows the display's refresh
 * rate: 60 frames a second give up to 840 pixels a second.
 */
const EDGE_MAX_STEP = 14;
const DROP_ANIMATION: DropAnimation = { duration: 180, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' };
const MOVE_TRANSITION = { duration: 170, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' };

/** The delete zone wins wherever the pointer is over it; elsewhere the nearest tile. */
const collisionDetection: CollisionDetection = (args) => {
  const zone = args.droppableContainers.filter((c) => c.id === DELETE_ZONE_ID);
  // `pointerWithin` gives an empty list when the drag has no pointer coordinates, so such a drag
  // falls through to the nearest tile.
  const onZone = pointerWithin({ ...args, droppableContainers: zone });
  if (onZone.length > 0) return onZone;
  // The zone is left out here because `closestCenter` would otherwise pick it whenever its centre
  // is the nearest, even with the pointer outside it.
  return closestCenter({
    ...args,
    droppableContainers: args.droppableContainers.filter((c) => c.id !== DELETE_ZONE_ID),
  });
};

function SortableModuleTile({ module, onTap }: { module: ToolModule; onTap: (m: ToolModule) => void }) {
  // The id must be one of the `items` of the surrounding `SortableContext`, which works out from
  // their order how far each tile moves aside.
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({
    id: module.id,
    transition: MOVE_TRANSITION,
  });
  // Only the x and y of the transform are used; its scale factors are dropped, so a tile moves
  // without being stretched.
  return (
    <ToolModuleTile
      module={module}
      dragging={isDragging}
      tileRef={setNodeRef}
      style={{ transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined, transition }}
      dragProps={listeners}
      onTap={() => onTap(module)}
    />
  );
}

/**
 * Scrolls the grid's scroll element while a dragged tile is held near its top or bottom edge, and
 * has the tiles measured again after each step (the element lives in the content's shadow root,
 * where the drag library does not look for scroll containers).
 */
function EdgeAutoScroll({
  active,
  paused,
  scrollElement,
  ids,
}: {
  active: boolean;
  paused: boolean;
  /**
   * A function rather than an element, because the scroll element is found asynchronously and may
   * still be null when the drag starts.
   */
  scrollElement: () => HTMLElement | null;
  ids: readonly UniqueIdentifier[];
}) {
  const { measureDroppableContainers } = useDndContext();
  // The parent passes a new function and a new array on each render. Reading them through this ref
  // lets the effect depend on `active` alone; as dependencies they would restart the loop during
  // the drag and reset `y` to null, stopping the scroll until the next move.
  const latest = useRef({ paused, ids, measureDroppableContainers, scrollElement });
  latest.current = { paused, ids, measureDroppableContainers, scrollElement };
  useEffect(() => {
    if (!active) return;
    // Null until the first move after the drag starts, so nothing scrolls before a position is
    // known.
    let y: number | null = null;
    const onPointer = (e: PointerEvent | MouseEvent) => {
      y = e.clientY;
    };
    const onTouch = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) y = t.clientY;
    };
    // The listeners only record the position; the scrolling happens in the frame loop, which keeps
    // going while the pointer is held still.
    window.addEventListener('pointermove', onPointer, { passive: true });
    window.addEventListener('mousemove', onPointer, { passive: true });
    window.addEventListener('touchmove', onTouch, { passive: true });
    let frame = 0;
    const step = () => {
      const { paused, ids, measureDroppableContainers, scrollElement } = latest.current;
      const el = scrollElement();
      if (el && y !== null && !paused) {
        const r = el.getBoundingClientRect();
        let dy = 0;
        // The step grows with the depth into the band. With `r.top` at 100 the band ends at 250: y
        // = 175 gives 75 / 150 = 0.5 and a step of -7, while y = 80, above the element, is capped
        // at 1 and gives -14. In an element shorter than 300 pixels the bands overlap and the top
        // one wins.
        if (y < r.top + EDGE_EXTENT) dy = -EDGE_MAX_STEP * Math.min(1, (r.top + EDGE_EXTENT - y) / EDGE_EXTENT);
        else if (y > r.bottom - EDGE_EXTENT)
          dy = EDGE_MAX_STEP * Math.min(1, (y - (r.bottom - EDGE_EXTENT)) / EDGE_EXTENT);
        if (dy !== 0) {
          const before = el.scrollTop;
          el.scrollTop = before + dy;
          // The browser clamps `scrollTop` at both ends of the content, so an unchanged value
          // means that nothing moved and measuring is skipped. After a real scroll the measured
          // tile positions are out of date, and collisions would pick the wrong tile without this.
          if (el.scrollTop !== before) measureDroppableContainers([...ids]);
        }
      }
      // Scheduled even while paused or outside the bands, so that scrolling can resume without a
      // restart.
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs when the drag ends or the page unmounts; without it the loop and the window listeners
    // would live on.
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('pointermove', onPointer);
      window.removeEventListener('mousemove', onPointer);
      window.removeEventListener('touchmove', onTouch);
    };
  }, [active]);
  return null;
}

function ToolsEmptyHint({ onAdd }: { onAdd: () => void }) {
  const tr = useTr();
  return (
    <div className="tools-empty">
      <span className="tools-empty-icon" aria-hidden="true">
        <MaterialIcon codePoint={0xf4c7} size={40} color="var(--tools-empty-icon)" />
      </span>
      <p className="tools-empty-title">{tr('还没有添加工具组件', 'No tool modules added yet.')}</p>
      <p className="tools-empty-text">{tr('长按拖动可重新排序', 'Long press and drag to reorder')}</p>
      <button type="button" className="tools-empty-add" onClick={onAdd}>
        <MaterialIcon codePoint={0xe047} size={20} />
        {tr('添加组件', 'Add module')}
      </button>
    </div>
  );
}

/** The tools tab: the user's modules as a grid that opens, reorders, deletes and adds modules. */
export function ToolsHomePage({
  userId,
  active = true,
  unreadNoticeCount = 0,
  renderTutorial,
  onReplayIntro,
}: ToolsHomePageProps) {
  const tr = useTr();
  const lang = useScreenLanguage();
  const navigate = useNavigate();
  const { modules, visible, loadError, edit } = useToolModules(userId);

  const isMounted = usePageStillShown();

  // the latest lists for callbacks that outlive a render (sheets, dialogs)
  const modulesRef = useRef(modules);
  // Assigned during render, so a callback that fires later sees the list last rendered and not the
  // one it closed over.
  modulesRef.current = modules;
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  const addButtonRef = useRef<HTMLButtonElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElementRef = useRef<HTMLElement | null>(null);
  // One lookup on mount is enough, since `IonContent` is rendered in the failed, grid and empty
  // views alike. The `live` flag drops an answer that arrives after unmount.
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) scrollElementRef.current = el;
    });
    return () => {
      live = false;
    };
  }, []);

  const {
    librarySheetRef,
    libraryOpen,
    openModuleLibrary,
    showModuleLibraryPreview,
    closeModuleLibrary,
    removeModule,
    applyVisibleOrder,
  } = useToolModuleLibrary({ edit, lang, modulesRef, isMounted, active });

  // ---------- opening modules ----------

  const suppressTapUntil = useRef(0);
  const openToolModule = useCallback(
    (m: ToolModule) => {
      // The limit is compared with `performance.now()`, so a value written to this ref must come
      // from that clock and not from `Date.now()`. The initial 0 holds no tap back.
      if (performance.now() < suppressTapUntil.current) return;
      // Web links leave here because they have no page; the return also narrows `m.kind` for
      // `toolModuleLocation`.
      if (m.kind === 'webLink') {
        void openWebLinkModule(m.url, { launch: launchExternalUrl, snack: showSnackMessage, isMounted, tr });
        return;
      }
      navigate(toolModuleLocation(m.kind));
    },
    [isMounted, navigate, tr],
  );

  const showHelp = useCallback(async () => {
    const replay = await showPageHelpDialog('tools_home', { isMounted });
    // Checked again because the user may have left the page while the dialog was open.
    if (replay && isMounted()) await onReplayIntro?.();
  }, [isMounted, onReplayIntro]);

  const { drag, deleteHover, droppedOnDelete, sensors, clearDrag, onDragStart, onDragOver, onDeleteHover, onDragEnd } =
    useToolsGridDrag({ visibleRef, isMounted, removeModule, applyVisibleOrder, suppressTapUntil });

  // Looked up by id on each render, so a module that leaves the visible list during a drag empties
  // the overlay instead of showing old data.
  const draggedModule = drag ? (visible.find((m) => m.id === drag.id) ?? null) : null;
  const accessibility = {
    announcements: toolsGridAnnouncements(tr, (id) => visibleRef.current.find((m) => m.id === id)?.title ?? null),
    screenReaderInstructions: toolsGridInstructions(tr),
  };

  // ---------- intro targets ----------

  const firstModuleTileRect = useCallback((): DOMRect | null => {
    // The rectangle is computed from the box and the grid metrics, not measured on a tile, so it
    // describes the first tile's place with the grid scrolled to the top.
    const box = gridRef.current;
    if (!box || visibleRef.current.length === 0) return null;
    const r = box.getBoundingClientRect();
    // A box without layout has zero width, and metrics derived from it would describe no real
    // tile.
    if (r.width === 0) return null;
    const m = toolsGridMetrics(r.width);
    return new DOMRect(r.left + m.padding.left, r.top + m.padding.top, m.tileWidth, m.tileHeight);
  }, []);

  const hasModules = visible.length > 0;

  let content: ReactNode;
  let still: ReactNode;
  // A load error wins over the list, even when there are modules to show.
  if (loadError) {
    content = still = <LoadFailedView error={loadError} />;
  } else if (hasModules) {
    content = (
      <SortableContext items={visible.map((m) => m.id)} strategy={rectSortingStrategy}>
        <div className="tools-grid" data-testid="tools-grid">
          {visible.map((m) => (
            <SortableModuleTile key={m.id} module={m} onTap={openToolModule} />
          ))}
        </div>
      </SortableContext>
    );
    // The same tiles without `useSortable`: rendering sortable ones a second time would register
    // each id twice in the `DndContext`.
    still = (
      <div className="tools-grid">
        {visible.map((m) => (
          <ToolModuleTile key={m.id} module={m} />
        ))}
      </div>
    );
  } else {
    content = still = (
      <div className="tools-empty-wrap">
        <ToolsEmptyHint onAdd={() => void openModuleLibrary()} />
      </div>
    );
  }
  // Must follow the same order of cases as the branches above, so that the name matches the
  // content passed with it.
  const view = loadError ? 'failed' : hasModules ? 'grid' : 'empty';

  // The library's own `autoScroll` is off because `EdgeAutoScroll` does that work, and both it and
  // the delete target need to sit inside the `DndContext`. The overlay goes to `document.body` so
  // that no ancestor of the grid clips it. A tile dropped on the delete zone gets no drop
  // animation, as it has no place in the grid to return to.
  const page = (
    <div className="tools-home">
      <header className="tools-header">
        <button
          type="button"
          className="tools-header-button"
          title="Notifications"
          aria-label="Notifications"
          onClick={() => navigate(noticesLocations.notifications())}
        >
          <MaterialIcon codePoint={0xf0027} size={22} />
          {unreadNoticeCount > 0 && <span className="tools-header-dot" aria-hidden="true" />}
        </button>
        <div className="tools-header-title">
          <h1>{tr('科研工具', 'Tools')}</h1>
          <HelpButton onTap={() => void showHelp()} />
        </div>
        <button
          ref={addButtonRef}
          type="button"
          className="tools-header-button tools-header-add"
          title={tr('添加组件', 'Add module')}
          aria-label={tr('添加组件', 'Add module')}
          onClick={() => void openModuleLibrary()}
        >
          <MaterialIcon codePoint={0xe047} size={25} color="#FFFFFF" />
        </button>
      </header>
      <DndContext
        sensors={sensors}
        collisionDetection={collisionDetection}
        autoScroll={false}
        accessibility={accessibility}
        onDragStart={onDragStart}
        onDragOver={onDragOver}
        onDragEnd={onDragEnd}
        onDragCancel={clearDrag}
      >
        <div ref={gridRef} className="tools-grid-box">
          <IonContent ref={contentRef} className="tools-content" scrollY>
            <ToolsCrossFade view={view} still={still}>
              {content}
            </ToolsCrossFade>
          </IonContent>
        </div>
        <ModuleDeleteDropTarget visible={drag !== null} hovering={deleteHover} onHoverChanged={onDeleteHover} />
        <EdgeAutoScroll
          active={drag !== null}
          paused={deleteHover}
          scrollElement={() => scrollElementRef.current}
          ids={visible.map((m) => m.id)}
        />
        {createPortal(
          <DragOverlay dropAnimation={droppedOnDelete ? null : DROP_ANIMATION} zIndex={1000}>
            {draggedModule ? <ToolModuleTile module={draggedModule} lifted /> : null}
          </DragOverlay>,
          document.body,
        )}
      </DndContext>
    </div>
  );

  const tutorial: ToolsHomeTutorialConfig = {
    addButtonRef,
    librarySheetRef,
    gridRef,
    firstModuleTileRect,
    libraryOpen,
    hasModules,
    openLibrary: showModuleLibraryPreview,
    closeLibrary: closeModuleLibrary,
  };
  return <>{renderTutorial ? renderTutorial(tutorial, page) : page}</>;
}
