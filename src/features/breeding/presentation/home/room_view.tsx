/**
 * A room on the cage map: its racks, each rack's levels with the cages standing on them in a
 * horizontal strip, and the room's unplaced cages. The rows are virtual (only those near the
 * viewport are in the page), and so is each level's strip. A cage is dragged by its handle within
 * its level or within the unplaced list; the drop shows at once and is stored as one reorder, and
 * the row follows the read again once that write has settled.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

import type { BreedingLevel, BreedingRack } from '../../../../core/db/tables/colony_layout_tables';
import type { RoomMapCage } from '../../data/colony_reads';
import { zhOnly } from '../../../../core/texts';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { usePressHandlers } from '../../../../core/ui/lists/press_handlers';
import { useShownOrder, type ShownOrderControls } from '../../../../core/ui/lists/shown_order';
import { dropIndex, moveItem, roomViewRows, type RoomViewRow } from './room_view_rows';

export interface RoomViewProps {
  /** the room's racks by sort index */
  racks: readonly BreedingRack[];
  /** every level (the room's are picked by rack) */
  levels: readonly BreedingLevel[];
  /** the room's cages */
  cages: readonly RoomMapCage[];
  /**
   * A non-empty set puts the whole view into selecting mode: check marks take the place of the
   * drag handles, so nothing can be dragged until the selection is empty again.
   */
  selectedIds: ReadonlySet<string>;
  /**
   * Which racks and levels are open is held by the caller and changes only through onRackExpanded
   * and onLevelExpanded; the unplaced list's open state is kept in the view itself.
   */
  expandedRackIds: ReadonlySet<string>;
  expandedLevelIds: ReadonlySet<string>;
  /**
   * The element that scrolls the rows, owned by the page. It may be null, in which case the list's
   * offset in it counts as 0.
   */
  scrollElement: HTMLElement | null;
  onTapCage: (cage: RoomMapCage) => void;
  onLongPressCage: (cage: RoomMapCage) => void;
  onAddLevel: (rack: BreedingRack) => void;
  onDeleteLevel: (level: BreedingLevel) => void;
  onCreateCage: (rack: BreedingRack, level: BreedingLevel) => void;
  onRackExpanded: (rackId: string, expanded: boolean) => void;
  onLevelExpanded: (levelId: string, expanded: boolean) => void;
  /** stores a row's new order (the cage ids, first to last); settles with the write */
  onReorder: (cageIds: readonly string[]) => Promise<unknown>;
}

export const SLOT_CARD_PX = 96;
const SLOT_GAP_PX = 8;
/**
 * Distance from one card's start to the next, 96 + 8 = 104. The strip's layout and the drag's drop
 * position both use it, so a card drawn wider or narrower than SLOT_CARD_PX allows would land in
 * the wrong place.
 */
const SLOT_STEP_PX = SLOT_CARD_PX + SLOT_GAP_PX;
/**
 * Serves as the row's estimated height and as the drag step of the unplaced list, so the two must
 * stay one value.
 */
const UNPLACED_ROW_PX = 72;

/**
 * Heights assumed for rows before they are measured. An open level is not listed separately:
 * estimateSize adds STRIP_PX to its head, 48 + 112 = 160.
 */
const ROW_PX: Record<RoomViewRow['kind'], number> = {
  noRacks: 32,
  rack: 56,
  noLevels: 40,
  level: 48,
  unplacedHeader: 56,
  unplacedTitle: 36,
  unplaced: UNPLACED_ROW_PX,
};
const STRIP_PX = 112;

/**
 * One drag in progress: the item's position in the shown order, the pointer's coordinate when it
 * was pressed, and how far the pointer has moved since. Start and offset are viewport pixels along
 * the drag's axis.
 */
interface DragState {
  readonly index: number;
  readonly start: number;
  readonly offset: number;
}

/**
 * Pointer dragging of one item of a row along an axis: the row's shown order hears the drag's
 * start and end, and `onDrop` gets the positions from and to when the item moved.
 */
