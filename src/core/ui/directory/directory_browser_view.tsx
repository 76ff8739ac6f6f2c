import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import { zhOnly } from '../../texts';
import { DirectoryRowTile } from '../lists/directory_row_tile';
import { SwipeActionsRow } from '../lists/swipe_actions_row';
import { DirectoryBreadcrumbStrip } from './directory_breadcrumbs';
import type { DirectoryChild } from '../../utils/directory_paths';
import './directory.css';

export interface DirectoryBrowserViewProps<T> {
  /** the controller's segments */
  segments: readonly string[];
  /** the controller's flag: the next level slides in from the right (true) or the left (false) */
  movedDeeper: boolean;
  /** the child directories of the level, in listing order */
  directories: readonly DirectoryChild[];
  /** the records lying directly in the level, in listing order */
  entries: readonly T[];
  selectedDirectoryPaths: ReadonlySet<string>;
  selectedItemIds: ReadonlySet<string>;
  /** the controller's `setPathSegments` */
  onSetPath: (segments: string[]) => void;
  /** the controller's `toggleDirectorySelection` */
  onToggleDirectory: (path: string) => void;
  /** the controller's `toggleItemSelection` */
  onToggleItem: (id: string) => void;
  itemId: (entry: T) => string;
  /** a record tapped outside selection mode */
  onOpenRecord: (entry: T) => void;
  renderRecordRow: (entry: T, selected: boolean, onTap: () => void, onLongPress: () => void) => ReactNode;
  /** shown when the level has neither directories nor records */
  emptyPlaceholder: ReactNode;
  /** default "全部" ("All") */
  rootLabel?: string;
}

/** Breadcrumbs over one level of a directory tree: its child directories, then its records. */
export function DirectoryBrowserView<T>({
  segments,
  movedDeeper,
  directories,
  entries,
  selectedDirectoryPaths,
  selectedItemIds,
  onSetPath,
  onToggleDirectory,
  onToggleItem,
  itemId,
  onOpenRecord,
  renderRecordRow,
  emptyPlaceholder,
  rootLabel,
}: DirectoryBrowserViewProps<T>) {
  const selectionMode = selectedDirectoryPaths.size + selectedItemIds.size > 0;
  const rows: Array<{ key: string; node: ReactNode }> = [];

  for (const child of directories) {
    rows.push({
      key: `d:${child.path}`,
      node: (
        <DirectoryRowTile
          child={child}
          selectionMode={selectionMode}
          selected={selectedDirectoryPaths.has(child.path)}
          onOpen={() => onSetPath([...segments, child.name])}
          onToggle={() => onToggleDirectory(child.path)}
        />
      ),
    });
  }
  for (const entry of entries) {
    const id = itemId(entry).trim();
    const toggle = () => onToggleItem(id);
    const tap = () => (selectionMode ? toggle() : onOpenRecord(entry));
    rows.push({
      key: `r:${id}`,
      node: (
        <SwipeActionsRow item={entry} actions={[]} enabled={!selectionMode}>
          {renderRecordRow(entry, selectedItemIds.has(id), tap, toggle)}
        </SwipeActionsRow>
      ),
    });
  }

  const level =
    rows.length === 0 ? (
      emptyPlaceholder
    ) : (
      <div className="tv-level-list">
        {rows.map(({ key, node }, i) => (
          <div key={key} className={i < rows.length - 1 ? 'tv-level-row--divided' : undefined}>
            {node}
          </div>
        ))}
      </div>
    );

  return (
    <div className="tv-directory-browser">
      <DirectoryBreadcrumbStrip segments={segments} onTap={onSetPath} rootLabel={rootLabel ?? zhOnly('全部')} />
      <div style={{ height: 12 }} />
      {/* "/" + path keeps the root apart from a top-level directory of any name */}
      <LevelSwitcher levelKey={`/${segments.join('/')}`} movedDeeper={movedDeeper}>
        {level}
      </LevelSwitcher>
    </div>
  );
}

interface Leaving {
  id: number;
  node: ReactNode;
}

/** Cross-fades and slides between levels whenever `levelKey` changes; the first level just appears. */
function LevelSwitcher({
  levelKey,
  movedDeeper,
  children,
}: {
  levelKey: string;
  movedDeeper: boolean;
  children: ReactNode;
}) {
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [firstKey] = useState(levelKey);
  const shown = useRef<{ key: string; node: ReactNode } | null>(null);
  const changed = useRef(false);
  const ids = useRef(0);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- compares the level after every render; sets state only when it changed
  useLayoutEffect(() => {
    const last = shown.current;
    if (last && last.key !== levelKey) {
      changed.current = true;
      const id = ++ids.current;
      setLeaving((list) => [...list, { id, node: last.node }]);
    }
    shown.current = { key: levelKey, node: children };
  });

  const animate = changed.current || levelKey !== firstKey;
  const style = { '--tv-level-offset': movedDeeper ? '12%' : '-12%' } as CSSProperties;

  return (
    <div className="tv-level-switcher" style={style}>
      <div key={levelKey} className={animate ? 'tv-level tv-level--entering' : 'tv-level'}>
        {children}
      </div>
      {leaving.map(({ id, node }) => (
        <div
          key={`leaving:${id}`}
          className="tv-level tv-level--leaving"
          aria-hidden="true"
          inert
          data-leaving=""
          onAnimationEnd={(event) => {
            if (event.target === event.currentTarget) setLeaving((list) => list.filter((l) => l.id !== id));
          }}
        >
          {node}
        </div>
      ))}
    </div>
  );
}
