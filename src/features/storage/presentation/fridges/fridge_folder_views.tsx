/**
 * The body of the fridge page: the list layout (the shared virtual folder list, rows with swipe
 * deletes) and the thumbnail layout (a virtual grid of cards), their rows and tiles. They hold no
 * state; every gesture calls back into the page.
 */
import { IonRippleEffect } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { format } from 'date-fns';
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { zhOnly } from '../../../../core/texts';
import { DirectoryList, directoryListRows } from '../../../../core/ui/directory/directory_list';
import type { DirectoryChild } from '../../../../core/utils/directory_paths';
import { DirectoryRowTile } from '../../../../core/ui/lists/directory_row_tile';
import { ListRowTile } from '../../../../core/ui/lists/list_row_tile';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { usePressHandlers } from '../../../../core/ui/lists/press_handlers';
import { SwipeActionsRow, type SwipeAction } from '../../../../core/ui/lists/swipe_actions_row';
import { useElementResize } from '../../../../core/ui/views/element_size';
import { DirectoryLevelSwitch } from '../../../../core/ui/directory/directory_level_switch';
import { entryImagePath, entryTitle, gridColumnCount, type FridgeEntryView } from './fridge_listing';
import { PhotoBox } from './fridge_photo_views';
import './fridges.css';

export type FridgeLayoutMode = 'list' | 'grid';

/**
 * What a row or tile can ask of the page. The toggles take only the key that the selection sets
 * hold (a folder's path, an entry's entryKeyText), while open, preview and delete take the whole
 * object.
 */
export interface FridgeLevelHandlers {
  openFolder(child: DirectoryChild): void;
  toggleFolder(path: string): void;
  openEntry(view: FridgeEntryView): void;
  toggleEntry(key: string): void;
  previewEntry(view: FridgeEntryView): void;
  deleteFolder(child: DirectoryChild): void;
  deleteEntry(view: FridgeEntryView): void;
}

/**
 * Input of one folder level. selectedFolders is matched against child.path and selectedEntries
 * against entryKeyText, so the two sets must be filled with exactly those strings. scrollElement
 * may be null; the grid then takes its margin as 0 and its virtualizer has nothing to scroll.
 */
export interface FridgeLevelProps {
  layout: FridgeLayoutMode;
  /**
   * The subfolders as data, not React nodes. The prop shares React's reserved name, so JSX written
   * between the tags of FridgeLevel would replace this list.
   */
  children: readonly DirectoryChild[];
  entries: readonly FridgeEntryView[];
  selectedFolders: ReadonlySet<string>;
  selectedEntries: ReadonlySet<string>;
  handlers: FridgeLevelHandlers;
  scrollElement: HTMLElement | null;
}

/**
 * Height in px that the list is told for one entry row. It is not measured here, so a change to
 * the row's image size or styling means checking this number too.
 */
const ENTRY_ROW_PX = 73;
const DELETE_COLOUR = '#B94A48';

/**
 * One kind of element for both layouts, so folders and entries can share one array, one index and
 * one virtual list; kind decides which tile is drawn.
 */
type LevelRow = { kind: 'folder'; child: DirectoryChild } | { kind: 'entry'; view: FridgeEntryView };

/** The one swipe action of a row: "删除". */
function deleteAction<T>(onSelected: (item: T) => void): SwipeAction<T>[] {
  // The action is handed the row's item when it is chosen, so the same builder serves folders and
  // entries. Each call makes a new array.
  return [{ label: zhOnly('删除'), background: DELETE_COLOUR, foreground: '#FFFFFF', icon: 0xe1bb, onSelected }];
}

const kindIcon = (view: FridgeEntryView) => (view.kind === 'item' ? 'label' : 'inventory_2');

/**
 * Kind and time of an entry, formatted in the device's local time. In the pattern, MM is the month
 * and mm the minutes.
 */
function entrySubtitle(view: FridgeEntryView): string {
  if (view.kind === 'item') return `${zhOnly('物品 · ')}${format(view.item.recordedAt, 'yyyy-MM-dd HH:mm')}`;
  // A box shows the time it was bound to the fridge; a box without that time falls back to its
  // last update, so the line is never left without a date.
  return `${zhOnly('储物盒 · ')}${format(view.box.fridgeBoundAt ?? view.box.updatedAt, 'yyyy-MM-dd HH:mm')}`;
}

