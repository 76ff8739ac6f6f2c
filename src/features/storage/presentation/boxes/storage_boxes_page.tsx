/*
 * Shows the user's storage boxes in a two-column grid that mounts the rows near the viewport, and
 * lets a long press and drag reorder them. Query results, drags and stored reorders all pass
 * through one list state, changed by the functions of box_list_sync, and the grid draws that
 * state's shown list instead of the raw query data. The grid reports a drag's start and end
 * upwards; the page updates the list at once, stores the new order and then reports success or
 * failure back to the list state. Actions that wait for a dialog check that the page is still
 * shown before they navigate.
 */
import {
  closestCenter,
  DndContext,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { arrayMove, rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { IonContent, IonSpinner, useIonRouter } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';

import type { StorageBoxe } from '../../../../core/db/tables/storage_tables';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { useDatabaseUserId } from '../../../../core/session/database_user';
import { zhOnly } from '../../../../core/texts';
import { showSideSheet } from '../../../../core/ui/dialogs/side_sheet';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { useElementResize } from '../../../../core/ui/views/element_size';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useFileUrl } from '../../../../core/ui/photos';
import { LoadFailedView } from '../../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { boxLocations } from '../../../../core/routing/box_locations';
import { createBoxFromDraft } from './box_create';
import { showImportPathDialog, showStorageBoxDialog } from './box_dialogs';
import { deliveredBoxList, dragEnded, dragStarted, initialBoxList, reorderSettled, type BoxListState } from './box_list_sync';
import { usePickEditedPhoto } from './box_photos';
import { showStorageBoxSearch } from './box_search_overlay';
import { BoxPageHeader, HeaderButton } from './box_page_parts';
import { importBoxfileWithConfirmation } from './boxfile_import';
import './boxes.css';

/**
 * Used for the side margins, the space between the two columns and the space below each row, so
 * the width sum and the row estimate in BoxGrid both depend on it.
 */
const GAP = 12;
/**
 * Width divided by height: a card 177 px wide is 177 / 0.78, about 227 px, high.
 */
const CARD_RATIO = 0.78;
/** A dragged card within this distance of the list's edge scrolls the list. */
const AUTO_SCROLL_EDGE = 150;

/** Pointer drags of a mouse or pen; touches go to the touch sensor, which keeps the list scrolling until it starts. */
class MousePointerSensor extends PointerSensor {
  /**
   * Replaces the activators inherited from PointerSensor. A handler that returns false leaves the
   * press alone, so a touch is not picked up by both sensors, and secondary buttons and extra
   * pointers start no drag.
   */
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: ({ nativeEvent: e }: React.PointerEvent) => e.pointerType !== 'touch' && e.isPrimary && e.button === 0,
    },
  ];
}

/** What makes a card's button the drag handle of its sortable cell: the sortable's ref, attributes and listeners. */
type DragHandle = Pick<ReturnType<typeof useSortable>, 'attributes' | 'listeners'> & { ref: (el: HTMLElement | null) => void };

/** A box card: one button that opens the box on a tap and, as the drag handle, moves it after a long press. */
function BoxCard({ box, dragging, onTap, handle }: { box: StorageBoxe; dragging: boolean; onTap(): void; handle: DragHandle }) {
  // Without a url the card shows the grid icon. The image is not draggable because the browser's
  // own image drag would otherwise take the pointer away from the sensor.
  const { url } = useFileUrl(box.coverImagePath);
  return (
    <div className={`storage-box-card${dragging ? ' storage-box-card--dragging' : ''}`}>
      <button
        ref={handle.ref}
        {...handle.attributes}
        {...handle.listeners}
        type="button"
        className="storage-box-card__body ion-activatable"
        onClick={onTap}
      >
        <div className="storage-box-card__preview">{url ? <img src={url} alt="" draggable={false} /> : <MaterialIcon name="grid_view" size={40} />}</div>
        <div className="storage-box-card__title">{box.title}</div>
        <div className="storage-small-text">
          {box.rows} x {box.columns}
        </div>
      </button>
      {dragging && <div className="storage-box-card__drag-overlay" aria-hidden="true" />}
    </div>
  );
}

/**
 * Joins two sources of position: the place the virtualizer gives the cell, and the offset dnd-kit
 * adds while cards are moving aside or being dragged.
 */
