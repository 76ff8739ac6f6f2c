/** The mouse page's sheets: one event's details, and the search over its experiment records. */
import { useMemo, useState } from 'react';

import type { MouseExperiment } from '../../../../core/db/tables/colony_record_tables';
import { zhOnly } from '../../../../core/texts';
import { SearchField } from '../../../../core/ui/lists/search_field';
import { changeValueText } from '../../application/change_rows';
import { experimentSearchSubtitle, filterMouseExperiments, type MouseEventDetail } from '../../application/mouse_page_model';
import './mouse.css';
import { openBottomSheet, SheetPanel, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { VirtualRows } from '../../../../core/ui/lists/virtual_rows';

/**
 * Draws an already prepared detail and leaves out the blocks that have nothing to show. Lines and
 * changes are keyed by index because equal texts may occur twice and the list is not reordered
 * while the sheet is open.
 */
function EventSheet({ detail }: { detail: MouseEventDetail }) {
  return (
    <SheetPanel className="mouse-sheet mouse-event-sheet">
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
    </SheetPanel>
  );
}

/**
 * Resolves when the sheet is closed and returns nothing; the title doubles as the sheet's
 * accessible label.
 */
export async function showMouseEventSheet(detail: MouseEventDetail): Promise<void> {
  await openBottomSheet(<EventSheet detail={detail} />, { cssClass: ['mouse-sheet-modal'], label: detail.title });
}

/**
 * Both the list's estimate and the height set on the row button, so the two stay equal.
 */
const SEARCH_ROW_PX = 60;

/**
 * Filters the records as the user types and closes with the tapped one. It works on the array
 * handed over at opening and reads nothing itself.
 */
function SearchSheet({ experiments }: { experiments: readonly MouseExperiment[] }) {
  // Typed like openBottomSheet in showMouseExperimentSearch: the record passed to close is what
  // that promise resolves with.
  const close = useCloseDialog<MouseExperiment>();
  const [text, setText] = useState('');
  // Derived from the text instead of being stored, so clearing the field brings back the result
  // for an empty search by itself.
  const shown = useMemo(() => filterMouseExperiments(experiments, text), [experiments, text]);
  // State rather than a ref, so the list renders again with the element once it is attached.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div className="mouse-sheet mouse-search-sheet" role="search">
      <div className="mouse-search-sheet__field">
        <SearchField value={text} onChange={setText} hint={zhOnly('搜索实验记录')} onClear={() => setText('')} />
      </div>
      <div ref={setScroller} className="mouse-search-sheet__results">
        {shown.length === 0 ? (
          <p className="mouse-empty">{zhOnly('暂无匹配的实验')}</p>
        ) : (
          <VirtualRows
            items={shown}
            scroller={scroller}
            estimate={SEARCH_ROW_PX}
            overscan={8}
            initialHeight={window.innerHeight * 0.8}
            keyOf={(e) => e.id}
            render={(e) => (
              <button type="button" className="mouse-row mouse-row--button" style={{ height: SEARCH_ROW_PX }} onClick={() => close(e)}>
                <span className="mouse-row__title">{e.titleSnapshot}</span>
                <span className="mouse-row__subtitle">{experimentSearchSubtitle(e)}</span>
              </button>
            )}
          />
        )}
      </div>
    </div>
  );
}

/** Resolves with the picked record, or null. */
export function showMouseExperimentSearch(experiments: readonly MouseExperiment[]): Promise<MouseExperiment | null> {
  // The type argument must match the one given to useCloseDialog in SearchSheet, since nothing
  // else ties the closed value to this promise. Callers have to handle null, which stands for
  // closing without a pick.
  return openBottomSheet<MouseExperiment>(<SearchSheet experiments={experiments} />, {
    cssClass: ['mouse-sheet-modal', 'mouse-search-modal'],
    label: zhOnly('搜索实验记录'),
  });
}
