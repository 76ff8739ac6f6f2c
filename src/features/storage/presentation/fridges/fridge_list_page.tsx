/**
 * "/storage/fridges": the user's fridges as a grid of cards in their stored order. A card opens its
 * fridge; a long press of 500 ms drags it into a new order; the app bar searches all fridges and
 * creates a fridge.
 */
import {
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, arrayMove, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';

import type { Fridge } from '../../../../core/db/tables/storage_tables';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showSideSheet } from '../../../../core/ui/dialogs/side_sheet';
import { useLevelScrollElement } from '../../../../core/ui/directory/directory_list';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useShownOrder, type ShownOrderControls } from '../../../../core/ui/lists/shown_order';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { LoadFailedView, loadingView } from '../../../../core/ui/views/load_views';
import { useGoBack } from '../../../../core/ui/views/page_frame';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { useElementResize } from '../../../../core/ui/views/element_size';
import { fridgeLocations } from '../../../../core/routing/fridge_locations';
import { BarButton } from './fridge_bar';
import { showNewFridgeDialog } from './fridge_dialogs';
import { PhotoBox } from './fridge_photo_views';
import { useFridgePhotoPicking } from './fridge_photos';
import { openSearchSelection } from './fridge_navigation';
import { showGlobalFridgeSearch } from './fridge_search';
import { storedTitle } from '../../application/storage_cells';
import './fridges.css';

const GAP = 12;
const PADDING = 12;
/**
 * Width divided by height of a card, so the height is the width divided by this: 182 px wide gives
 * about 233 px high.
 */
const RATIO = 0.78;
const LONG_PRESS_MS = 500;

/**
 * The look of a card without any drag logic, because it is drawn twice during a drag: dimmed or
 * marked in its cell through dragging, and as the copy under the finger through lifted.
 */
function FridgeCardBody({ fridge, dragging, lifted }: { fridge: Fridge; dragging?: boolean; lifted?: boolean }) {
  // A missing description and one made of spaces both become empty text, and then no description
  // line is drawn.
  const description = fridge.description?.trim() ?? '';
  return (
    <div className={`fridge-card${dragging ? ' fridge-card--dragging' : ''}${lifted ? ' fridge-card--lifted' : ''}`}>
      <PhotoBox
        path={fridge.coverImagePath}
        className="fridge-card__cover"
        empty={<MaterialIcon name="kitchen" size={40} />}
        brokenIcon="kitchen"
        brokenSize={40}
      />
      <div className="fridge-card__title">{fridge.title}</div>
      {description !== '' && <div className="fridge-card__description">{description}</div>}
    </div>
  );
}

/** The card's name: the words it shows, in their order (its title, then its description). */
function fridgeCardName(fridge: Fridge): string {
  const description = fridge.description?.trim() ?? '';
  return description === '' ? fridge.title : `${fridge.title} ${description}`;
}

