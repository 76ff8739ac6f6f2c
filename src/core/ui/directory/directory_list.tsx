/**
 * The rows of a module home's current folder: child folders first, then the entries. Only the rows
 * in and near the viewport are in the document, so a folder of a thousand entries opens as fast as
 * one of ten.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

import { ThemedDirectoryRow } from '../lists/directory_row_tile';
import type { DirectoryChild } from '../../utils/directory_paths';
import './directory.css';
import { usePageScrollElement } from '../lists/virtual_rows';
import { DirectoryLevelSwitch, type DirectoryLevel } from './directory_level_switch';

/** One row of the listing: a child folder or an entry lying directly in the folder. */
export type DirectoryListRow<T> =
  | { readonly kind: 'folder'; readonly child: DirectoryChild }
  | { readonly kind: 'entry'; readonly entry: T };

/** Child folders first, then the entries, in listing order. */
export function directoryListRows<T>(children: readonly DirectoryChild[], entries: readonly T[]): DirectoryListRow<T>[] {
  return [
    ...children.map((child): DirectoryListRow<T> => ({ kind: 'folder', child })),
    ...entries.map((entry): DirectoryListRow<T> => ({ kind: 'entry', entry })),
  ];
}

export interface DirectoryListProps<T> {
  rows: readonly DirectoryListRow<T>[];
  /** the scrolling element of the page's content; null until it is known */
  scrollElement: HTMLElement | null;
  /** the list's and its rows' class names: `<block>__list`, `<block>__row` */
  block: string;
  entryKey: (entry: T) => string;
  /** an entry row's least height; also what it keeps before its Ionic parts have drawn */
  entryHeight: number;
  /**
   * Every row keeps its set height (`entryHeight`, a folder's 56 px) and is not measured. Measured
   * rows whose height differs from the estimate can loop the renders in a folder of thousands.
   */
  fixedHeights?: boolean;
  selectionMode: boolean;
  /**
   * The selected folders when folders can be selected (a folder row then toggles in selection
   * mode); absent, folders are not selectable and are muted while entries are being selected.
   */
  selectedFolders?: ReadonlySet<string>;
  onToggleFolder?: (path: string) => void;
  onOpenFolder: (child: DirectoryChild) => void;
  /** an entry's row; `divider` is false for the last row */
  renderEntry: (entry: T, divider: boolean) => ReactNode;
  /** shown when there is no row */
  placeholder: ReactNode;
  /** the level shown: a change of it animates (the old level leaves, the new one comes in) */
  level?: DirectoryLevel;
}

const FOLDER_ROW_PX = 56;

/** The listing of a folder; with a level, every change of level fades and slides (`DirectoryLevelSwitch`). */
export function DirectoryList<T>({ level, ...props }: DirectoryListProps<T>) {
  if (!level) return <DirectoryLevelRows {...props} />;
  return (
    <DirectoryLevelSwitch level={level}>
      <DirectoryLevelRows {...props} />
    </DirectoryLevelSwitch>
  );
}

/** One level's rows, with a virtualizer of its own (a leaving level keeps its own while it leaves). */
function DirectoryLevelRows<T>({
  rows,
  scrollElement,
  block,
  entryKey,
  entryHeight,
  fixedHeights = false,
  selectionMode,
  selectedFolders,
  onToggleFolder,
  onOpenFolder,
  renderEntry,
  placeholder,
}: Omit<DirectoryListProps<T>, 'level'>) {
  const list = useRef<HTMLDivElement>(null);
  // the list's offset inside the scrolling element (the strips above it scroll along)
  const [scrollMargin, setScrollMargin] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measures after every render; sets the margin only when it moved
  useLayoutEffect(() => {
    const top =
      list.current && scrollElement
        ? list.current.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop
        : 0;
    if (top !== scrollMargin) setScrollMargin(top);
  });

  // a new key function makes the virtualizer lay out every row again: one per listing, not per frame
  const keyOf = useRef(entryKey);
  keyOf.current = entryKey;
  const getItemKey = useCallback(
    (i: number) => {
      const row = rows[i]!;
      return row.kind === 'folder' ? `d:${row.child.path}` : `e:${keyOf.current(row.entry)}`;
    },
    [rows],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => (rows[i]?.kind === 'folder' ? FOLDER_ROW_PX : entryHeight),
    getItemKey,
    overscan: 6,
    scrollMargin,
    // the first screen is drawn before the scrolling element is known
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  if (rows.length === 0) return <>{placeholder}</>;
  const last = rows.length - 1;
  const foldersSelectable = selectedFolders !== undefined;
  return (
    <div ref={list} className={`${block}__list tv-directory-list`} role="list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const row = rows[v.index]!;
        return (
          <div
            key={v.key}
            role="listitem"
            data-index={v.index}
            ref={fixedHeights ? undefined : virtualizer.measureElement}
            className={`${block}__row tv-directory-list__row${fixedHeights ? ' tv-directory-list__row--fixed' : ''}`}
            // A swiping card lies in an ion-item whose shadow root draws a frame later: measured at
            // 0 px, every row would seem to fit the screen and the whole folder would be mounted.
            style={{
              transform: `translateY(${v.start - scrollMargin}px)`,
              ...(fixedHeights
                ? { height: row.kind === 'entry' ? entryHeight : FOLDER_ROW_PX }
                : { minHeight: row.kind === 'entry' ? entryHeight : undefined }),
            }}
          >
            {row.kind === 'entry' ? (
              renderEntry(row.entry, v.index < last)
            ) : foldersSelectable ? (
              <ThemedDirectoryRow
                child={row.child}
                selectionMode={selectionMode}
                selected={selectedFolders.has(row.child.path)}
                onOpen={() => onOpenFolder(row.child)}
                onToggle={() => onToggleFolder?.(row.child.path)}
                showDivider={v.index < last}
              />
            ) : (
              <div className={selectionMode ? 'tv-directory-list__folder--muted' : undefined}>
                <ThemedDirectoryRow
                  child={row.child}
                  selectionMode={false}
                  selected={false}
                  onOpen={() => {
                    if (!selectionMode) onOpenFolder(row.child);
                  }}
                  onToggle={() => undefined}
                  showDivider={v.index < last}
                />
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The scrolling element of an `IonContent` once it is known; another folder or tab (`levelKey`)
 * starts at its top.
 */
export function useLevelScrollElement(content: RefObject<HTMLIonContentElement | null>, levelKey: string): HTMLElement | null {
  const scrollElement = usePageScrollElement(content);
  const shown = useRef(levelKey);
  useEffect(() => {
    if (shown.current === levelKey) return;
    shown.current = levelKey;
    if (scrollElement) scrollElement.scrollTop = 0;
  }, [levelKey, scrollElement]);
  return scrollElement;
}
