/*
 * Draws a search over the entries its host hands in and reports the chosen one back. The host owns
 * the text: each keystroke goes out through a callback and returns as a prop, from which the hits
 * are computed anew. Closing and opening an entry are left to the host as well.
 */
import { useMemo } from 'react';

import { useTr } from '../../../core/texts';
import { useSelectAllOnFocus } from '../../../core/ui/fields/select_all_on_focus';
import { EntryTile } from '../../../core/ui/lists/entry_tile';
import { SearchField } from '../../../core/ui/lists/search_field';
import { buildHighlightedTextSpan } from '../../../core/ui/views/highlighted_text';
import { searchPlannerEntries, type PlannerSearchEntry } from '../application/planner_search';
import './planner.css';

export interface PlannerPageSearchProps {
  /** the search text, kept by the host page so it outlives the search */
  text: string;
  onTextChange: (text: string) => void;
  /** the entries of the current tab */
  entries: readonly PlannerSearchEntry[];
  /**
   * Wired to the clear control of the field, so clearing asks the host to end the search.
   */
  onClose: () => void;
  onSelect: (entry: PlannerSearchEntry) => void;
}

/**
 * The in-page search laid over the host's body: a dimmed, blurred layer with the field and the
 * entries matching its text, best first, the occurrences highlighted.
 */
export function PlannerPageSearch({ text, onTextChange, entries, onClose, onSelect }: PlannerPageSearchProps) {
  const tr = useTr();
  const selectAll = useSelectAllOnFocus();
  // Matching and highlighting use the trimmed text while the field keeps what was typed; spaces
  // alone count as no query and bring up no "no match" line.
  const query = text.trim();
  // Saves work only while the host passes the same array; a list built anew on each render is
  // searched on each render.
  const hits = useMemo(() => searchPlannerEntries(entries, query), [entries, query]);
  return (
    <div className="planner-search" role="search">
      <div className="planner-search__field">
        <SearchField
          value={text}
          onChange={onTextChange}
          hint={tr('搜索当前页内容', 'Search this page')}
          onClear={onClose}
          onFocus={selectAll.onFocus}
        />
      </div>
      {query !== '' && hits.length === 0 && (
        <p className="planner-search__none">{tr('未找到匹配内容', 'No matching content')}</p>
      )}
      {hits.length > 0 && (
        <div className="planner-search__hits">
          {hits.map((entry, i) => {
            // A missing or blank description gets no line of its own, so the subtitle moves up.
            const description = entry.description?.trim() ?? '';
            return (
              <EntryTile
                key={`${entry.kind}:${entry.id}:${i}`}
                title={buildHighlightedTextSpan(query, undefined, entry.title)}
                subtitle={
                  <>
                    {description !== '' && (
                      <span className="planner-search__description">
                        {buildHighlightedTextSpan(query, undefined, description)}
                      </span>
                    )}
                    <span className="planner-search__subtitle">
                      {buildHighlightedTextSpan(query, undefined, entry.subtitle)}
                    </span>
                  </>
                }
                onTap={() => onSelect(entry)}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}