function SortableBoxCard({ box, dragging, onTap, style }: { box: StorageBoxe; dragging: boolean; onTap(): void; style: CSSProperties }) {
  // The outer cell is the node that is measured and moved, while the activator ref goes to the
  // button inside it, which receives the listeners.
  const { setNodeRef, setActivatorNodeRef, listeners, attributes, transform, transition, isDragging } = useSortable({ id: box.id });
  // The row's own translate has to stay in front: with only dnd-kit's offset the card would jump
  // to the top of the list. For a row at 251 px and an offset of 189, 0 the dragged card gets
  // "translateY(251px) translate(189px, 0px) scale(1.05)". The scale comes last so that it does
  // not enlarge the offsets.
  const moved: CSSProperties = {
    ...style,
    transform: transform ? `${style.transform} translate(${transform.x}px, ${transform.y}px)${isDragging ? ' scale(1.05)' : ''}` : style.transform,
    transition,
    zIndex: isDragging ? 10 : undefined,
  };
  // the card's own button is the drag handle, so no button holds another
  return (
    <div ref={setNodeRef} style={moved} data-box-id={box.id} className="storage-box-cell">
      <BoxCard box={box} dragging={dragging} onTap={onTap} handle={{ ref: setActivatorNodeRef, attributes, listeners }} />
    </div>
  );
}

