/**
 * The state of a module home with folders in tabs: the shown tab, each tab's own folder (kept when
 * the other tab is shown), the selection of entries and folders, and the search. A selection
 * belongs to the folder it was made in: showing another tab or folder ends it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { DirectoryBrowserController } from './directory_browser_controller';
import { useDirectoryBrowserController } from './use_directory_browser_controller';

/** How many entries and folders a selection held. */
export interface DirectorySelectionSize {
  items: number;
  folders: number;
}

export interface DirectoryHomeSearch {
  readonly open: boolean;
  readonly text: string;
  show(): void;
  setText(text: string): void;
  /** closes the search and forgets its text */
  close(): void;
}

export interface DirectoryHome<Tab extends string> {
  /** the shown tab: the fixed one when the home is a picker */
  readonly tab: Tab;
  /** shows the tab at the folder it was left at */
  readonly switchTab: (tab: Tab) => void;
  /** the shown tab's folder */
  readonly controller: DirectoryBrowserController;
  readonly currentPath: string;
  /** `<tab>:/<path>`: changes with the shown tab and folder */
  readonly levelKey: string;
  readonly selectedItems: ReadonlySet<string>;
  readonly selectedFolders: ReadonlySet<string>;
  readonly hasSelection: boolean;
  /** toggles an entry; true when it is selected afterwards */
  readonly toggleItem: (id: string) => boolean;
  /** selects an entry (a long press); a selected one stays selected */
  readonly selectItem: (id: string) => void;
  /** toggles a folder; true when it is selected afterwards */
  readonly toggleFolder: (path: string) => boolean;
  readonly clearSelection: () => void;
  /** drops what is no longer shown from the selection */
  readonly deselect: (folders: readonly string[], items: readonly string[]) => void;
  readonly search: DirectoryHomeSearch;
}

export interface DirectoryHomeOptions<Tab extends string> {
  /** the two tabs, the first shown first */
  tabs: readonly [Tab, Tab];
  /** shows only this tab (a picker); null or absent: the user's tab */
  fixedTab?: Tab | null;
  /** after a change of tab or folder ended a selection, with what it held */
  onSelectionEnded?: (size: DirectorySelectionSize) => void;
}

interface Selection {
  level: string;
  items: ReadonlySet<string>;
  folders: ReadonlySet<string>;
}

const NONE: ReadonlySet<string> = new Set();

function toggled(set: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(set);
  if (!next.delete(key)) next.add(key);
  return next;
}

function without(set: ReadonlySet<string>, keys: readonly string[]): ReadonlySet<string> {
  if (!keys.some((k) => set.has(k))) return set;
  const next = new Set(set);
  for (const k of keys) next.delete(k);
  return next;
}

export function useDirectoryHome<Tab extends string>({
  tabs,
  fixedTab = null,
  onSelectionEnded,
}: DirectoryHomeOptions<Tab>): DirectoryHome<Tab> {
  const [chosenTab, setChosenTab] = useState<Tab>(tabs[0]);
  const first = useDirectoryBrowserController();
  const second = useDirectoryBrowserController();
  const tab = fixedTab ?? chosenTab;
  const controller = tab === tabs[1] ? second : first;
  const currentPath = controller.currentPath;
  const levelKey = `${tab}:/${currentPath}`;

  const [stored, setSelection] = useState<Selection>({ level: levelKey, items: NONE, folders: NONE });
  // a selection made in another folder or tab is over
  const selection = stored.level === levelKey ? stored : null;
  const selectedItems = selection?.items ?? NONE;
  const selectedFolders = selection?.folders ?? NONE;

  const ended = useRef(onSelectionEnded);
  ended.current = onSelectionEnded;
  useEffect(() => {
    if (stored.level === levelKey) return;
    if (stored.items.size + stored.folders.size > 0) {
      ended.current?.({ items: stored.items.size, folders: stored.folders.size });
    }
    setSelection({ level: levelKey, items: NONE, folders: NONE });
  }, [stored, levelKey]);

  const at = useRef(levelKey);
  at.current = levelKey;
  const update = useCallback((change: (s: Selection) => Partial<Selection>) => {
    setSelection((s) => {
      const current = s.level === at.current ? s : { level: at.current, items: NONE, folders: NONE };
      return { ...current, ...change(current) };
    });
  }, []);

  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const search = useMemo<DirectoryHomeSearch>(
    () => ({
      open: searchOpen,
      text: searchText,
      show: () => setSearchOpen(true),
      setText: setSearchText,
      close: () => {
        setSearchText('');
        setSearchOpen(false);
      },
    }),
    [searchOpen, searchText],
  );

  return {
    tab,
    switchTab: setChosenTab,
    controller,
    currentPath,
    levelKey,
    selectedItems,
    selectedFolders,
    hasSelection: selectedItems.size + selectedFolders.size > 0,
    toggleItem: (id) => {
      update((s) => ({ items: toggled(s.items, id) }));
      return !selectedItems.has(id);
    },
    selectItem: (id) => update((s) => (s.items.has(id) ? {} : { items: new Set([...s.items, id]) })),
    toggleFolder: (path) => {
      update((s) => ({ folders: toggled(s.folders, path) }));
      return !selectedFolders.has(path);
    },
    clearSelection: useCallback(() => update(() => ({ items: NONE, folders: NONE })), [update]),
    deselect: (folders, items) => update((s) => ({ folders: without(s.folders, folders), items: without(s.items, items) })),
    search,
  };
}