function useDrag(
  axis: 'x' | 'y',
  stepPx: number,
  order: ShownOrderControls<RoomMapCage>,
  onDrop: (from: number, to: number) => void,
) {
  const count = order.shown.length;
  const [drag, setDrag] = useState<DragState | null>(null);
  // Refreshed on each render so that the handlers read the drag as last rendered, not the value
  // captured when they were created.
  const latest = useRef(drag);
  latest.current = drag;
  const pos = (e: ReactPointerEvent) => (axis === 'x' ? e.clientX : e.clientY);
  // Builds the handlers for the handle of one item. The items of a row share a single drag state,
  // so the move and up handlers first check that the drag belongs to their own index.
  const handleProps = (index: number) => ({
    onPointerDown: (e: ReactPointerEvent) => {
      // Only the primary button, or a touch or pen contact, starts a drag.
      if (e.button !== 0) return;
      // The handle sits inside a card that has its own press handlers; without this, pressing the
      // handle could also count as the beginning of a tap or long press on the cage.
      e.stopPropagation();
      e.preventDefault();
      // Capture keeps the move and up events coming to this handle after the pointer has left it.
      // The optional call covers environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // The shown order is told before the drag state is set; each drag begun here must later end
      // in either a reorder or dragEnd.
      order.dragStart(index);
      setDrag({ index, start: pos(e), offset: 0 });
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const d = latest.current;
      if (!d || d.index !== index) return;
      e.stopPropagation();
      // The offset is taken from the pressed position and not added up move by move: pressed at
      // 200 and now at 350 gives 150, whatever came between.
      setDrag({ ...d, offset: pos(e) - d.start });
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const d = latest.current;
      if (!d || d.index !== index) return;
      e.stopPropagation();
      // Clearing the state first drops the pixel offset, so the item is then drawn at the place
      // its index gives it.
      setDrag(null);
      // Uses the coordinate of the release itself, as the offset in state may be one move behind.
      const to = dropIndex(d.index, pos(e) - d.start, stepPx, count);
      // A real move goes to onDrop, which both users of this hook pass on to the order's reorder.
      // An item released at its own index stores nothing and only ends the drag.
      if (to !== d.index) onDrop(d.index, to);
      else order.dragEnd();
    },
    // A cancel, such as the browser taking over the gesture, ends the drag without onDrop, so the
    // item stays where it was and nothing is written.
    onPointerCancel: () => {
      if (latest.current?.index === index) order.dragEnd();
      setDrag(null);
    },
    // A click follows the release and would bubble up to the card as a tap on the cage.
    onClick: (e: React.MouseEvent) => e.stopPropagation(),
  });
  return { drag, handleProps };
}

function CheckMark({ selected, size }: { selected: boolean; size: number }) {
  return selected ? (
    <MaterialIcon name="check_circle" size={size} className="colony-check colony-check--on" />
  ) : (
    <MaterialIcon name="radio_button_unchecked" size={size} className="colony-check" />
  );
}

interface CageItemProps {
  cage: RoomMapCage;
  selected: boolean;
  selecting: boolean;
  onTap: (cage: RoomMapCage) => void;
  onLongPress: (cage: RoomMapCage) => void;
}

/** A cage's tap and long press, and its slot and title as the cards show them. */
function useCageItem(cage: RoomMapCage, onTap: (cage: RoomMapCage) => void, onLongPress: (cage: RoomMapCage) => void) {
  const press = usePressHandlers(
    () => onTap(cage),
    () => onLongPress(cage),
  );
  // A null slot and one of spaces alone both become "", which the cards test for to show their
  // placeholder text.
  return { press, slot: cage.slot?.trim() ?? '', title: cage.title.trim() };
}

const CageSlotCard = memo(function CageSlotCard({
  cage,
  selected,
  selecting,
  onTap,
  onLongPress,
  handle,
}: CageItemProps & { handle: ReturnType<ReturnType<typeof useDrag>['handleProps']> }) {
  const { press, slot, title } = useCageItem(cage, onTap, onLongPress);
  return (
    <div
      className={`colony-slot-card${selected ? ' colony-slot-card--selected' : ''}`}
      role="button"
      tabIndex={0}
      data-cage-id={cage.id}
      aria-pressed={selecting ? selected : undefined}
      {...press}
    >
      <div className="colony-slot-card__top">
        <span className="colony-slot-card__slot">{slot === '' ? zhOnly('未填') : slot}</span>
        {selecting ? (
          <CheckMark selected={selected} size={16} />
        ) : (
          <span className="colony-drag-handle" aria-label={zhOnly('拖动排序')} {...handle}>
            <MaterialIcon name="drag_indicator" size={18} />
          </span>
        )}
      </div>
      <div className="colony-slot-card__title">{title === '' ? zhOnly('未命名') : title}</div>
    </div>
  );
});