/**
 * The picture shared by list and grid. A size above 0 fixes a square (the list passes 52) with a
 * 26 px icon when there is no photo; size 0 sets no inline size, leaves the box to the stylesheet
 * and uses a 36 px icon. The grid always passes selected as false, because its tile carries the
 * selected look itself.
 */
function EntryImage({
  view,
  size,
  selected,
  onPreview,
}: {
  view: FridgeEntryView;
  size: number;
  selected: boolean;
  onPreview: () => void;
}) {
  const path = entryImagePath(view);
  return (
    <PhotoBox
      path={path}
      className={`fridge-entry-image${selected ? ' fridge-entry-image--selected' : ''}`}
      style={size > 0 ? { width: size, height: size } : undefined}
      empty={<MaterialIcon name={kindIcon(view)} size={size > 0 ? 26 : 36} />}
      onTap={onPreview}
      label={zhOnly('查看图片')}
    />
  );
}

/**
 * Memoised so that a change of selection redraws just the rows whose props changed. That works by
 * identity: the page has to keep the same handlers object and the same view objects between
 * renders, otherwise every row renders again.
 */
const EntryListTile = memo(function EntryListTile({
  view,
  selectionMode,
  selected,
  divider,
  handlers,
}: {
  view: FridgeEntryView;
  selectionMode: boolean;
  selected: boolean;
  divider: boolean;
  handlers: FridgeLevelHandlers;
}) {
  // Built inside the tile, because an array made by the parent on each render would be a new prop
  // each time and defeat the memo.
  const actions = deleteAction<FridgeEntryView>((v) => handlers.deleteEntry(v));
  // Swiping is off while anything is selected. A tap then toggles the row instead of opening it,
  // but a long press toggles in both modes, which is how the first row gets selected. The image
  // has its own tap, which opens the preview.
  return (
    <SwipeActionsRow item={view} actions={actions} enabled={!selectionMode}>
      <ListRowTile
        className="fridge-entry-row"
        title={entryTitle(view)}
        subtitle={entrySubtitle(view)}
        selected={selected}
        showCheckWhenSelected
        leading={<EntryImage view={view} size={52} selected={selected} onPreview={() => handlers.previewEntry(view)} />}
        trailing={
          selectionMode ? (
            <MaterialIcon name="radio_button_unchecked" size={18} color="var(--app-color-outline, #73777f)" />
          ) : (
            <MaterialIcon name="chevron_right" size={18} className="tv-chevron-end" />
          )
        }
        showDivider={divider}
        onTap={() => (selectionMode ? handlers.toggleEntry(view.entryKeyText) : handlers.openEntry(view))}
        onLongPress={() => handlers.toggleEntry(view.entryKeyText)}
      />
    </SwipeActionsRow>
  );
});

function FridgeListView({
  children,
  entries,
  selectedFolders,
  selectedEntries,
  handlers,
  scrollElement,
}: Omit<FridgeLevelProps, 'layout'>) {
  // Selection mode is derived, not stored: it starts with the first selected key and ends when the
  // last one is removed. Both sets count together, so one selected folder (1 + 0 > 0) also makes
  // entries toggle on tap. Keys that are not part of this level count as well.
  const selectionMode = selectedFolders.size + selectedEntries.size > 0;
  // Folders go into the second argument along with the entries and the first stays empty, so
  // renderEntry below draws both kinds. Folders come first, and each group keeps the order it was
  // given in.
  const rows = directoryListRows<LevelRow>(
    [],
    [
      ...children.map((child): LevelRow => ({ kind: 'folder', child })),
      ...entries.map((view): LevelRow => ({ kind: 'entry', view })),
    ],
  );
  // One array for all folder rows of this render; the row passes its own child to the action.
  const folderActions = deleteAction<DirectoryChild>((c) => handlers.deleteFolder(c));
  // The "d:" prefix keeps a folder's key apart from an entry's, so a folder "a/b" becomes "d:a/b".
  // This relies on entryKeyText not starting the same way, since two equal keys in one list would
  // make React mix up the rows.
  return (
    <DirectoryList<LevelRow>
      rows={rows}
      scrollElement={scrollElement}
      block="fridge-level"
      entryKey={(row) => (row.kind === 'folder' ? `d:${row.child.path}` : row.view.entryKeyText)}
      entryHeight={ENTRY_ROW_PX}
      selectionMode={selectionMode}
      onOpenFolder={handlers.openFolder}
      renderEntry={(row, divider) =>
        row.kind === 'folder' ? (
          <DirectoryRowTile
            child={row.child}
            selectionMode={selectionMode}
            selected={selectedFolders.has(row.child.path)}
            onOpen={() => handlers.openFolder(row.child)}
            onToggle={() => handlers.toggleFolder(row.child.path)}
            actions={folderActions}
            showDivider={divider}
          />
        ) : (
          <EntryListTile
            view={row.view}
            selectionMode={selectionMode}
            selected={selectedEntries.has(row.view.entryKeyText)}
            divider={divider}
            handlers={handlers}
          />
        )
      }
      placeholder={<p className="fridge-level-empty">{zhOnly('当前目录为空')}</p>}
    />
  );
}