const SortableFridgeCard = memo(function SortableFridgeCard({
  fridge,
  dragging,
  onOpen,
  style,
}: {
  fridge: Fridge;
  dragging: boolean;
  onOpen: (id: string) => void;
  style: CSSProperties;
}) {
  // During a drag, transform carries the shift that makes room for the moved card. It comes on top
  // of the absolute position in style.
  const { setNodeRef, listeners, attributes, transform, transition } = useSortable({ id: fridge.id });
  // The transform is written after the spread style, so the drag shift wins over anything passed
  // in. Only x and y are used, so a card keeps its size when it moves. The context menu is
  // suppressed because a long press would open it in the middle of starting a drag.
  return (
    <div
      ref={setNodeRef}
      aria-label={fridgeCardName(fridge)}
      className="fridge-card-cell"
      style={{
        ...style,
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
      }}
      {...attributes}
      {...listeners}
      onClick={() => onOpen(fridge.id)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <FridgeCardBody fridge={fridge} dragging={dragging} />
    </div>
  );
});

/**
 * Lays the cards out in two columns with absolute positions computed from the measured width,
 * mounting just the rows near the visible area. Dragging changes the shown order through the order
 * controls, and the new order is then written to the database.
 */
function FridgeGrid({
  order,
  onOpen,
  userId,
}: {
  order: ShownOrderControls<Fridge>;
  onOpen: (id: string) => void;
  userId: string;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const scrollElement = useLevelScrollElement(content, 'fridges');
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 560));
  useElementResize(box, (el) => {
    const w = el.getBoundingClientRect().width;
    // A zero width would give a negative card width, (0 - 24 - 12) / 2 = -18, so the last good
    // width is kept.
    if (w > 0) setWidth(w);
  });
  const fridges = order.shown;
  // Two cards share the width after both paddings and the gap: 400 px gives (400 - 24 - 12) / 2 =
  // 182. The row height below includes the gap under the card, about 233.3 + 12 = 245.3, so a
  // card's own height is the row height minus the gap.
  const cardWidth = (width - PADDING * 2 - GAP) / 2;
  const rowHeight = cardWidth / RATIO + GAP;
  // An odd count leaves one card in the last row: 5 fridges make 3 rows.
  const rows = Math.ceil(fridges.length / 2);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight,
    overscan: 4,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // The virtualizer caches row sizes and does not notice that the estimate changed. Without this
  // call, rows would keep their old offsets after a change of width.
  useEffect(() => virtualizer.measure(), [rowHeight, virtualizer]);
  // A drag starts after the pointer has rested for the delay. Moving more than 8 px before that
  // gives it up, which leaves quick swipes to scrolling and short presses to tapping.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
  );
  // Time, on the performance.now clock, until which taps are ignored. It is a ref because changing
  // it needs no render.
  const suppressTapUntil = useRef(0);
  const onDragStart = ({ active }: DragStartEvent) => {
    // The vibration comes only if the order controls accept the drag, and is skipped in browsers
    // without that function.
    if (order.dragStart(fridges.findIndex((f) => f.id === active.id))) navigator.vibrate?.(20);
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Letting go of a dragged card can also produce a click on it; for 300 ms such a click does
    // not open the fridge.
    suppressTapUntil.current = performance.now() + 300;
    const from = fridges.findIndex((f) => f.id === active.id);
    // Released over no card, the target is -1, which the test below treats like a card dropped on
    // itself.
    const to = over ? fridges.findIndex((f) => f.id === over.id) : -1;
    if (from >= 0 && to >= 0 && from !== to) {
      // Moves within a copy, as the shown list is read-only: A, B, C with from 0 and to 2 becomes
      // B, C, A. The whole new order goes to the controls, and the ids they pass back are what is
      // written.
      order.reorder(arrayMove([...fridges], from, to), (ids) =>
        coreModule('storage')
          .reorderFridges(userId, ids)
          .then(
            () => undefined,
            (error: unknown) => {
              // the grid follows the database again; the failure goes to the app's error handling
              queueMicrotask(() => {
                // Thrown from a microtask, the error is outside the promise chain and surfaces as
                // an uncaught error. The promise given to reorder therefore fulfils on failure
                // too.
                throw error;
              });
            },
          ),
      );
    } else {
      // Nothing moved, so the drag is closed without a write. Each finished drag must reach either
      // reorder or dragEnd; a cancelled one calls dragEnd as well.
      order.dragEnd();
    }
  };
  const open = (id: string) => {
    if (performance.now() < suppressTapUntil.current) return;
    onOpen(id);
  };
  // Looked up by id on each render, so the overlay shows current data and stays empty if the
  // fridge has disappeared meanwhile.
  const dragged = order.dragging ? (fridges.find((f) => f.id === order.dragging) ?? null) : null;
  // The sortable context lists all ids, although only the virtual rows are mounted, so positions
  // match the full order. With cards 182 px wide, the second column starts at 12 + 182 + 12 = 206.
  // The overlay is rendered into the body, so the page's scroll area cannot clip it, and it gets
  // the card's size explicitly because it has no grid cell around it.
  return (
    <IonContent ref={content} className="fridge-list__content">
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => order.dragEnd()}
      >
        <SortableContext items={fridges.map((f) => f.id)} strategy={rectSortingStrategy}>
          <div ref={box} className="fridge-grid" style={{ height: virtualizer.getTotalSize() + 120 }}>
            {virtualizer.getVirtualItems().map((row) =>
              fridges.slice(row.index * 2, row.index * 2 + 2).map((fridge, col) => (
                <SortableFridgeCard
                  key={fridge.id}
                  fridge={fridge}
                  dragging={order.dragging === fridge.id}
                  onOpen={open}
                  style={{
                    position: 'absolute',
                    top: row.start + PADDING,
                    left: PADDING + col * (cardWidth + GAP),
                    width: cardWidth,
                    height: rowHeight - GAP,
                  }}
                />
              )),
            )}
          </div>
        </SortableContext>
        {createPortal(
          <DragOverlay zIndex={1000}>
            {dragged ? (
              <div style={{ width: cardWidth, height: rowHeight - GAP }}>
                <FridgeCardBody fridge={dragged} lifted />
              </div>
            ) : null}
          </DragOverlay>,
          document.body,
        )}
      </DndContext>
    </IonContent>
  );
}

