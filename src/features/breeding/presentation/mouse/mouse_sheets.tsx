/** The mouse page's sheets: one event's details, and the search over its experiment records. */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useContext, useMemo, useRef, useState } from 'react';

import type { MouseExperiment } from '../../../../core/db/tables/colony_record_tables';
import { zhOnly } from '../../../../core/texts';
import { bottomSheetEnter, bottomSheetLeave } from '../../../../core/ui/dialogs/animations';
import { openOverlay, OverlayContext } from '../../../../core/ui/dialogs/overlay';
import { SearchField } from '../../../../core/ui/lists/search_field';
import { changeValueText } from '../../application/cage_event_model';
import { experimentSearchSubtitle, filterMouseExperiments, type MouseEventDetail } from '../../application/mouse_page_model';
import './mouse.css';

function EventSheet({ detail }: { detail: MouseEventDetail }) {
  return (
    <div className="mouse-sheet mouse-event-sheet">
      <div className="app-list-sheet__handle" />
      <h2 className="mouse-sheet__title">{detail.title}</h2>
      <p>{detail.date}</p>
      {detail.due && <p>{detail.due}</p>}
      {detail.lines.length > 0 && (
        <div className="mouse-sheet__block">
          {detail.lines.map((l, i) => (
            <p key={i}>{l}</p>
          ))}
        </div>
      )}
      {detail.changes.length > 0 && (
        <div className="mouse-sheet__block">
          <p>{zhOnly('变更：')}</p>
          {detail.changes.map((c, i) => (
            <p key={i} className="mouse-sheet__change">{`${c.label}${zhOnly('：')}${changeValueText(c.from)} → ${changeValueText(c.to)}`}</p>
          ))}
        </div>
      )}
      {detail.note && <p className="mouse-sheet__block">{`${zhOnly('备注：')}${detail.note}`}</p>}
    </div>
  );
}

export async function showMouseEventSheet(detail: MouseEventDetail): Promise<void> {
  await openOverlay(<EventSheet detail={detail} />, {
    cssClass: ['app-bottom-sheet', 'mouse-sheet-modal'],
    enterAnimation: bottomSheetEnter,
    leaveAnimation: bottomSheetLeave,
    label: detail.title,
  });
}

const SEARCH_ROW_PX = 60;

function SearchSheet({ experiments }: { experiments: readonly MouseExperiment[] }) {
  const overlay = useContext(OverlayContext);
  const [text, setText] = useState('');
  const shown = useMemo(() => filterMouseExperiments(experiments, text), [experiments, text]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => SEARCH_ROW_PX,
    overscan: 8,
    initialRect: { width: window.innerWidth, height: window.innerHeight * 0.8 },
  });
  return (
    <div className="mouse-sheet mouse-search-sheet" role="search">
      <div className="mouse-search-sheet__field">
        <SearchField value={text} onChange={setText} hint={zhOnly('搜索实验记录')} onClear={() => setText('')} />
      </div>
      <div ref={scroller} className="mouse-search-sheet__results">
        {shown.length === 0 ? (
          <p className="mouse-empty">{zhOnly('暂无匹配的实验')}</p>
        ) : (
          <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((v) => {
              const e = shown[v.index]!;
              return (
                <button
                  key={e.id}
                  type="button"
                  role="listitem"
                  className="mouse-row mouse-row--button"
                  style={{ position: 'absolute', top: 0, left: 0, right: 0, height: SEARCH_ROW_PX, transform: `translateY(${v.start}px)` }}
                  onClick={() => overlay?.close(e)}
                >
                  <span className="mouse-row__title">{e.titleSnapshot}</span>
                  <span className="mouse-row__subtitle">{experimentSearchSubtitle(e)}</span>
                </button>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/** Resolves with the picked record, or null. */
export async function showMouseExperimentSearch(experiments: readonly MouseExperiment[]): Promise<MouseExperiment | null> {
  const picked = await openOverlay<MouseExperiment>(<SearchSheet experiments={experiments} />, {
    cssClass: ['app-bottom-sheet', 'mouse-sheet-modal', 'mouse-search-modal'],
    enterAnimation: bottomSheetEnter,
    leaveAnimation: bottomSheetLeave,
    label: zhOnly('搜索实验记录'),
  });
  return picked ?? null;
}