/**
 * Drawn on every tile while selection mode is on: a filled check for selected tiles, an empty
 * circle for the rest, so that the tiles still open to selection are visible too.
 */
function SelectionMark({ selected }: { selected: boolean }) {
  return (
    <span className="fridge-tile__mark">
      <MaterialIcon
        name={selected ? 'check_circle' : 'radio_button_unchecked'}
        size={22}
        color={selected ? 'var(--ion-color-primary, #3d4a56)' : 'var(--app-color-outline, #73777f)'}
      />
    </span>
  );
}

/**
 * Card for a folder or an entry. It knows nothing of the difference: the caller decides what a tap
 * does in selection mode and leaves out the caption for folders, in which case no caption element
 * is drawn.
 */
function GridTile({
  label,
  image,
  caption,
  selectionMode,
  selected,
  onTap,
  onLongPress,
}: {
  label: string;
  image: ReactNode;
  caption?: string;
  selectionMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Tap and long press come from one set of handlers spread onto the div, so no separate onClick
  // belongs on it.
  const press = usePressHandlers(onTap, onLongPress);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      className={`fridge-tile ion-activatable${selected ? ' fridge-tile--selected' : ''}`}
      {...press}
    >
      <div className="fridge-tile__image">{image}</div>
      <div className="fridge-tile__text">
        <div className="fridge-tile__title">{label}</div>
        {caption && <div className="fridge-tile__caption">{caption}</div>}
      </div>
      {selectionMode && <SelectionMark selected={selected} />}
      <IonRippleEffect />
    </div>
  );
}