/**
 * Loads the fridges and picks the body to show. The grid draws the order held by useShownOrder,
 * not the query's data directly, so that a drag can change what is shown before the database has
 * it.
 */
function FridgeManagerScreen({ userId }: { userId: string }) {
  const router = useIonRouter();
  const back = useGoBack();
  const shown = usePageStillShown();
  const photos = useFridgePhotoPicking(userId);
  const fridges = useCoreQuery('storage.fridges', userId);
  const order = useShownOrder(fridges.data);

  const openFridge = (id: string) => router.push(fridgeLocations.fridge(id));

  const promptCreateFridge = async () => {
    // The draft may bring a temporary cover file. From here on this function owns it, so
    // everything after the cancel check sits inside the try.
    const draft = await showNewFridgeDialog(photos);
    if (!draft) return;
    try {
      // Checked inside the try on purpose: if the page was left during the dialog, no fridge is
      // created, but the cover file is still cleaned up.
      if (!shown()) return;
      // The title is tested in the form storedTitle returns, so input that comes out empty there
      // is refused before anything is written.
      const title = storedTitle(draft.title);
      if (title === '') {
        showSnackMessage(zhOnly('标题不能为空'));
        return;
      }
      const description = draft.description.trim();
      const storage = coreModule('storage');
      // The cover needs the new id, so the fridge is created first and gets its cover in a second
      // call. A blank description is stored as null.
      const id = await storage.createFridge(userId, title, description === '' ? null : description);
      if (draft.coverPath) await storage.setFridgeCover(userId, id, draft.coverPath);
      if (shown()) showSnackMessage(zhOnly('已创建冰箱'));
    } finally {
      // Runs on every way out: success, refused title, left page or failed write. The cover call
      // is awaited above, so the file is not deleted while it is still in use.
      await photos.deleteEditTempFiles([draft.coverPath]);
    }
  };

  const openGlobalSearch = async () => {
    const selection = await showGlobalFridgeSearch(userId);
    // Closing the search without a choice, or leaving the page meanwhile, leads nowhere.
    if (!selection || !shown()) return;
    openSearchSelection(router, selection.query, selection);
  };

  // The single entry explains the gesture and shows a message. It switches nothing: the long press
  // works in the grid whether or not this was tapped.
  const showMoreActions = () =>
    void showSideSheet(
      [
        {
          label: zhOnly('长按卡片可拖动排序'),
          icon: <MaterialIcon name="drag_indicator" size={22} />,
          onTap: () => {
            if (shown()) showSnackMessage(zhOnly('已启用拖动排序'));
          },
        },
      ],
      zhOnly('更多操作'),
    );

  let body;
  // An error takes over the page only when there is no data at all; if a later reload fails, the
  // fridges already loaded stay in view.
  if (fridges.isError && !fridges.data) {
    body = (
      <IonContent>
        <LoadFailedView error={fridges.error} />
      </IonContent>
    );
  } else if (!fridges.data) {
    body = <IonContent>{loadingView()}</IonContent>;
  } else if (order.shown.length === 0) {
    // Tests the shown order, the same list the grid would draw, and offers the same creation
    // dialog as the app bar.
    body = (
      <IonContent>
        <div className="fridge-empty">
          <MaterialIcon name="kitchen" size={48} />
          <p>{zhOnly('还没有冰箱')}</p>
          <button
            type="button"
            className="app-filled-button fridge-empty__button"
            onClick={() => void promptCreateFridge()}
          >
            <MaterialIcon name="add" size={18} />
            {zhOnly('新建冰箱')}
          </button>
        </div>
      </IonContent>
    );
  } else {
    body = <FridgeGrid order={order} onOpen={openFridge} userId={userId} />;
  }

  // The header sits outside the body, so back, search and create stay available while the list
  // loads, fails or is empty.
  return (
    <IonPage className="fridge-list">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BarButton label={zhOnly('返回')} icon="arrow_back" onTap={back} />
          </IonButtons>
          <IonTitle>{zhOnly('冰箱管理器')}</IonTitle>
          <IonButtons slot="end">
            <BarButton label={zhOnly('搜索')} icon="search" onTap={() => void openGlobalSearch()} />
            <BarButton label={zhOnly('新建冰箱')} icon="add" onTap={() => void promptCreateFridge()} />
            <BarButton label={zhOnly('更多操作')} icon="more_vert" onTap={showMoreActions} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {body}
    </IonPage>
  );
}

/**
 * The page takes no props; the record type with never values rejects any that are passed.
 */
export type FridgeManagerPageProps = Record<string, never>;

export const FridgeManagerPage = databaseUserPage<FridgeManagerPageProps>(FridgeManagerScreen);