/** The inside of "储物盒档案" (its route gives the page element): the user's boxes as cards, reordered by a long press and a drag. */
export function StorageBoxesPageBody() {
  const userId = useDatabaseUserId() ?? '';
  const router = useIonRouter();
  const shown = usePageStillShown();
  const boxes = useCoreQuery('storage.boxes', userId);
  // Kept apart from the query data so that a dropped card stays in its new place while the order
  // is still being stored.
  const [list, setList] = useState<BoxListState<StorageBoxe>>(initialBoxList);
  const [draggingId, setDraggingId] = useState<string | null>(null);
  const pickCover = usePickEditedPhoto(userId);
  const content = useRef<HTMLIonContentElement | null>(null);
  const frame = useRef<HTMLDivElement | null>(null);
  // State and not a ref, because the grid must render again once the scroll element is known.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The window's width stands in until the frame has been measured.
  const [width, setWidth] = useState(window.innerWidth);

  // Hands each new query result to the list state, which combines it with any drag or reorder
  // under way. The updater form matters, as drag callbacks change the same state.
  useEffect(() => {
    if (boxes.data) setList((s) => deliveredBoxList(s, boxes.data));
  }, [boxes.data]);

  // a box opens from here: its page's code loads while the list is read
  useEffect(() => {
    void import('./storage_box_page');
  }, []);

  // Ionic delivers the scroll element through a promise. The flag stops a late answer from setting
  // state after the effect has been cleaned up.
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => live && setScroller(el));
    return () => {
      live = false;
    };
  }, [boxes.isSuccess]);
  // A hidden page measures 0 wide, which would shrink the cards and rows to nothing, so the last
  // real width is kept.
  useElementResize(frame, (el) => el.clientWidth > 0 && setWidth(el.clientWidth));

  const open = useCallback((id: string) => router.push(boxLocations.box(id)), [router]);

  // Creates a box from the dialog's draft and opens it. Leaving the page while the dialog is open
  // abandons the draft.
  const addBox = async () => {
    const draft = await showStorageBoxDialog(userId, pickCover);
    const storage = coreModule('storage');
    // This comes before the check for a missing draft because an abandoned draft may own a
    // temporary cover file, which must be deleted here as no box will take it.
    if (!shown()) {
      if (draft?.coverPath) await storage.deleteEditTempFiles(userId, [draft.coverPath]);
      return;
    }
    if (!draft) return;
    const id = await createBoxFromDraft(storage, userId, draft);
    // The box has been created either way; only the navigation depends on the page still being
    // shown.
    if (shown()) open(id);
  };

  const importFromPath = async () => {
    const path = await showImportPathDialog();
    if (!path || !shown()) return;
    try {
      // The import gets the shown check itself, so it can consult it during its own steps. A
      // result without an id means there is no box to open.
      const id = await importBoxfileWithConfirmation(userId, path, shown);
      if (id && shown()) open(id);
    } catch (error) {
      if (shown()) showSnackMessage(zhOnly(`导入失败：${errorTextForm(error)}`));
    }
  };

  const openSearch = async () => {
    const selection = await showStorageBoxSearch(userId);
    if (!selection || !shown()) return;
    const { hit, query } = selection;
    // A hit on a cell carries the search text along to the box's page; any other kind of hit opens
    // the box without it.
    router.push(boxLocations.box(hit.box.id, hit.kind === 'cell' ? { query } : undefined));
  };

  const more = () =>
    void showSideSheet(
      [{ label: zhOnly('导入 .boxfile'), icon: <MaterialIcon name="file_download" size={24} />, onTap: () => importFromPath() }],
      zhOnly('更多操作'),
    );

  return (
    <>
      <BoxPageHeader title={zhOnly('储物盒档案')}>
        <HeaderButton icon="search" tooltip={zhOnly('搜索')} onTap={() => void openSearch()} />
        <HeaderButton icon="add" tooltip={zhOnly('新建储物盒')} onTap={() => void addBox()} />
        <HeaderButton icon="more_vert" tooltip={zhOnly('更多操作')} onTap={more} />
      </BoxPageHeader>
      <IonContent ref={content}>
        <div ref={frame} className="storage-list-frame">
        {boxes.isPending ? (
          <div className="storage-centred">
            <IonSpinner name="circular" />
          </div>
        ) : boxes.isError ? (
          <LoadFailedView error={boxes.error} />
        ) : list.shown.length === 0 ? (
          <div className="storage-centred storage-empty">
            <MaterialIcon name="grid_view" size={48} />
            <p>{zhOnly('还没有储物盒')}</p>
            <button type="button" className="app-filled-button" onClick={() => void addBox()}>
              <MaterialIcon name="add" size={18} />
              {zhOnly('新建储物盒')}
            </button>
          </div>
        ) : (
          <BoxGrid
            boxes={list.shown}
            width={width}
            scroller={scroller}
            draggingId={draggingId}
            onOpen={open}
            onDragStart={(id) => {
              setDraggingId(id);
              // dragStarted is passed as an updater, so React calls it with the current list
              // state.
              setList(dragStarted);
            }}
            onDragEnd={(order) => {
              if (shown()) setDraggingId(null);
              // Runs for a cancelled or unmoved drag too, with null as the order, so that every
              // started drag is also ended in the list state.
              setList((s) => dragEnded(s, order));
              if (!order) return;
              // Stores the ids of the whole list in their new order, not just the moved one. Both
              // outcomes call reorderSettled, so the list state learns that this write is over
              // even when it failed.
              coreModule('storage')
                .reorderBoxes(
                  userId,
                  order.map((b) => b.id),
                )
                .then(
                  () => setList((s) => reorderSettled(s, true)),
                  (error: unknown) => {
                    console.warn('StorageBoxesPage: reorder failed', error);
                    setList((s) => reorderSettled(s, false));
                  },
                );
            }}
          />
        )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Lays the boxes out two to a row and virtualizes by row. It holds no order of its own: a drop
 * produces a new array for onDragEnd, and the parent passes the result back as boxes.
 */
function BoxGrid({
  boxes,
  width,
  scroller,
  draggingId,
  onOpen,
  onDragStart,
  onDragEnd,
}: {
  boxes: readonly StorageBoxe[];
  width: number;
  scroller: HTMLElement | null;
  draggingId: string | null;
  onOpen(id: string): void;
  onDragStart(id: string): void;
  /**
   * Receives the complete new order, or null when the drag changed nothing.
   */
  onDragEnd(order: StorageBoxe[] | null): void;
}) {
  // Takes off both side margins and the gap in the middle, then halves the rest: a width of 390
  // gives (390 - 24 - 12) / 2 = 177. The lower bound of 0 covers widths smaller than the gaps.
  const cardWidth = Math.max(0, (width - 2 * GAP - GAP) / 2);
  const rowHeight = cardWidth / CARD_RATIO;
  // An odd last box still needs a row: 5 boxes make 3 rows.
  const rows = Math.ceil(boxes.length / 2);
  const virtualizer = useVirtualizer({
    count: rows,
    // Null until the page has found the scroll element; up to then initialRect gives the
    // virtualizer a viewport to choose its first rows by.
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight + GAP,
    paddingStart: GAP,
    paddingEnd: 120,
    overscan: 3,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // The virtualizer caches row sizes, so a changed estimate has no effect until measure() clears
  // them. Without this, rows would keep their old spacing after a resize or rotation.
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  // A press must last 500 ms and stray no more than 8 px. Earlier movement gives up the drag,
  // which leaves swipes to scrolling and short taps to the card's click.
  const sensors = useSensors(
    useSensor(MousePointerSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
  );
  // Shared by the move handler and the frame loop without rendering. Frame 0 means no loop is
  // running, and speed 0 tells a running loop to end.
  const scrolling = useRef<{ frame: number; speed: number }>({ frame: 0, speed: 0 });
  const stopScrolling = () => {
    cancelAnimationFrame(scrolling.current.frame);
    scrolling.current = { frame: 0, speed: 0 };
  };
  // Returns stopScrolling as the cleanup, so no frame goes on scrolling after the grid unmounts.
  // The first render's function will do, as it touches nothing but the ref.
  useEffect(() => stopScrolling, []);

  // Takes the place of dnd-kit's own auto-scroll, which is switched off below. Each move only sets
  // the speed; the animation frames do the scrolling, so the list keeps moving while the card is
  // held still near an edge.
  const onMove = ({ active }: DragMoveEvent) => {
    const rect = active.rect.current.translated;
    if (!rect || !scroller) return;
    const view = scroller.getBoundingClientRect();
    // With the view's top at 100, a card whose top is above 250 scrolls up by 8 px a frame. The
    // upper edge is tested first and wins if a card is near both.
    const speed = rect.top < view.top + AUTO_SCROLL_EDGE ? -8 : rect.bottom > view.bottom - AUTO_SCROLL_EDGE ? 8 : 0;
    scrolling.current.speed = speed;
    // The frame check keeps a single loop going; a second would double the speed and leave a frame
    // that stopScrolling could not cancel.
    if (speed !== 0 && scrolling.current.frame === 0) {
      const step = () => {
        // Clearing the frame number here lets a later move near an edge start the loop again.
        if (scrolling.current.speed === 0) return void (scrolling.current.frame = 0);
        scroller.scrollTop += scrolling.current.speed;
        scrolling.current.frame = requestAnimationFrame(step);
      };
      scrolling.current.frame = requestAnimationFrame(step);
    }
  };

  const start = ({ active }: DragStartEvent) => {
    // An id no longer in the list starts nothing. The vibration call is optional because some
    // browsers lack it.
    const index = boxes.findIndex((b) => b.id === active.id);
    if (index < 0) return;
    navigator.vibrate?.(20);
    onDragStart(boxes[index]!.id);
  };
  // Turns the drop into a new order. With boxes A, B, C, D, dropping A on C gives from 0 and to 2,
  // so the result is B, C, A, D. A drop without a target, on itself or with an id that has left
  // the list reports null.
  const end = ({ active, over }: DragEndEvent) => {
    stopScrolling();
    const from = boxes.findIndex((b) => b.id === active.id);
    const to = over ? boxes.findIndex((b) => b.id === over.id) : -1;
    onDragEnd(from >= 0 && to >= 0 && from !== to ? arrayMove([...boxes], from, to) : null);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      autoScroll={false}
      onDragStart={start}
      onDragMove={onMove}
      onDragEnd={end}
      onDragCancel={() => {
        // A cancelled drag must also stop the loop and report its end, or the card would stay
        // marked as dragging.
        stopScrolling();
        onDragEnd(null);
      }}
    >
      <SortableContext items={boxes.map((b) => b.id)} strategy={rectSortingStrategy}>
        <div className="storage-box-grid-list" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().flatMap((row) =>
            [0, 1].flatMap((c) => {
              // Row 2 holds indexes 4 and 5. With 5 boxes index 5 is undefined, and its place
              // stays empty.
              const box = boxes[row.index * 2 + c];
              if (!box) return [];
              // Column 1 of a 390 px frame starts at 12 + 189 = 201 px. The vertical place is a
              // transform, which SortableBoxCard extends with the drag offset.
              const style: CSSProperties = {
                position: 'absolute',
                top: 0,
                left: GAP + c * (cardWidth + GAP),
                width: cardWidth,
                height: rowHeight,
                transform: `translateY(${row.start}px)`,
              };
              // Keyed by the box and not by its place, so a card keeps its component and image
              // when the order changes.
              return [<SortableBoxCard key={box.id} box={box} dragging={box.id === draggingId} onTap={() => onOpen(box.id)} style={style} />];
            }),
          )}
        </div>
      </SortableContext>
    </DndContext>
  );
}