function FridgeGridView({
  children,
  entries,
  selectedFolders,
  selectedEntries,
  handlers,
  scrollElement,
}: Omit<FridgeLevelProps, 'layout'>) {
  const box = useRef<HTMLDivElement>(null);
  // First guess of the width until the element is measured: a 400 px window gives 376, and windows
  // wider than 560 count as 560.
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 560) - 24);
  useElementResize(box, (el) => {
    const w = el.getBoundingClientRect().width;
    // A zero width, as a hidden element reports, is ignored so that the last good layout stays.
    if (w > 0) setWidth(w);
  });
  const [margin, setMargin] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measures after every render; sets the margin only when it moved
  useLayoutEffect(() => {
    // Distance from the start of the scrolled content to the grid, whatever the current scroll
    // position. With the grid at 100 on screen, the scroll element at 56 and 300 px scrolled, it
    // is 100 - 56 + 300 = 344.
    const top =
      box.current && scrollElement
        ? box.current.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop
        : 0;
    // The effect has no dependency list, so setting the state on every run would render forever.
    // The half pixel of tolerance also absorbs rounding in the measured positions.
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  });
  const selectionMode = selectedFolders.size + selectedEntries.size > 0;
  const columns = gridColumnCount(width);
  // The columns share what is left after the 10 px gaps: 376 px in 3 columns gives (376 - 20) / 3,
  // about 118.7. The 50 px added below is the room for title and caption, so the image area stays
  // square.
  const tileWidth = (width - (columns - 1) * 10) / columns;
  const tileHeight = tileWidth + 50;
  const cells: LevelRow[] = [
    ...children.map((child): LevelRow => ({ kind: 'folder', child })),
    ...entries.map((view): LevelRow => ({ kind: 'entry', view })),
  ];
  // Only rows are virtual, not single cells: 7 cells in 3 columns make 3 rows, the last one
  // holding a single tile.
  const rowCount = Math.ceil(cells.length / columns);
  // The grid starts some way down the scrolled content, and scrollMargin tells the virtualizer how
  // far. initialRect stands for the visible area until the scroll element is measured, so the
  // first render already has rows.
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => tileHeight + 10,
    overscan: 3,
    scrollMargin: margin,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // Has to stay below all the hooks: a level can go from empty to filled while mounted, and React
  // needs the same hooks on each render.
  if (cells.length === 0) return <p className="fridge-level-empty">{zhOnly('当前目录为空')}</p>;
  // The height leaves out the gap after the last row: 3 rows of 168.7 px give 3 * 178.7 - 10,
  // about 526. row.start includes the scroll margin, so it is taken off again to place a row
  // inside this box. The column count is part of the row key, so rows are rebuilt when it changes,
  // as the same index then holds other cells.
  return (
    <div ref={box} className="fridge-grid-level" style={{ height: rowCount * (tileHeight + 10) - 10 }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={`${columns}:${row.index}`}
          className="fridge-grid-level__row"
          style={{
            transform: `translateY(${row.start - margin}px)`,
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            height: tileHeight,
          }}
        >
          {cells
            .slice(row.index * columns, row.index * columns + columns)
            .map((cell) =>
              cell.kind === 'folder' ? (
                <GridTile
                  key={`d:${cell.child.path}`}
                  label={cell.child.name}
                  image={<MaterialIcon name="folder" size={42} />}
                  selectionMode={selectionMode}
                  selected={selectedFolders.has(cell.child.path)}
                  onTap={() =>
                    selectionMode ? handlers.toggleFolder(cell.child.path) : handlers.openFolder(cell.child)
                  }
                  onLongPress={() => handlers.toggleFolder(cell.child.path)}
                />
              ) : (
                <GridTile
                  key={cell.view.entryKeyText}
                  label={entryTitle(cell.view)}
                  caption={cell.view.kind === 'item' ? zhOnly('物品') : zhOnly('储物盒')}
                  image={
                    <EntryImage
                      view={cell.view}
                      size={0}
                      selected={false}
                      onPreview={() => handlers.previewEntry(cell.view)}
                    />
                  }
                  selectionMode={selectionMode}
                  selected={selectedEntries.has(cell.view.entryKeyText)}
                  onTap={() =>
                    selectionMode ? handlers.toggleEntry(cell.view.entryKeyText) : handlers.openEntry(cell.view)
                  }
                  onLongPress={() => handlers.toggleEntry(cell.view.entryKeyText)}
                />
              ),
            )}
        </div>
      ))}
    </div>
  );
}

/** The level in its layout, sliding in from the side the path moved to. */
export function FridgeLevel({
  layout,
  levelKey,
  movedDeeper,
  ...props
}: FridgeLevelProps & { levelKey: string; movedDeeper: boolean }) {
  // The layout is part of the key, so switching from "list:x" to "grid:x" counts as a change of
  // level just as moving to another folder does.
  return (
    <DirectoryLevelSwitch level={{ key: `${layout}:${levelKey}`, movedDeeper }}>
      {layout === 'list' ? <FridgeListView {...props} /> : <FridgeGridView {...props} />}
    </DirectoryLevelSwitch>
  );
}

/** A fridge with nothing in it. */
export function FridgeEmptyView({ onCreate }: { onCreate: () => void }) {
  return (
    <div className="fridge-empty">
      <MaterialIcon name="inventory_2" size={48} />
      <p>{zhOnly('暂无分类内容')}</p>
      <button type="button" className="app-filled-button fridge-empty__button" onClick={onCreate}>
        <MaterialIcon name="add" size={18} />
        {zhOnly('新建物品')}
      </button>
    </div>
  );
}
