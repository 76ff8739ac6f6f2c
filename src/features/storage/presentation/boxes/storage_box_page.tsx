/*
 * Loads a box with its cells and shows them as a zoomable grid, with a search panel or a merge bar
 * beneath it. StorageBoxPageBody deals with waiting, failure and a missing box, so WorkingBoxPage
 * can rely on both being loaded. There the measured body is divided by splitLayout, and the grid's
 * share is the viewport from which jumps and the default view are computed. The view is read and
 * moved through the grid's handle, while the typed text feeds both the grid and the panel. Edits
 * and merges first collect the user's choice in a dialog where one is needed and then call the
 * storage module.
 */
import { IonContent, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { StorageBoxe, StorageCell } from '../../../../core/db/tables/storage_tables';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { useDatabaseUserId } from '../../../../core/session/database_user';
import { zhOnly } from '../../../../core/texts';
import { DialogButton } from '../../../../core/ui/dialogs/dialog_button';
import { DialogPanel, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { useFocusWhenShown } from '../../../../core/ui/fields/focus_when_shown';
import { useSelectAllOnFocus } from '../../../../core/ui/fields/select_all_on_focus';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { useElementResize } from '../../../../core/ui/views/element_size';
import { LoadFailedView } from '../../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { boxLocations } from '../../../../core/routing/box_locations';
import { useSubjectDeletion, type SubjectDeletion } from '../../../../core/ui/views/subject_deletion';
import { cellsByKeyOf, searchStorageCells, type StorageCellMatch } from '../../application/box_cell_search';
import { storageCellLabel } from '../../application/cell_numbering';
import { cellHasContent, cellSummaryText, parseCellKey, type CellPosition } from '../../application/storage_cells';
import { openBoxDialog } from './box_dialogs';
import { StorageBoxGrid, type StorageBoxGridHandle } from './box_grid';
import { showBoxMenu, useBoxFileReader } from './box_menu';
import { BoxPageHeader, HeaderButton } from './box_page_parts';
import { usePickEditedPhoto } from './box_photos';
import { StorageBoxSearchPanel } from './box_search_panel';
import { defaultView, focusCellView, MATCH_SCALE, resizedSplitFraction, SELECTION_BAR_HEIGHT, splitLayout, type Size } from './box_view';
import { showCellEditor } from './cell_editor';
import { showStoragePhotoViewer } from '../photo_viewer';
import './boxes.css';

export interface StorageBoxPageProps {
  boxId: string;
  /**
   * The text to start with, trimmed, or null for none. WorkingBoxPage reads it once, when it
   * mounts, so a later change does not replace what the user typed.
   */
  initialQuery: string | null;
  /**
   * Opens the panel and jumps to the first match, but only when initialQuery is not blank.
   */
  openSearch: boolean;
}

function StatePage({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <>
      <BoxPageHeader title={title} home={boxLocations.boxes()} />
      <IonContent>{children}</IonContent>
    </>
  );
}

const spinner = (
  <div className="storage-centred">
    <IonSpinner name="circular" />
  </div>
);

/** The inside of a box page (its route gives the page element): a zoomable grid of cells, with its cell search, merging and menu. */
export function StorageBoxPageBody({ boxId, initialQuery, openSearch }: StorageBoxPageProps) {
  const userId = useDatabaseUserId() ?? '';
  const box = useCoreQuery('storage.box', userId, boxId);
  const cells = useCoreQuery('storage.cells', userId, boxId);
  const deletion = useSubjectDeletion(boxLocations.boxes());
  // During a deletion the box can vanish before the page does; the spinner covers that gap, where
  // the not-found text would otherwise appear.
  if (box.isPending || (!box.data && deletion.deleting)) return <IonContent>{spinner}</IonContent>;
  if (box.isError)
    return (
      <StatePage title={zhOnly('储物盒详情')}>
        <LoadFailedView error={box.error} />
      </StatePage>
    );
  if (!box.data)
    return (
      <StatePage title={zhOnly('储物盒详情')}>
        <div className="storage-centred">{zhOnly('未找到该储物盒')}</div>
      </StatePage>
    );
  // From here on the box is known, so waiting for the cells or failing to load them is shown under
  // its title.
  if (cells.isPending) return <StatePage title={box.data.title}>{spinner}</StatePage>;
  if (cells.isError)
    return (
      <StatePage title={box.data.title}>
        <LoadFailedView error={cells.error} />
      </StatePage>
    );
  return (
    <WorkingBoxPage
      userId={userId}
      box={box.data}
      cells={cells.data}
      initialQuery={initialQuery}
      openSearch={openSearch}
      deleteSubject={deletion.deleteSubject}
    />
  );
}

/**
 * The bar takes its height from the constant that splitLayout reserves, so the grid and the bar
 * together fill the body. Merging needs at least two cells, and the button stays disabled below
 * that.
 */
function MergeSelectionBar({ count, onCancel, onMerge }: { count: number; onCancel(): void; onMerge(): void }) {
  return (
    <div className="storage-merge-bar" style={{ height: SELECTION_BAR_HEIGHT }}>
      <span>{zhOnly(`已选 ${count}`)}</span>
      <span style={{ flex: 1 }} />
      <button type="button" className="app-text-button" onClick={onCancel}>
        {zhOnly('取消')}
      </button>
      <button type="button" className="app-filled-button" disabled={count < 2} onClick={onMerge}>
        {zhOnly('保存合并')}
      </button>
    </div>
  );
}

/**
 * A selected cell with content, whose information could be the one kept after a merge.
 */
interface Candidate {
  position: CellPosition;
  cell: StorageCell;
}

/**
 * Closes with the tapped candidate, or with nothing on cancel, which mergeSelected takes as
 * calling off the merge.
 */
function MergeCandidateDialog({ box, candidates }: { box: StorageBoxe; candidates: readonly Candidate[] }) {
  const close = useCloseDialog();
  return (
    <DialogPanel title={zhOnly('选择合并后保留的信息')} actions={<DialogButton onClick={() => close()}>{zhOnly('取消')}</DialogButton>}>
      <div role="list">
        {candidates.map((c, i) => (
          <div key={i}>
            {i > 0 && <div className="app-divider" />}
            <IonItem button detail={false} lines="none" role="listitem" onClick={() => close(c)}>
              <IonLabel>
                <div>{zhOnly(`格子 ${storageCellLabel(c.position.col, box.columns, box.numberingMode, c.position.row)}`)}</div>
                <p className="storage-two-lines">{cellSummaryText(c.cell)}</p>
              </IonLabel>
            </IonItem>
          </div>
        ))}
      </div>
    </DialogPanel>
  );
}

function WorkingBoxPage({
  userId,
  box,
  cells,
  initialQuery,
  openSearch,
  deleteSubject,
}: {
  userId: string;
  box: StorageBoxe;
  cells: readonly StorageCell[];
  initialQuery: string | null;
  openSearch: boolean;
  deleteSubject: SubjectDeletion['deleteSubject'];
}) {
  const shown = usePageStillShown();
  // The page does not wait for the fridges; the menu gets an empty list until they are loaded.
  const fridges = useCoreQuery('storage.fridges', userId);
  // The map keeps its identity until the cells change. The jump effect and the search panel
  // compare it by identity, so a new map on each render would make them search again each time.
  const cellsByKey = useMemo(() => cellsByKeyOf(cells), [cells]);
  const start = (initialQuery ?? '').trim();
  const [text, setText] = useState(start);
  // The trimmed form is what is searched, while `text` keeps the spaces as typed so that the field
  // does not swallow them.
  const query = text.trim();
  const [searchOpen, setSearchOpen] = useState(openSearch && start !== '');
  // Set when the view should move to the first match of the query. It is a ref because the layout
  // effect and its frame clear it without needing a render.
  const pendingJump = useRef(openSearch && start !== '');
  // Kept as a share rather than in pixels, so it carries over to a new body height and to the next
  // opening of the panel.
  const [splitFraction, setSplitFraction] = useState(0.5);
  const [selectionMode, setSelectionMode] = useState(false);
  // Keys of the form `row:col` in the order of the taps, which is also the order in which
  // mergeSelected passes the positions on.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  const grid = useRef<StorageBoxGridHandle | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  // Zero until the body is first measured; focusCell and the jump effect do nothing while the
  // viewport is empty.
  const [bodySize, setBodySize] = useState<Size>({ width: 0, height: 0 });
  const searchInput = useRef<HTMLInputElement | null>(null);
  const selectAll = useSelectAllOnFocus();
  const pickPhoto = usePickEditedPhoto(userId);
  const readFile = useBoxFileReader();

  // Equal numbers give back the same object, so a resize report without a real change causes no
  // new state.
  useElementResize(body, (el) => setBodySize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight })));
  // With a body of 600, the search open and a share of 0.5, the panel gets 300 and the grid 600 -
  // 300 - 14 = 286.
  const layout = splitLayout(bodySize.height, searchOpen, selectionMode, splitFraction);
  // The object changes only with its numbers. The jump effect depends on it, and a fresh object on
  // each render would cancel and request its frame again and again.
  const viewport = useMemo<Size>(() => ({ width: bodySize.width, height: layout.grid }), [bodySize.width, layout.grid]);
  // Gives focusCell the current size although its callback is created only once, and so keeps that
  // callback stable for the jump effect.
  const viewportRef = useRef(viewport);
  viewportRef.current = viewport;

  const focusCell = useCallback((row: number, col: number, scale?: number) => {
    const v = viewportRef.current;
    if (v.width <= 0 || v.height <= 0) return;
    // Without a given scale the current zoom stays, so stepping through matches only moves the
    // view.
    const s = scale ?? grid.current?.view().scale ?? 1;
    grid.current?.setView(focusCellView(row, col, s, v.width, v.height), true);
  }, []);

  // the first match of a changed query: centred at scale 2.2 once the layout is known; the jump
  // stays pending until its frame has run, so a layout that comes first moves it to the new size
  useLayoutEffect(() => {
    if (!pendingJump.current || viewport.width <= 0 || viewport.height <= 0) return;
    const [first] = searchStorageCells(box, cellsByKey, query);
    if (!first) {
      // Without a match the jump is given up; left pending, it could move the view later, when a
      // cell edit happens to create one.
      pendingJump.current = false;
      return;
    }
    const frame = requestAnimationFrame(() => {
      pendingJump.current = false;
      focusCell(first.row, first.col, MATCH_SCALE);
    });
    return () => cancelAnimationFrame(frame);
  }, [query, viewport, box, cellsByKey, focusCell]);

  useFocusWhenShown(searchInput, searchOpen);

  const onText = (t: string) => {
    // Only a change of the trimmed text asks for a jump. Added spaces leave the query as it was,
    // so the effect would not run and the flag would wait until some later resize moved the view.
    if (t.trim() !== text.trim()) pendingJump.current = true;
    setText(t);
  };
  // The 64 is the cell side and has to agree with CELL_SIZE in box_view, or the box would be
  // fitted and centred for the wrong size.
  const resetView = () => grid.current?.setView(defaultView(viewportRef.current, { width: box.columns * 64, height: box.rows * 64 }), false);
  const clearSearch = () => {
    setText('');
    resetView();
  };

  const editCell = async (row: number, col: number) => {
    // The cell as it is when the editor opens; null makes the editor start empty.
    const cell = cellsByKey.get(`${row}:${col}`) ?? null;
    const result = await showCellEditor({
      userId,
      box,
      row,
      col,
      cell,
      pickImage: pickPhoto,
      openPhoto: (paths, index) => void showStoragePhotoViewer(paths, index),
    });
    if (!result) return;
    const storage = coreModule('storage');
    if (result.action === 'save') {
      const { draft } = result;
      try {
        await storage.editCell(userId, box.id, { row, col }, {
          title: draft.title.trim(),
          description: draft.description.trim(),
          photoPaths: draft.photoPaths,
          droppedPhotos: draft.droppedPhotos,
        });
      } finally {
        // The picked source files go whether or not the save succeeded. Only a failure of this
        // deletion is swallowed; an error from editCell still passes on.
        await storage.deleteEditTempFiles(userId, draft.tempEditFiles).catch(() => undefined);
      }
      return;
    }
    if ((cell?.mergeGroupId ?? '').trim() === '') return;
    await storage.unmergeCell(userId, box.id, { row, col }, result.unmergeWhole);
  };

  const toggleCell = (row: number, col: number) => {
    const key = `${row}:${col}`;
    // Works on the latest list, so two taps before the next render both count, and a second tap on
    // a cell takes it out again.
    setSelected((s) => (s.includes(key) ? s.filter((k) => k !== key) : [...s, key]));
  };
  // Starts with an empty selection and closes the search, which returns the panel's height to the
  // grid.
  const enterMergeMode = () => {
    setSelectionMode(true);
    setSelected([]);
    setSearchOpen(false);
  };
  const exitSelectionMode = () => {
    setSelectionMode(false);
    setSelected([]);
  };

  const mergeSelected = async () => {
    if (selected.length < 2) return showSnackMessage(zhOnly('至少选择两个储物格'));
    // Keys that do not parse are dropped, so the count is checked once more before merging.
    const positions = selected.map(parseCellKey).filter((p): p is CellPosition => p !== null);
    if (positions.length < 2) return;
    const candidates: Candidate[] = [];
    for (const position of positions) {
      const cell = cellsByKey.get(`${position.row}:${position.col}`);
      if (cell && cellHasContent(cell)) candidates.push({ position, cell });
    }
    // With no filled cell nothing is kept, and a single one is kept without asking. If three cells
    // are selected and two have content, the dialog offers those two.
    let kept: Candidate | null = null;
    if (candidates.length === 1) kept = candidates[0]!;
    else if (candidates.length > 1) {
      kept = (await openBoxDialog<Candidate>(<MergeCandidateDialog box={box} candidates={candidates} />, zhOnly('选择合并后保留的信息'))) ?? null;
      // Cancelling leaves the selection and the merge mode as they were, so the user can choose
      // again.
      if (!kept) return;
    }
    const result = await coreModule('storage').mergeCells(userId, box.id, positions, kept?.position ?? null);
    // The merge itself is done by now; a page no longer shown just skips the message and the reset
    // of the selection.
    if (!shown()) return;
    exitSelectionMode();
    showSnackMessage(zhOnly(`已合并 ${result.mergedCells} 个储物格`));
  };

  const more = () =>
    void showBoxMenu({
      userId,
      box,
      fridges: fridges.data ?? [],
      isShown: shown,
      pickCover: pickPhoto,
      enterMergeMode,
      deleteSubject,
      readFile,
    });

  // No scale is passed, so the zoom stays; the pending jump of a changed query is what brings
  // MATCH_SCALE.
  const jumpTo = (m: StorageCellMatch) => focusCell(m.row, m.col);

  // The pointer's last height during a drag of the handle, and null otherwise, which lets
  // onPointerMove ignore a pointer that merely passes over.
  const dragHandle = useRef<{ y: number } | null>(null);

  return (
    <>
      <BoxPageHeader title={box.title} home={boxLocations.boxes()}>
        <HeaderButton icon="search" tooltip={zhOnly('搜索')} onTap={() => setSearchOpen((o) => !o)} />
        {query !== '' && <HeaderButton icon="search_off" tooltip={zhOnly('清除搜索')} onTap={clearSearch} />}
        <HeaderButton icon="center_focus_strong" tooltip={zhOnly('回到默认视图')} onTap={resetView} />
        <HeaderButton icon="more_vert" tooltip={zhOnly('更多操作')} onTap={more} />
      </BoxPageHeader>
      <IonContent scrollY={false}>
        <div ref={body} className="storage-box-body">
          <StorageBoxGrid
            box={box}
            cells={cellsByKey}
            query={query}
            viewport={viewport}
            selectionMode={selectionMode}
            selected={selectedSet}
            onCellTap={(r, c) => void editCell(r, c)}
            onCellToggle={toggleCell}
            handleRef={grid}
          />
          {searchOpen && (
            <>
              <div
                className="storage-split-handle"
                role="separator"
                aria-orientation="horizontal"
                onPointerDown={(e) => {
                  // Capturing the pointer keeps its events coming to the handle after it leaves
                  // that narrow strip; without it the drag would stall and miss its end.
                  e.currentTarget.setPointerCapture(e.pointerId);
                  dragHandle.current = { y: e.clientY };
                }}
                onPointerMove={(e) => {
                  const d = dragHandle.current;
                  if (!d) return;
                  const dy = e.clientY - d.y;
                  // The height moves along with each event, because resizedSplitFraction applies
                  // the step to a share that already contains the earlier ones.
                  d.y = e.clientY;
                  // With 500 available and a share of 0.5, a move down by 50 leaves the panel 200,
                  // a share of 0.4. The result stays between 0.28 and 0.72.
                  setSplitFraction((f) => resizedSplitFraction(layout.available, f, dy));
                }}
                onPointerUp={() => (dragHandle.current = null)}
                onPointerCancel={() => (dragHandle.current = null)}
              >
                <span className="storage-split-handle__grip" />
              </div>
              <div style={{ height: layout.panel }} className="storage-search-panel-frame">
                <StorageBoxSearchPanel
                  box={box}
                  cells={cellsByKey}
                  text={text}
                  onText={onText}
                  inputRef={searchInput}
                  onFocus={selectAll.onFocus}
                  onJump={jumpTo}
                  onClose={() => setSearchOpen(false)}
                />
              </div>
            </>
          )}
          {selectionMode && <MergeSelectionBar count={selected.length} onCancel={exitSelectionMode} onMerge={() => void mergeSelected()} />}
        </div>
      </IonContent>
    </>
  );
}
