/*
 * Searches one box's cells for the typed text and steps through the matches. The matches and the
 * current index are state and are replaced together, by typing or by new box or cell data; the
 * index is -1 when nothing matches. Typing, the arrows and a row click all report the match
 * through onJump, and the caller decides how to show it, while the panel scrolls only its own
 * list. The search text belongs to the caller: it comes in as `text` and changes go out through
 * onText.
 */
import { useEffect, useRef, useState, type Ref } from 'react';

import type { StorageBoxe, StorageCell } from '../../../../core/db/tables/storage_tables';
import { zhOnly } from '../../../../core/texts';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { VirtualRows } from '../../../../core/ui/lists/virtual_rows';
import { searchStorageCells, type StorageCellMatch } from '../../application/box_cell_search';
import './boxes.css';

/** The height of one match row; the list scrolls to a match by it. */
export const MATCH_ROW_HEIGHT = 68;

export interface StorageBoxSearchPanelProps {
  box: StorageBoxe;
  cells: ReadonlyMap<string, StorageCell>;
  text: string;
  onText(text: string): void;
  inputRef: Ref<HTMLInputElement>;
  onFocus(event: { currentTarget: EventTarget | null }): void;
  onJump(match: StorageCellMatch): void;
  onClose(): void;
}

/**
 * The title comes first, then the description, then a text for an empty cell. When a match has
 * both, MatchList puts the description on a second line instead.
 */
function rowTitle(m: StorageCellMatch): string {
  return `${m.label}  ${m.title !== '' ? m.title : m.description !== '' ? m.description : zhOnly('（空内容）')}`;
}

/** The cell search under the grid: the field, the count, the arrows and the list of matches. */
export function StorageBoxSearchPanel({ box, cells, text, onText, inputRef, onFocus, onJump, onClose }: StorageBoxSearchPanelProps) {
  const [matches, setMatches] = useState<StorageCellMatch[]>(() => searchStorageCells(box, cells, text));
  const [current, setCurrent] = useState(() => (matches.length > 0 ? 0 : -1));
  const list = useRef<HTMLDivElement | null>(null);
  // The latest callback is held in a ref because the mount effect reads it a frame later, when the
  // onJump of the first render may already be replaced.
  const jump = useRef(onJump);
  jump.current = onJump;

  // This relies on every row having the same height: match 5 starts at 5 × 68 = 340 pixels. While
  // no list is mounted the call does nothing.
  const scrollTo = (i: number) => list.current?.scrollTo({ top: i * MATCH_ROW_HEIGHT, behavior: 'smooth' });

  // the first match is reported once the panel is shown
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const first = matches[0];
      if (first) jump.current(first);
    });
    // A panel closed before its first frame reports no jump.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // new cells or a new box: the matches again, the first one current, the view left alone
  const inputs = useRef({ box, cells });
  useEffect(() => {
    // The effect also runs on mount, when the state already holds this search, so unchanged inputs
    // are skipped by identity.
    if (inputs.current.box === box && inputs.current.cells === cells) return;
    inputs.current = { box, cells };
    const next = searchStorageCells(box, cells, text);
    setMatches(next);
    setCurrent(next.length > 0 ? 0 : -1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [box, cells]);

  // The search uses `t` itself, since the `text` prop keeps the old value until the caller renders
  // again.
  const changed = (t: string) => {
    onText(t);
    const next = searchStorageCells(box, cells, t);
    setMatches(next);
    setCurrent(next.length > 0 ? 0 : -1);
    if (next[0]) {
      onJump(next[0]);
      scrollTo(0);
    }
  };

  const select = (index: number) => {
    if (matches.length === 0) return;
    // The index is held in range, so the arrows stop at the ends: with 3 matches, 3 becomes 2 and
    // -1 becomes 0.
    const i = Math.min(matches.length - 1, Math.max(0, index));
    setCurrent(i);
    onJump(matches[i]!);
    scrollTo(i);
  };

  return (
    <div className="storage-search-panel">
      <div className="storage-search-panel__bar">
        <input
          ref={inputRef}
          className="storage-search-panel__input"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={zhOnly('搜索关键字')}
          aria-label={zhOnly('搜索关键字')}
          value={text}
          onChange={(e) => changed(e.target.value)}
          onFocus={onFocus}
        />
        <button type="button" className="storage-header-button" title={zhOnly('上一条')} aria-label={zhOnly('上一条')} disabled={matches.length === 0} onClick={() => select(current - 1)}>
          <MaterialIcon name="keyboard_arrow_up" size={24} />
        </button>
        <button type="button" className="storage-header-button" title={zhOnly('下一条')} aria-label={zhOnly('下一条')} disabled={matches.length === 0} onClick={() => select(current + 1)}>
          <MaterialIcon name="keyboard_arrow_down" size={24} />
        </button>
      </div>
      <div className="storage-search-panel__count">
        <span>{matches.length === 0 ? zhOnly('暂无匹配') : zhOnly(`匹配 ${matches.length} 项`)}</span>
        <button type="button" className="app-text-button" onClick={onClose}>
          {zhOnly('关闭')}
        </button>
      </div>
      <div className="app-divider" />
      {matches.length === 0 ? (
        <div className="storage-centred">{zhOnly('没有找到匹配内容')}</div>
      ) : (
        <MatchList listRef={list} matches={matches} current={current} onSelect={select} />
      )}
    </div>
  );
}

function MatchList({
  listRef,
  matches,
  current,
  onSelect,
}: {
  listRef: React.RefObject<HTMLDivElement | null>;
  matches: readonly StorageCellMatch[];
  current: number;
  onSelect(i: number): void;
}) {
  // The element is kept as state besides listRef: setting the state renders again once the div
  // exists and so hands it to VirtualRows, which a ref alone would not do.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={(el) => {
        listRef.current = el;
        setScroller(el);
      }}
      className="storage-search-panel__list"
    >
      <VirtualRows
        items={matches}
        scroller={scroller}
        estimate={MATCH_ROW_HEIGHT}
        initialHeight={300}
        keyOf={(m) => `${m.row}:${m.col}`}
        render={(m, i) => (
          <button
            type="button"
            className={`storage-match${i === current ? ' storage-match--current' : ''}`}
            style={{ height: MATCH_ROW_HEIGHT }}
            onClick={() => onSelect(i)}
          >
            <span className="storage-match__title">{rowTitle(m)}</span>
            {m.title !== '' && m.description !== '' && <span className="storage-match__subtitle">{m.description}</span>}
          </button>
        )}
      />
    </div>
  );
}