/**
 * The cages arrive in stored order; onReorder receives the ids of this level alone, in their new
 * order.
 */
interface StripProps {
  cages: readonly RoomMapCage[];
  selectedIds: ReadonlySet<string>;
  selecting: boolean;
  onTap: (cage: RoomMapCage) => void;
  onLongPress: (cage: RoomMapCage) => void;
  onReorder: (cageIds: readonly string[]) => Promise<unknown>;
  levelId: string;
}

/** A level's cages side by side; only the cards near the strip's viewport are drawn. */
function LevelStrip({ cages, selectedIds, selecting, onTap, onLongPress, onReorder, levelId }: StripProps) {
  const order = useShownOrder(cages);
  const shown = order.shown;
  const strip = useRef<HTMLDivElement>(null);
  // The move is applied to the order on screen, not to `cages`, since the drag's indexes count
  // positions in `shown`, and the two may differ while an earlier reorder is still being written.
  const { drag, handleProps } = useDrag('x', SLOT_STEP_PX, order, (from, to) => order.reorder(moveItem(shown, from, to), onReorder));
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: shown.length,
    getScrollElement: () => strip.current,
    // The cards are never measured, so this fixed step is their real spacing: card 3 starts at 3 *
    // 104 = 312.
    estimateSize: () => SLOT_STEP_PX,
    // Keyed by cage id so that a card keeps its element when its position changes; the index is a
    // fallback for a position with no cage.
    getItemKey: (i) => shown[i]?.id ?? i,
    overscan: 4,
    initialRect: { width: window.innerWidth, height: STRIP_PX },
    rangeExtractor: (range) => {
      const out: number[] = [];
      // The visible range widened by the overscan and kept within the list: cards 2 to 9 of 12
      // with an overscan of 4 give 0 to 11.
      for (let i = Math.max(0, range.startIndex - range.overscan); i <= Math.min(range.count - 1, range.endIndex + range.overscan); i++) out.push(i);
      // The dragged card stays drawn even when the strip scrolls it out of range. Removing its
      // element would release the pointer capture and the drag would never get its end.
      if (drag && !out.includes(drag.index)) out.push(drag.index);
      return out;
    },
  });
  return (
    <div className="colony-level-strip" ref={strip} data-level-strip={levelId}>
      <div className="colony-level-strip__inner" style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const cage = shown[item.index]!;
          const dragging = drag?.index === item.index;
          return (
            <div
              key={item.key}
              className={`colony-level-strip__item${dragging ? ' colony-dragging' : ''}`}
              style={{ transform: `translateX(${item.start + (dragging ? drag.offset : 0)}px)` }}
            >
              <CageSlotCard
                cage={cage}
                selected={selectedIds.has(cage.id)}
                selecting={selecting}
                onTap={onTap}
                onLongPress={onLongPress}
                handle={handleProps(item.index)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The vertical counterpart of CageSlotCard, with the same press and handle wiring; only one of
 * check mark and drag handle is present at a time.
 */
function UnplacedCageTile({
  cage,
  selected,
  selecting,
  onTap,
  onLongPress,
  handle,
}: CageItemProps & { handle: ReturnType<ReturnType<typeof useDrag>['handleProps']> }) {
  const { press, slot, title } = useCageItem(cage, onTap, onLongPress);
  return (
    <div
      className={`colony-unplaced-tile${selected ? ' colony-unplaced-tile--selected' : ''}`}
      role="button"
      tabIndex={0}
      data-cage-id={cage.id}
      aria-pressed={selecting ? selected : undefined}
      {...press}
    >
      {selecting && <CheckMark selected={selected} size={24} />}
      <div className="colony-unplaced-tile__text">
        <div className="colony-unplaced-tile__title">{title === '' ? zhOnly('未命名') : title}</div>
        <div className="colony-unplaced-tile__subtitle">{`${zhOnly('位置 ')}${slot === '' ? zhOnly('未填') : slot}`}</div>
      </div>
      {!selecting && (
        <span className="colony-drag-handle" aria-label={zhOnly('拖动排序')} {...handle}>
          <MaterialIcon name="drag_indicator" size={22} />
        </span>
      )}
    </div>
  );
}

function Expander({ open }: { open: boolean }) {
  return <MaterialIcon name={open ? 'expand_less' : 'expand_more'} size={22} className="colony-expander" />;
}

/** The room's racks, levels and unplaced cages, as virtual rows of the page's scrolling content. */
export function BreedingRoomView(props: RoomViewProps) {
  const { racks, levels, cages, selectedIds, expandedRackIds, expandedLevelIds, scrollElement } = props;
  // Derived from the selection instead of stored, so the mode ends by itself when the last cage is
  // deselected.
  const selecting = selectedIds.size > 0;
  const [unplacedOpen, setUnplacedOpen] = useState(false);
  // Memoised for more than speed: the identity of `rows` drives the item keys and the effect that
  // discards measured heights, so a new array on each render would measure again each time.
  const layout = useMemo(
    () => roomViewRows({ racks, levels, cages, expandedRackIds, expandedLevelIds, unplacedOpen }),
    [racks, levels, cages, expandedRackIds, expandedLevelIds, unplacedOpen],
  );
  const { rows } = layout;

  // the unplaced list keeps its shown order like a level's strip
  const unplacedOrder = useShownOrder(layout.unplaced);
  const unplaced = unplacedOrder.shown;
  // The step equals the row height, so one index corresponds to 72 pixels of vertical movement.
  const unplacedDrag = useDrag('y', UNPLACED_ROW_PX, unplacedOrder, (from, to) =>
    unplacedOrder.reorder(moveItem(unplaced, from, to), props.onReorder),
  );

  const list = useRef<HTMLDivElement>(null);
  // Height of whatever stands above the list inside the scrolling content. The virtualizer needs
  // it to turn a scroll position into a row.
  const [scrollMargin, setScrollMargin] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measures after every render; sets the margin only when it moved
  useLayoutEffect(() => {
    // Adding scrollTop makes the result independent of scrolling: list at 120, scroller at 60 and
    // scrollTop 300 give 360, and scrolled back to 0 the list is at 420, which again gives 360.
    const top = list.current && scrollElement ? list.current.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop : 0;
    // The effect runs after each render and setting the margin causes another, so without this
    // comparison the view would render endlessly.
    if (top !== scrollMargin) setScrollMargin(top);
  });
  // The drag counts positions among the unplaced cages while the virtualizer counts all rows, so
  // the index has to be translated; -1 means no unplaced cage is being dragged.
  const dragRow = unplacedDrag.drag ? rows.findIndex((r) => r.kind === 'unplaced' && r.index === unplacedDrag.drag!.index) : -1;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    // An estimate only: rows carry measureElement as their ref, so the real height replaces it
    // once a row is drawn. The 48 covers an index past the end of the list.
    estimateSize: (i) => {
      const row = rows[i];
      if (!row) return 48;
      return row.kind === 'level' && row.expanded ? ROW_PX.level + STRIP_PX : ROW_PX[row.kind];
    },
    getItemKey: useCallback((i: number) => rows[i]?.key ?? i, [rows]),
    overscan: 6,
    scrollMargin,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    rangeExtractor: (range) => {
      const out: number[] = [];
      for (let i = Math.max(0, range.startIndex - range.overscan); i <= Math.min(range.count - 1, range.endIndex + range.overscan); i++) out.push(i);
      // As in the strip, the dragged tile's row stays mounted outside the visible range so that
      // its handle keeps the pointer.
      if (dragRow >= 0 && !out.includes(dragRow)) out.push(dragRow);
      return out;
    },
  });
  // rows change height when a tile opens or closes
  useEffect(() => virtualizer.measure(), [rows, virtualizer]);

  // Stands below all the hooks, since React needs them to run in the same order on each render. A
  // room without racks but with unplaced cages passes on to the rows.
  if (racks.length === 0 && layout.unplaced.length === 0) {
    return <div className="colony-centred">{zhOnly('暂无笼架')}</div>;
  }

  // Draws a row's content only; its position comes from the wrapper around it. The switch goes
  // over the row kinds, so a new kind needs a case here and a height in ROW_PX.
  const draw = (row: RoomViewRow) => {
    switch (row.kind) {
      case 'noRacks':
        return <p className="colony-small-text">{zhOnly('暂无笼架')}</p>;
      case 'rack':
        return (
          <div className="colony-rack-head" data-rack-id={row.rack.id}>
            <button type="button" className="colony-tile-toggle" aria-expanded={row.expanded} onClick={() => props.onRackExpanded(row.rack.id, !row.expanded)}>
              <Expander open={row.expanded} />
              <span className="colony-rack-head__title">{`${zhOnly('架 ')}${row.rack.name}`}</span>
            </button>
            <button type="button" className="colony-text-button" onClick={() => props.onAddLevel(row.rack)}>
              {zhOnly('新增层')}
            </button>
          </div>
        );
      case 'noLevels':
        return <p className="colony-small-text colony-in-rack">{zhOnly('暂无层')}</p>;
      case 'level':
        return (
          <div className="colony-level colony-in-rack" data-level-id={row.level.id}>
            <div className="colony-level__head">
              <button type="button" className="colony-tile-toggle" aria-expanded={row.expanded} onClick={() => props.onLevelExpanded(row.level.id, !row.expanded)}>
                <Expander open={row.expanded} />
                <span>{`${zhOnly('层 ')}${row.level.label}`}</span>
              </button>
              <button type="button" className="colony-text-button" onClick={() => props.onCreateCage(row.rack, row.level)}>
                {zhOnly('新增笼子')}
              </button>
              <button type="button" className="colony-icon-button" title={zhOnly('删除层位')} aria-label={zhOnly('删除层位')} onClick={() => props.onDeleteLevel(row.level)}>
                <MaterialIcon name="delete" size={20} />
              </button>
            </div>
            {row.expanded && (
              <LevelStrip
                levelId={row.level.id}
                cages={row.cages}
                selectedIds={selectedIds}
                selecting={selecting}
                onTap={props.onTapCage}
                onLongPress={props.onLongPressCage}
                onReorder={props.onReorder}
              />
            )}
          </div>
        );
      case 'unplacedHeader':
        return (
          <div className="colony-rack-head">
            <button type="button" className="colony-tile-toggle" aria-expanded={unplacedOpen} onClick={() => setUnplacedOpen(!unplacedOpen)}>
              <Expander open={unplacedOpen} />
              <span className="colony-rack-head__title">{zhOnly('未上架')}</span>
            </button>
          </div>
        );
      case 'unplacedTitle':
        return <p className="colony-small-text colony-in-rack">{zhOnly('未上架笼子')}</p>;
      case 'unplaced': {
        // The row supplies a position and the shown order supplies the cage, which is how a drop
        // appears at once without the rows being rebuilt. Should the shown order be shorter than
        // the rows, the spare row stays empty.
        const cage = unplaced[row.index];
        if (!cage) return null;
        // The drag offset goes on this inner element because the wrapper's transform already holds
        // the row's place in the list.
        const dragging = unplacedDrag.drag?.index === row.index;
        return (
          <div className={`colony-in-rack${dragging ? ' colony-dragging' : ''}`} style={dragging ? { transform: `translateY(${unplacedDrag.drag!.offset}px)` } : undefined}>
            <UnplacedCageTile
              cage={cage}
              selected={selectedIds.has(cage.id)}
              selecting={selecting}
              onTap={props.onTapCage}
              onLongPress={props.onLongPressCage}
              handle={unplacedDrag.handleProps(row.index)}
            />
          </div>
        );
      }
    }
  };

  // The container takes the full height of all rows so that the scrollbar is right although few of
  // them exist. Item starts include the scroll margin, while the rows are placed relative to this
  // container, so the margin is taken off again: a start of 416 with a margin of 360 puts the row
  // at 56.
  return (
    <div ref={list} className="colony-room-view" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index]!;
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={`colony-room-row colony-room-row--${row.kind}`}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            {draw(row)}
          </div>
        );
      })}
    </div>
  );
}
