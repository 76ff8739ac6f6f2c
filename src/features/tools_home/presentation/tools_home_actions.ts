/*
 * Holds the behaviour behind the tools grid: changing the module list, running the library sheet,
 * and dragging tiles. Every change goes through the edit callback as a function from the current
 * list to the next, so these hooks keep no list of their own. A single ref tracks the open library
 * sheet, which lets a second open, a close and a tab switch all wait for the same sheet. The drag
 * hook turns the end of a drag into a removal or a new visible order and passes it to the
 * callbacks it was given.
 */
import {
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { arrayMove } from '@dnd-kit/sortable';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { AppLanguage } from '../../../core/texts/app_texts';
import {
  withModuleOfKind,
  withoutModule,
  withVisibleOrder,
  withWebLink,
  type ToolModule,
  type ToolModuleKind,
} from '../application/tool_modules';
import { showAddWebLinkDialog } from './add_web_link_dialog';
import { haptic } from './haptics';
import { DELETE_ZONE_ID } from './module_delete_drop_target';
import { showModuleLibrarySheet } from './module_library_sheet';

interface DragState {
  id: string;
  index: number;
}

/**
 * One showing of the sheet, from the request to open it until it has closed; done resolves at that
 * point.
 */
interface LibraryState {
  done: Promise<void>;
  finish(): void;
  /** closes the open sheet; set once the sheet is on screen */
  close: (() => void) | null;
  /** a close asked for before the sheet was on screen */
  closeRequested: boolean;
}

/**
 * The tools tab's edits of its module list and the module library sheet that adds to it (opened
 * by the add button, or shown as a preview by the tutorial).
 */
export function useToolModuleLibrary(input: {
  edit: (change: (list: readonly ToolModule[]) => readonly ToolModule[] | null) => void;
  lang: AppLanguage;
  modulesRef: RefObject<readonly ToolModule[]>;
  isMounted: () => boolean;
  /** the tab is shown; the sheet closes when it is not */
  active: boolean;
}) {
  const { edit, lang, modulesRef, isMounted, active } = input;
  const librarySheetRef = useRef<HTMLDivElement>(null);

  // ---------- edits ----------

  const addModuleOfKind = useCallback(
    (kind: ToolModuleKind) => edit((list) => withModuleOfKind(list, kind, lang)),
    [edit, lang],
  );
  const addWebLink = useCallback(
    (title: string, url: string) => edit((list) => withWebLink(list, title, url, lang)),
    [edit, lang],
  );
  const removeModule = useCallback((id: string) => edit((list) => withoutModule(list, id)), [edit]);
  const applyVisibleOrder = useCallback(
    (order: readonly ToolModule[]) => edit((list) => withVisibleOrder(list, order)),
    [edit],
  );

  // ---------- module library ----------

  const library = useRef<LibraryState | null>(null);
  const [libraryOpen, setLibraryOpen] = useState(false);

  // The state goes into the ref synchronously, before the sheet is shown, so a second call in the
  // meantime finds it and opens no second sheet.
  const beginLibrary = (): LibraryState => {
    let finish = () => {};
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const state: LibraryState = { done, finish, close: null, closeRequested: false };
    library.current = state;
    setLibraryOpen(true);
    return state;
  };
  // finish runs even after an unmount, or those awaiting done would hang. The ref is cleared only
  // if it still holds this state.
  const endLibrary = (state: LibraryState) => {
    if (isMounted()) setLibraryOpen(false);
    state.finish();
    if (library.current === state) library.current = null;
  };

  // If the sheet is already open, as a preview too, this waits for it to close and opens nothing.
  // Otherwise it resolves after the choice has been handled, including the web link dialog.
  const openModuleLibrary = useCallback(async () => {
    if (library.current) {
      await library.current.done;
      return;
    }
    const state = beginLibrary();
    const chosen = await showModuleLibrarySheet({
      modules: modulesRef.current,
      sheetRef: librarySheetRef,
      preview: false,
      onCloser: (close) => {
        state.close = close;
        // Honours a close that came before the sheet had mounted and could offer its close
        // function.
        if (state.closeRequested) close();
      },
    });
    // Ends the library before the choice is handled, so those waiting for the sheet go on while
    // the web link dialog is still open.
    endLibrary(state);
    if (!isMounted() || !chosen) return;
    if (chosen.kind === 'webLink') {
      const draft = await showAddWebLinkDialog();
      if (isMounted() && draft) addWebLink(draft.title, draft.url);
    } else {
      addModuleOfKind(chosen.kind);
    }
    // endLibrary only touches refs and the still-shown check
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [addModuleOfKind, addWebLink, isMounted]);

  // Unlike openModuleLibrary, this does not wait for the sheet to close; endLibrary is chained to
  // run then.
  const showModuleLibraryPreview = useCallback(async () => {
    if (library.current) return;
    const state = beginLibrary();
    void showModuleLibrarySheet({
      modules: modulesRef.current,
      sheetRef: librarySheetRef,
      preview: true,
      onCloser: (close) => {
        state.close = close;
        if (state.closeRequested) close();
      },
    }).then(() => endLibrary(state));
    // The second frame's callback runs after the first frame has had its chance to paint, so the
    // caller goes on with the sheet given time to appear.
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    // endLibrary only touches refs and the still-shown check
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sets the flag before trying close: with no close function yet, the sheet closes itself on
  // mounting. Resolves once the sheet is gone, or at once when none is open.
  const closeModuleLibrary = useCallback(async () => {
    const state = library.current;
    if (!state) return;
    state.closeRequested = true;
    state.close?.();
    await state.done;
  }, []);

  useEffect(() => {
    if (!active) void closeModuleLibrary();
  }, [active, closeModuleLibrary]);

  return {
    librarySheetRef,
    libraryOpen,
    openModuleLibrary,
    showModuleLibraryPreview,
    closeModuleLibrary,
    removeModule,
    applyVisibleOrder,
  };
}

/** The grid's drag: reorder by dropping on another tile, delete by dropping on the delete target. */
export function useToolsGridDrag(input: {
  visibleRef: RefObject<readonly ToolModule[]>;
  isMounted: () => boolean;
  removeModule: (id: string) => void;
  applyVisibleOrder: (order: readonly ToolModule[]) => void;
  /** taps on tiles are ignored until then (the release of a drag clicks the tile under it) */
  suppressTapUntil: RefObject<number>;
}) {
  const { visibleRef, isMounted, removeModule, applyVisibleOrder, suppressTapUntil } = input;

  const [drag, setDrag] = useState<DragState | null>(null);
  // The index of the tile last hovered, kept in a ref because it only decides when to vibrate and
  // needs no render.
  const dragIndex = useRef<number | null>(null);
  const [deleteHover, setDeleteHover] = useState(false);
  const deleteHoverRef = useRef(false);
  const [droppedOnDelete, setDroppedOnDelete] = useState(false);

  // A press must last 200 ms and move no more than 8 px in that time to start a drag, which leaves
  // short taps and swipes to the tile and the page.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
  );

  // Leaves droppedOnDelete as it is, so it outlives the drag that set it; the next onDragStart
  // resets it.
  const clearDrag = () => {
    if (!isMounted()) return;
    setDrag(null);
    dragIndex.current = null;
    deleteHoverRef.current = false;
    setDeleteHover(false);
  };

  const onDragStart = ({ active: dragged }: DragStartEvent) => {
    const index = visibleRef.current.findIndex((m) => m.id === dragged.id);
    if (index < 0) return;
    setDrag({ id: String(dragged.id), index });
    dragIndex.current = index;
    deleteHoverRef.current = false;
    setDeleteHover(false);
    setDroppedOnDelete(false);
    haptic('medium');
  };

  const onDragOver = ({ over }: DragOverEvent) => {
    // Passing over the delete zone or a gap keeps dragIndex, so coming back to the same tile does
    // not vibrate again.
    if (!over || over.id === DELETE_ZONE_ID) return;
    const index = visibleRef.current.findIndex((m) => m.id === over.id);
    if (index >= 0 && index !== dragIndex.current) {
      dragIndex.current = index;
      haptic('selection');
    }
  };

  const onDeleteHover = useCallback(
    (value: boolean) => {
      // The ref holds the newest value without waiting for a render, so a repeated report neither
      // vibrates nor sets state again.
      if (value === deleteHoverRef.current || !isMounted()) return;
      deleteHoverRef.current = value;
      setDeleteHover(value);
      if (value) haptic('selection');
    },
    [isMounted],
  );

  const onDragEnd = ({ active: dragged, over }: DragEndEvent) => {
    // Uses performance.now(), so a tap handler must compare against the same clock, not
    // Date.now().
    suppressTapUntil.current = performance.now() + 300;
    const id = String(dragged.id);
    if (over?.id === DELETE_ZONE_ID) {
      setDroppedOnDelete(true);
      haptic('heavy');
      removeModule(id);
    } else if (over && over.id !== dragged.id) {
      const list = visibleRef.current;
      const from = list.findIndex((m) => m.id === id);
      const to = list.findIndex((m) => m.id === over.id);
      // Moves the tile to the target's index and shifts those between: with a, b, c, d, dropping a
      // on c gives b, c, a, d. If either id has left the visible list, the order stays unchanged.
      if (from >= 0 && to >= 0) applyVisibleOrder(arrayMove([...list], from, to));
    }
    clearDrag();
  };

  return { drag, deleteHover, droppedOnDelete, sensors, clearDrag, onDragStart, onDragOver, onDeleteHover, onDragEnd };
}
