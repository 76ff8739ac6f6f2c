import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import type { DirectoryChild } from '../../../../core/ui/directory/directory_paths';
import { ThemedDirectoryRow } from '../../../../core/ui/lists/directory_row_tile';
import type { FlowLibraryItem, FlowLibraryListing } from './flow_library_model';

/** One row of the listing: a child folder or a flow lying directly in the folder. */
export type FlowLibraryRow =
  | { readonly kind: 'folder'; readonly child: DirectoryChild }
  | { readonly kind: 'item'; readonly item: FlowLibraryItem };

/** Child folders first, then the flows, in listing order. */
export function flowLibraryRows(listing: FlowLibraryListing): FlowLibraryRow[] {
  return [
    ...listing.children.map((child): FlowLibraryRow => ({ kind: 'folder', child })),
    ...listing.items.map((item): FlowLibraryRow => ({ kind: 'item', item })),
  ];
}

const rowKey = (row: FlowLibraryRow) => (row.kind === 'folder' ? `d:${row.child.path}` : `r:${row.item.flow.id}`);

export interface FlowLibraryBrowserProps {
  rows: readonly FlowLibraryRow[];
  /** the scrolling element of the page's content; null until it is known */
  scrollElement: HTMLElement | null;
  selectionActive: boolean;
  selectedFolders: ReadonlySet<string>;
  onOpenFolder: (child: DirectoryChild) => void;
  onToggleFolder: (path: string) => void;
  /** a flow's row; `divider` is false for the last row */
  renderItem: (item: FlowLibraryItem, divider: boolean) => ReactNode;
  /** shown when there is no row */
  placeholder: ReactNode;
}

const FOLDER_ROW_PX = 56;
/** an entry card's least height; also what its row keeps before the card's Ionic parts have drawn */
const FLOW_ROW_PX = 84;

/**
 * The rows of the current folder. Only the rows in and near the viewport are in the document, so
 * a folder of a thousand flows opens as fast as one of ten.
 */
export function FlowLibraryBrowser({
  rows,
  scrollElement,
  selectionActive,
  selectedFolders,
  onOpenFolder,
  onToggleFolder,
  renderItem,
  placeholder,
}: FlowLibraryBrowserProps) {
  const list = useRef<HTMLDivElement>(null);
  // the list's offset inside the scrolling element (the sticky strips above it scroll along)
  const [scrollMargin, setScrollMargin] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measures after every render; sets the margin only when it moved
  useLayoutEffect(() => {
    const top =
      list.current && scrollElement
        ? list.current.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop
        : 0;
    if (top !== scrollMargin) setScrollMargin(top);
  });

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => (rows[i]?.kind === 'folder' ? FOLDER_ROW_PX : FLOW_ROW_PX),
    getItemKey: (i) => rowKey(rows[i]!),
    overscan: 6,
    scrollMargin,
    // the first screen is drawn before the scrolling element is known
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  if (rows.length === 0) return <>{placeholder}</>;
  const last = rows.length - 1;
  return (
    <div ref={list} className="flow-library__list" role="list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const row = rows[v.index]!;
        return (
          <div
            key={v.key}
            role="listitem"
            data-index={v.index}
            ref={virtualizer.measureElement}
            className="flow-library__row"
            // A swiping card lies in an ion-item whose shadow root draws a frame later: measured at
            // 0 px, every row would seem to fit the screen and the whole folder would be mounted.
            style={{
              transform: `translateY(${v.start - scrollMargin}px)`,
              minHeight: row.kind === 'item' ? FLOW_ROW_PX : undefined,
            }}
          >
            {row.kind === 'folder' ? (
              <ThemedDirectoryRow
                child={row.child}
                selectionMode={selectionActive}
                selected={selectedFolders.has(row.child.path)}
                onOpen={() => onOpenFolder(row.child)}
                onToggle={() => onToggleFolder(row.child.path)}
                showDivider={v.index < last}
              />
            ) : (
              renderItem(row.item, v.index < last)
            )}
          </div>
        );
      })}
    </div>
  );
}
